import type { Component, ComponentPublicInstance } from 'vue';

/** Query values as they stand in the address: not decoded. */
export type Query = Record<string, string>;

export interface RouteRecord {
  route: string;
  title: string;
  subPackage: string;
  pullDown?: boolean;
  custom?: boolean;
  /** No title bar at all (the update popup page). */
  noTitleBar?: boolean;
  navBg?: string;
  navText?: 'white' | 'black';
  pageBg?: string;
  /** Drawn over the screen below it, which stays in view (the update popup page). */
  overlay?: boolean;
  /** Back on this screen leaves the app. */
  exitOnBack?: boolean;
}

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

export interface StackEntry {
  key: number;
  route: string;
  query: Query;
  /** Query values kept in memory only (a secret such as a printer key): onLoad gets them, the address never does. */
  memory?: Query;
  /** The address as opened, without the leading "/". */
  url: string;
  record: RouteRecord;
  component: Component;
  title: string;
  refreshing: boolean;
  vm: ComponentPublicInstance | null;
}

/** An open screen, as a chooser sees the screens below it. */
export interface OpenScreen {
  route: string;
  options: Query;
  $vm: ComponentPublicInstance & Record<string, any>;
}
