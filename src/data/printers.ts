// The cloud printer's code tables, shared by every printer screen: kinds (brands) with their
// names and pictures, ticket kinds, copies, widths and automatic printing.
import { packageImage } from '@/components/images';
import { ownValue } from '@/utils/reply';

/** Codes and flags arrive as text or numbers: compare them as text, so "1" equals 1. */
export const same = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');

interface Kind {
  brand: string;
  /** The name the printer editor shows in its head block. */
  header: string;
  /** Has a brand picture of its own on the list. */
  own: boolean;
  /** The picture on the add screen's tiles: '' for none. */
  tile: string;
}
const kind = (brand: string, header: string, own: boolean, tile = ''): Kind => ({ brand, header, own, tile });
const KINDS: Record<string, Kind> = {
  feie: kind('飞鹅', '飞鹅', true, 'feie'),
  xy: kind('芯烨云', '芯烨', true, 'jb'),
  yil: kind('易联云', '易联', true, 'yil'),
  zw: kind('中午云', '中午', true, 'zw'),
  sp: kind('商鹏', '商鹏', true, 'sp'),
  dq: kind('大趋', '大趋', true, 'dq'),
  st: kind('水獭', '水獭', true, 'st'),
  vt: kind('Velto智联', 'Velto智联', true, 'vt'),
  jb: kind('佳博云', '', true),
  xgd: kind('新国都', '', true),
  ym: kind('映美', '', false),
  sw: kind('商为云', '', false),
  ny: kind('驭悦云', '', false),
  Velto: kind('Velto云', '', false),
};
const kindOf = (sort: string): Kind | undefined => ownValue<Kind>(KINDS, sort);
const picture = (name: string): string => packageImage(`/static/images/print/${name}.png`);

/** The kind's brand name; "未知" for a kind outside the table. */
export const brandName = (sort: string): string => kindOf(sort)?.brand ?? '未知';
/** The brand name over the older list's picture, which knows every kind but dq, st and vt. */
export const olderBrandName = (sort: string): string => (['dq', 'st', 'vt'].includes(sort) ? '未知' : brandName(sort));
/** The editor's header name; '' for a kind without one. */
export const headerName = (sort: string): string => kindOf(sort)?.header ?? '';
/** The one common printer picture. */
export const commonPicture = (): string => picture('printer');
/** The list's picture of a kind: its own, else the common one. */
export const listPicture = (sort: string): string => (kindOf(sort)?.own ? picture(sort) : commonPicture());
/** The add screen's tile picture: receipt tiles for the eight kinds, label tiles for all but vt; '' otherwise. */
export function tilePicture(sort: string, label: boolean): string {
  const t = kindOf(sort)?.tile ?? '';
  if (!t || (label && sort === 'vt')) return '';
  return picture(t);
}
export const emptyPicture = (): string => picture('empty');
export const labelPicture = (): string => picture('label');

/** A printer without key says so by the text "null" or "false". */
export const hasKey = (key: string): boolean => key !== 'null' && key !== 'false';
/** At most the last 4 characters of a key, for showing it. */
export function keyTail(key: string): string {
  const chars = [...key];
  return chars.length <= 4 ? '*'.repeat(chars.length) : `****${chars.slice(-4).join('')}`;
}

/** The ticket kind's name on the list: 顾客联, 后厨联, 标签联, else 未知. */
export function ticketName(sort: string): string {
  return ownValue<string>({ customer: '顾客联', creator: '后厨联', item: '标签联' }, sort) ?? '未知';
}
export const isLabel = (ticketSort: string): boolean => ticketSort === 'item';

export interface Choice<V = string> {
  name: string;
  value: V;
}
const ch = <V>(name: string, value: V): Choice<V> => ({ name, value });

export const RECEIPT_KINDS: Choice[] = [ch('请选择打印机类型', ''), ch('顾客联', 'customer'), ch('生产联', 'creator')];
export const LABEL_KINDS: Choice[] = [ch('请选择打印机类型', ''), ch('标签联', 'item')];
export const OLDER_KINDS: Choice[] = [ch('客户联', 'customer'), ch('后厨联', 'creator')];
export const COPIES: Choice<number>[] = [ch('不打印', 0), ...[1, 2, 3, 4, 5, 6].map((n) => ch(`${n}联`, n))];
export const RECEIPT_WIDTHS: Choice<number>[] = [ch('58mm', 58), ch('80mm', 80)];
export const LABEL_WIDTHS: Choice<number>[] = [30, 40, 50, 60].map((n) => ch(`${n}mm`, n));
export const AUTO_MODES: Choice<number>[] = [ch('全部渠道', 1), ch('部分渠道', 2), ch('手动打印', 0)];
export const OLDER_AUTO_MODES: Choice<number>[] = [ch('全部平台', 1), ch('部分平台', 2), ch('手动打印', 0)];

/** The position of the first row whose value equals `v` loosely, else 0. */
export function rowOf<V>(rows: Choice<V>[], v: unknown): number {
  const i = rows.findIndex((r) => same(r.value, v));
  return i < 0 ? 0 : i;
}

/** The ids of the bindings that print automatically: only while is_auto is 2. */
export function autoIds(isAuto: unknown, platsAuto: string): string[] {
  return same(isAuto, 2) && platsAuto !== '' ? platsAuto.split(',') : [];
}

/** A printer's style row on the list, as in 58mm-顾客联*2. */
export const styleLine = (width: string, ticketSort: string, copies: number): string => `${width}mm-${ticketName(ticketSort)}*${copies}`;

/** The copies on the older list's title: "2联", or "不打印" for 0. */
export const copiesText = (n: number): string => (n === 0 ? '不打印' : `${n}联`);
