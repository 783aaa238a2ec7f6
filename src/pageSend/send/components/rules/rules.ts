// The rule screens' shared pattern: their choice tables, how a stored value finds its row,
// the channel groups, and the read-then-save calls (a save goes back after 1000 ms; a
// switch-off posts its one field and stays, and is undone when the service does not take it).
import { backSoon, getApp, getPlatform, getStack } from '@/runtime';
import type { Fields } from '@/platform/types';
import { empty, getArrayIndex } from '@/utils/own';
import { text } from '@/utils/reply';
import { sayOffline } from '@/utils/request';
import type { RuleChannel, Value } from '@/types/rules';

export type Choice = {
  text: string;
  value: string | number;
};

const rows = (values: (string | number)[], label: (v: string | number) => string): Choice[] => values.map((value) => ({ text: label(value), value }));
const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);
const minutes = (v: string | number) => `${v}分钟`;
const yuan = (v: string | number) => `${v}元`;
const asText = (list: number[]) => list.map(String);

/** Minute steps of the dispatch delays: 1 to 10, 15 to 60 by 5, then 70 to 100 by 10. */
const DELAY_STEPS = [...range(1, 10), ...range(15, 60, 5), 70, 80, 90, 100];

/** Automatic dispatch: delay after an instant order. */
export const APPOINT_TIMES: Choice[] = [{ text: '即时派单', value: '0' }, ...rows(asText(DELAY_STEPS), minutes)];
/** Automatic dispatch: pre-order mode. */
export const SELECT_ARRAY: Choice[] = [
  { text: '预约送达时间', value: 0 },
  { text: '预约单与即时单同时派', value: 1 },
  { text: '预约单不自动派', value: 2 },
];
/** Automatic dispatch: lead time before a pre-order's booked time. */
export const APPOINT_TIMES2: Choice[] = [{ text: '选择分钟', value: '' }, ...rows(asText([...range(20, 60, 5), 70, 80, 90, 100]), minutes)];
/** Automatic dispatch: tip at dispatch. */
export const APPOINT_MONEY: Choice[] = [{ text: '不加小费', value: '' }, ...rows(range(1, 9), yuan)];
/** Fallback: minutes without a rider. */
export const DELAY_TIMES: Choice[] = [{ text: '请选择时间', value: '' }, ...rows([...range(3, 10), 12, 15, 20], minutes)];
/** Automatic tips: interval, tip per step and cap. */
export const TIPS_TIMES: Choice[] = [{ text: '选择分钟', value: '' }, ...rows(asText(range(5, 15)), minutes)];
export const TIPS_MONEY: Choice[] = [{ text: '不加小费', value: '' }, ...rows(asText(range(1, 9)), yuan)];
export const TIPS_MAX: Choice[] = [{ text: '不封顶', value: '' }, ...rows(asText([...range(1, 15), 20, 25, 30]), yuan)];
/** Price rotation: interval and compensation amount. */
export const PRICE_TIMES: Choice[] = [{ text: '选择分钟', value: '' }, ...rows(asText(DELAY_STEPS), minutes)];
export const PRICE_ARR: Choice[] = [0.5, 1, 1.5, 2, 2.5, 3].map((value) => ({ text: `${value.toFixed(1)}元`, value }));
/** Delivery time: minutes per kilometre beyond three, shown as bare numbers. */
export const KM_MINUTES: Choice[] = range(1, 10).map((value) => ({ text: String(value), value }));

/** The row of a stored value: the first equal one (1 equals "1", "" equals 0), else the first row. */
export function getIndex(table: Choice[], value: Value | undefined): number {
  return getArrayIndex(table, 'value', value ?? null);
}

/** The whole-yuan part of an amount ("3.00" is 3); blank and other text stay as they are. */
export function wholeYuan(v: Value | undefined): Value {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return v ?? null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : v;
}

/** A value read as a whole number ("0" and 0 are 0); NaN when it is none. */
export function wholeNumber(v: Value): number {
  return Number.parseInt(text(v), 10);
}

/** Loose equality of two stored values, as the choice tables compare them. */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && a == b;
}

/** Typed minutes that read as a number of 0 or less, an empty field included; other text is not. */
export function notAboveZero(typed: string): boolean {
  const t = typed.trim();
  return t === '' || Number(t) <= 0;
}

/** The parts of a comma-joined text. */
export function commaParts(v: Value): string[] {
  return typeof v === 'string' || typeof v === 'number' ? String(v).split(',').map((x) => x.trim()).filter(Boolean) : [];
}

export interface TickRow {
  value: string;
  text: string;
  on: boolean;
  /** A second, smaller line (the platform of a binding). */
  sub?: string;
}

export interface ChannelGroup {
  title: string;
  rows: TickRow[];
}

/** Channel rows with a key, split into own capacity (is_merge 0) and aggregated capacity. */
export function channelGroups(list: RuleChannel[], ticked: (from: string) => boolean = () => false): ChannelGroup[] {
  const row = (c: RuleChannel): TickRow => ({ value: c.from, text: c.name, on: ticked(c.from) });
  const keyed = list.filter((c) => !empty(c.from));
  return [
    { title: '自有运力配送', rows: keyed.filter((c) => wholeNumber(c.is_merge) === 0).map(row) },
    { title: '聚合配送运力', rows: keyed.filter((c) => wholeNumber(c.is_merge) !== 0).map(row) },
  ];
}

/** The keys of the ticked rows, in the order shown. */
export function tickedKeys(groups: { rows: TickRow[] }[]): string[] {
  return groups.flatMap((g) => g.rows.filter((r) => r.on).map((r) => r.value));
}

/** The first failing check's text, shown as a toast without icon; true when all pass. */
export function passes(checks: [failed: boolean, message: string][]): boolean {
  const hit = checks.find(([failed]) => failed);
  if (hit) getPlatform().ui.showToast({ title: hit[1], icon: 'none' });
  return !hit;
}

const savedToast = () => getPlatform().ui.showToast({ title: '保存成功', icon: 'success' });

export interface SaveHooks {
  /** The service took it. */
  saved?: () => void;
  /** The service refused it, or did not answer. */
  undo?: () => void;
}

function unanswered(hooks: SaveHooks): void {
  hooks.undo?.();
  sayOffline();
}

// The rule screens with a save under way or done and going back: a second tap posts nothing.
const saving = new WeakSet<object>();

/** Posts a rule's fields; on success "保存成功" and back after 1000 ms while the screen is still on top. */
export function saveRule(path: string, fields: Fields, hooks: SaveHooks = {}): void {
  const screen = getStack().top;
  if (screen && saving.has(screen)) return;
  if (screen) saving.add(screen);
  const failed = () => {
    if (screen) saving.delete(screen);
    hooks.undo?.();
  };
  getApp().ajax(
    path,
    fields,
    () => {
      savedToast();
      hooks.saved?.();
      backSoon(1000, screen);
    },
    failed,
    () => {
      if (screen) saving.delete(screen);
      unanswered(hooks);
    },
  );
}

/** Posts the rule's switch field 0 alone and stays on the screen. */
export function switchOff(path: string, field: string, hooks: SaveHooks): void {
  getApp().ajax(
    path,
    { [field]: 0 },
    () => {
      savedToast();
      hooks.saved?.();
    },
    hooks.undo,
    () => unanswered(hooks),
  );
}
