// Reply shapes of the store dashboard and profile, read defensively.
export type Rec = Record<string, any>;

export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
export const recOf = (v: unknown): Rec => (isRec(v) ? v : {});
export const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
export const has = (o: Rec, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k) && o[k] !== undefined;
export const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface PlatCountRow {
  id: string | number;
  full_name: string;
  plat_sort_name: string;
  success_num: number;
}

export interface DayFigures {
  order_amount: number;
  success_num: number;
  error_num: number;
}

export interface ChannelRow extends Rec {
  from: string;
  name: string;
  is_auth: unknown;
  is_open: unknown;
  tip: string;
  is_red: unknown;
  logo: string;
  amount: string;
}

export interface RateRow {
  source: string;
  source_text: string;
  rate: string;
  return_num: number;
  total_num: number;
}

export interface PlatBinding extends Rec {
  id: string | number;
  source: string;
  plat_name: string;
  full_name: string;
  plat_from: string;
  is_auth: unknown;
  is_freeze: unknown;
  client_id: string;
  plat_userid: string;
}

export interface Notice {
  day: number;
  version: string;
  title: string;
  content: string;
}

/** The display switches of the dashboard, all on until a reply says otherwise. */
export const HOME_PAGE_SET = ['store_data_show', 'plat_auth_show', 'plat_callback_show', 'ad_show', 'send_auth_show', 'send_set_show'] as const;
export const USER_PAGE_SET = ['send_service_show', 'common_set_show'] as const;

export function initialPageSet(keys: readonly string[]): Record<string, number> {
  const o: Record<string, number> = {};
  for (const k of keys) o[k] = 1;
  return o;
}

/** Every key a reply carries overwrites its switch; missing keys keep theirs. */
export function mergePageSet(current: Record<string, number>, reply: unknown): Record<string, number> {
  const out = { ...current };
  for (const [k, v] of Object.entries(recOf(reply))) out[k] = num(v);
  return out;
}
