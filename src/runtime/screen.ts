import { defineComponent } from 'vue';
import type { Query } from './types';

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Query): void;
    onShow?(): void;
    onHide?(): void;
    onUnload?(): void;
    onPullDownRefresh?(): void;
    onReachBottom?(): void;
  }
}

/** A screen: data, handlers and the life-cycle hooks that the screen stack calls. */
export const defineScreen = defineComponent;
