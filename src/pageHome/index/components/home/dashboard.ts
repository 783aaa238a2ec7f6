// Formulas of the store dashboard, kept apart from the screen so they can be tested alone.
import { findRoute } from '@/routes';
import { empty } from '@/utils/own';
import { accountRoute, logoCode } from '@/data/deliveryKeys';
import { listOf, num, recOf, text, type ChannelRow, type DayFigures, type PlatBinding, type PlatCountRow, type RateRow, type Rec } from '@/types/home';

export const ALL_STORES = '所有门店';

export function blankFigures(): DayFigures {
  return { order_amount: 0, success_num: 0, error_num: 0 };
}

function figures(v: unknown): DayFigures {
  const r = recOf(v);
  return { order_amount: num(r.order_amount), success_num: num(r.success_num), error_num: num(r.error_num) };
}

/** The picker rows: the all-stores row first, an empty full_name falls back to the store's name. */
export function pickerRows(rows: unknown, storeName: string): PlatCountRow[] {
  const out: PlatCountRow[] = [{ id: '', full_name: ALL_STORES, plat_sort_name: '', success_num: 0 }];
  for (const r of listOf(rows)) {
    out.push({ id: r.id ?? '', full_name: empty(r.full_name) ? storeName : text(r.full_name), plat_sort_name: text(r.plat_sort_name), success_num: num(r.success_num) });
  }
  return out;
}

/** Splits order_counts into [previous day, today]; `previous` is the other day's entry when there is one. */
export function daySlots(orderCounts: unknown, today: string): { slots: [DayFigures, DayFigures]; previous: DayFigures | null } {
  const slots: [DayFigures, DayFigures] = [blankFigures(), blankFigures()];
  let previous: DayFigures | null = null;
  for (const [day, v] of Object.entries(recOf(orderCounts))) {
    if (day === today) slots[1] = figures(v);
    else {
      slots[0] = figures(v);
      previous = slots[0];
    }
  }
  return { slots, previous };
}

const positive = (n: number) => (n > 0 ? n : 0);

/** 客单价 with 2 decimals; 0 when there is no valid order. */
export function unitPrice(f: DayFigures): string | number {
  return f.success_num > 0 ? (f.order_amount / f.success_num).toFixed(2) : 0;
}

export function tileFigures(f: DayFigures) {
  return { amount: positive(f.order_amount), success: positive(f.success_num), error: positive(f.error_num), unit: unitPrice(f) };
}

/** 总运费: the three members added, rounded to 2 decimals, as a number (12.5, not 12.50). */
export function totalFreight(sendAmount: unknown): number {
  const a = recOf(sendAmount);
  const sum = num(a.base_amount) + num(a.tips_amount) + num(a.service_amount);
  return Math.round(sum * 100) / 100;
}

export function channelRows(rows: unknown): ChannelRow[] {
  return listOf(rows).map((r) => ({ ...r, from: text(r.from), name: text(r.name), is_auth: r.is_auth, is_open: r.is_open, tip: text(r.tip), is_red: r.is_red, logo: logoCode(text(r.from)), amount: '' }));
}

/** A delivery tile opens its account screen through the dashboard's table; unknown keys open nothing. */
export function channelRoute(key: string): string {
  return accountRoute(key, 'H');
}

const SOURCE_TEXT: Record<string, string> = { meituan: '美团', elem: '饿了么' };

/** Report-back rates; a total of 0 has no rate and shows "--". */
export function rateRows(rows: unknown): RateRow[] {
  return listOf(rows).map((r) => {
    const total = num(r.total_num);
    const back = num(r.return_num);
    const source = text(r.source);
    return { source, source_text: SOURCE_TEXT[source] ?? '', rate: total > 0 ? ((back / total) * 100).toFixed(2) : '--', return_num: back, total_num: total };
  });
}

export function rateReached(r: RateRow): boolean {
  return r.rate !== '--' && Number(r.rate) >= 90;
}

export interface PlatTile {
  url: string;
  message: string;
  /** Highlighted as authorised. */
  on: boolean;
  grey: boolean;
  frozen: boolean;
}

const isOne = (v: unknown) => v === 1 || v === '1';

export function platTile(p: PlatBinding): PlatTile {
  const id = encodeURIComponent(text(p.id));
  const auth = isOne(p.is_auth);
  const free = num(p.is_freeze) < 1;
  const grey = text(p.is_auth) === '0' || num(p.is_freeze) > 0;
  const tip = `/pagePlat/plat/auth_tip?plat_id=${id}`;
  const edit = (name: string) => `/pagePlat/plat/auth_edit?plat_name=${name}&plat_id=${id}`;
  const named = (ok: boolean) => (ok ? text(p.full_name) : '立即授权>');
  switch (text(p.plat_from)) {
    case 'dytg':
      return {
        url: auth ? `/pagePlat/plat/douyin_set?plat_id=${id}&client_id=${encodeURIComponent(text(p.client_id))}` : `/pagePlat/plat/douyin_visitors?plat_id=${id}&plat_userid=${encodeURIComponent(text(p.plat_userid))}`,
        message: auth ? text(p.full_name) : `暂未授权${text(p.plat_name)}`,
        on: auth,
        grey,
        frozen: false,
      };
    case 'mttg':
      return { url: auth ? `/pagePlat/plat/mttg_set?plat_id=${id}` : tip, message: auth ? text(p.full_name) : `暂未授权${text(p.plat_name)}`, on: auth, grey, frozen: false };
    case 'elem_api':
      return { url: auth && free ? edit('elem') : tip, message: named(auth && free), on: auth && free, grey, frozen: false };
    case 'baidu_api':
      return { url: auth && free ? edit('baidu') : tip, message: named(auth && free), on: auth && free, grey, frozen: false };
    case 'meituan_api':
      if (num(p.is_freeze) === 1) return { url: tip, message: named(auth), on: false, grey, frozen: true };
      return { url: auth && free ? edit('meituan') : `/pagePlat/plat/auth_tip1?plat_id=${id}`, message: named(auth && free), on: auth && free, grey, frozen: false };
    default:
      return { url: auth && free ? edit('all') : tip, message: named(auth && free), on: auth && free, grey, frozen: false };
  }
}

/**
 * Where an advertisement leads: an app route only when the route table has it,
 * a web address only when it is http or https. '' opens nothing.
 */
export function adTarget(url: unknown, isTo: unknown): string {
  const u = text(url).trim();
  if (!u) return '';
  if (num(isTo) > 0) {
    const path = u.replace(/^\/+/, '').split('?')[0].split('#')[0];
    return path && findRoute(path) ? `/${u.replace(/^\/+/, '')}` : '';
  }
  return isWebAddress(u) ? `/pages/index/webview?url=${encodeURIComponent(u)}` : '';
}

export function isWebAddress(u: string): boolean {
  try {
    const p = new URL(u).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** Height of the advertisement carousel for an image of the given size. */
export function adHeight(windowWidth: number, width: number, height: number): number {
  return width > 0 ? ((windowWidth - 30) * height) / width : 0;
}

export function validityLine(surplusDay: number): string {
  if (surplusDay >= 30) return '';
  return surplusDay > 0 ? `门店有效期：${surplusDay}天` : '门店已过期';
}

export type { Rec };
