// Goods lines, group-buy code boxes and the order amount of the manual entry screens.
import { readCodeGoods, readGoods, type CodeGoods, type GoodsItem } from '@/types/goods';

export { readCodeGoods, readGoods, type CodeGoods, type GoodsItem };

export interface GoodsLine extends GoodsItem {
  num: number;
}
/** One entry of the search control: the item's position and its shown name. */
export interface SearchEntry {
  value: string;
  text: string;
}

export interface CodeBox {
  /** The accepted code; empty until accepted. */
  code: string;
  is_code: boolean;
  products: CodeGoods[];
}

export const emptyBox = (): CodeBox => ({ code: '', is_code: false, products: [] });

const price = (v: string | number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** A sum of yuan with 2 decimals. */
export const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2);

/** The search control's entries; an item with a spec takes "name-spec" as its name. */
export function searchEntries(items: GoodsItem[]): { items: GoodsItem[]; entries: SearchEntry[] } {
  const named = items.map((g) => (g.extend_name ? { ...g, name: `${g.name}-${g.extend_name}` } : g));
  return { items: named, entries: named.map((g, i) => ({ value: String(i), text: g.name })) };
}

/** Sum of count × unit price over the lines. */
export const linesAmount = (lines: GoodsLine[]): string => money(lines.reduce((s, l) => s + l.num * price(l.offer_price), 0));

/** A pick: a line of the same name counts up, else the item is a new line. */
export function pickGoods(lines: GoodsLine[], item: GoodsItem): GoodsLine[] {
  const at = lines.findIndex((l) => l.name === item.name);
  if (at < 0) return [...lines, { ...item, num: 1 }];
  return lines.map((l, i) => (i === at ? { ...l, num: l.num + 1 } : l));
}

/** "+": the amount as it stands now plus the unit price. */
export function plusOne(lines: GoodsLine[], i: number, amount: string): { lines: GoodsLine[]; amount: string } {
  const line = lines[i];
  if (!line) return { lines, amount };
  return { lines: lines.map((l, k) => (k === i ? { ...l, num: l.num + 1 } : l)), amount: money(price(amount) + price(line.offer_price)) };
}

/** "-": null when the line is at 1 (the screen says so and nothing changes). */
export function minusOne(lines: GoodsLine[], i: number, amount: string): { lines: GoodsLine[]; amount: string } | null {
  const line = lines[i];
  if (!line || line.num <= 1) return null;
  return { lines: lines.map((l, k) => (k === i ? { ...l, num: l.num - 1 } : l)), amount: money(price(amount) - price(line.offer_price)) };
}

/** Sum of the goods of the accepted boxes. */
export const codesAmount = (boxes: CodeBox[]): string => money(boxes.reduce((s, b) => s + (b.is_code ? b.products.reduce((t, p) => t + price(p.offer_price), 0) : 0), 0));

/** Why a left box's text is not looked up, or null when it is. */
export function codeRefusal(boxes: CodeBox[], i: number, typed: string): string | null {
  if (!typed.trim()) return '请输入团购券码';
  if (boxes.length > 1 && boxes.some((b, k) => k !== i && b.is_code && b.code === typed)) return '请勿输入相同团购券码';
  return null;
}

/** A box removed; the only box is emptied instead (`only` true). */
export function removeBox(boxes: CodeBox[], i: number): { boxes: CodeBox[]; only: boolean } {
  if (boxes.length <= 1) return { boxes: [emptyBox()], only: true };
  return { boxes: boxes.filter((_, k) => k !== i), only: false };
}

/** One more box, unless a box is still open (null). */
export function addBox(boxes: CodeBox[]): CodeBox[] | null {
  if (boxes.some((b) => !b.is_code)) return null;
  return [...boxes, emptyBox()];
}
