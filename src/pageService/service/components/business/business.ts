// Rules of the business data and its details: the range's totals and averages from the day
// rows, the platform list, and each platform's figures beside the period before.
import type { HistoryPlat } from '@/types/data';
import { fenOf, yuanShort, yuanText } from '@/utils/money';
import { count, text, type Rec } from '@/utils/reply';

export const ALL_PLATS = { name: '全部平台', value: '' };

export interface PlatChoice {
  name: string;
  value: string;
}

/** "全部平台" and one row per binding, named by its full name, else its platform's name. */
export function platChoices(plats: HistoryPlat[]): PlatChoice[] {
  return [{ ...ALL_PLATS }, ...plats.map((p) => ({ name: text(p.full_name) || text(p.plat_name), value: p.id }))];
}

const whole = (v: unknown) => Math.trunc(count(v) ?? 0);

const AMOUNTS = ['order_amount', 'income_amount', 'send_amount', 'box_amount', 'service_amount', 'discount_amount', 'subsidy_amount', 'deliver_amount'] as const;

export interface BusinessTotals {
  order_amount: string;
  /** Always with two decimals. */
  income_amount: string;
  success_num: number;
  error_num: number;
  order_amount_one: string;
  income_amount_one: string;
  send_amount: string;
  box_amount: string;
  service_amount: string;
  discount_amount: string;
  subsidy_amount: string;
  deliver_amount: string;
}

export function emptyTotals(): BusinessTotals {
  return { order_amount: '0', income_amount: '0.00', success_num: 0, error_num: 0, order_amount_one: '0', income_amount_one: '0', send_amount: '0', box_amount: '0', service_amount: '0', discount_amount: '0', subsidy_amount: '0', deliver_amount: '0' };
}

/** The totals of the day rows, summed in fen; the averages come from the unrounded sums. */
export function businessTotals(days: Rec[]): BusinessTotals {
  const fen = Object.fromEntries(AMOUNTS.map((k) => [k, days.reduce((s, d) => s + fenOf(d[k]), 0)])) as Record<(typeof AMOUNTS)[number], number>;
  const success = days.reduce((s, d) => s + whole(d.success_num), 0);
  const error = days.reduce((s, d) => s + whole(d.error_num), 0);
  const per = (f: number) => yuanShort(success > 0 ? Math.round(f / success) : 0);
  return {
    order_amount: yuanShort(fen.order_amount),
    income_amount: yuanText(fen.income_amount),
    success_num: success,
    error_num: error,
    order_amount_one: per(fen.order_amount),
    income_amount_one: per(fen.income_amount),
    send_amount: yuanShort(fen.send_amount),
    box_amount: yuanShort(fen.box_amount),
    service_amount: yuanShort(fen.service_amount),
    discount_amount: yuanShort(fen.discount_amount),
    subsidy_amount: yuanShort(fen.subsidy_amount),
    deliver_amount: yuanShort(fen.deliver_amount),
  };
}

// ---- details ----

export const DETAIL_FIGURES = ['order_amount', 'income_amount', 'order_amount_one', 'success_num', 'error_num', 'income_amount_one'] as const;
export type DetailFigure = (typeof DETAIL_FIGURES)[number];

/** The change in percent of c against p; 0 when p is not above 0. */
export function changeRate(c: number, p: number): number {
  return p > 0 ? ((c - p) / p) * 100 : 0;
}

export interface Figures {
  order_amount: number;
  income_amount: number;
  success_num: number;
  error_num: number;
  order_amount_one: number;
  income_amount_one: number;
}

/** Sums and averages in yuan of rows, the amounts added in fen. */
export function figuresOf(rows: Rec[]): Figures {
  const order = rows.reduce((s, r) => s + fenOf(r.order_amount), 0);
  const income = rows.reduce((s, r) => s + fenOf(r.income_amount), 0);
  const success = rows.reduce((s, r) => s + whole(r.success_num), 0);
  const error = rows.reduce((s, r) => s + whole(r.error_num), 0);
  return { order_amount: order / 100, income_amount: income / 100, success_num: success, error_num: error, order_amount_one: success > 0 ? order / 100 / success : 0, income_amount_one: success > 0 ? income / 100 / success : 0 };
}

export type Changes = Record<DetailFigure, number>;

export function changesOf(now: Figures, was: Figures | null): Changes {
  return Object.fromEntries(DETAIL_FIGURES.map((k) => [k, was ? changeRate(now[k], was[k]) : 0])) as Changes;
}

export interface PlatCard {
  row: Rec;
  figures: Figures;
  changes: Changes;
}

export interface DetailResult {
  all: Figures;
  allChanges: Changes;
  cards: PlatCard[];
}

const samePlat = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b);

/**
 * The card "全部" and one card per platform row. A row is set against the last previous row of
 * its platform; the previous totals add every previous row.
 */
export function detailResult(data: Rec[], post: Rec[] | undefined): DetailResult {
  const cards = data.map((row) => {
    const figures = figuresOf([row]);
    const was = (post ?? []).filter((p) => samePlat(p.plat_id, row.plat_id)).at(-1);
    return { row, figures, changes: changesOf(figures, was ? figuresOf([was]) : null) };
  });
  const all = figuresOf(data);
  return { all, allChanges: changesOf(all, post ? figuresOf(post) : null), cards };
}
