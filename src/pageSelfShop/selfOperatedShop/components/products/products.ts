// Rules of the catalogue hub and the product list.
import { empty } from '@/utils/own';
import { packageImage } from '@/components/images';
import type { ProductRow } from '@/types/product';

/** The status chooser's labels and codes, in order. */
export const STATUSES: { label: string; code: string }[] = [
  { label: '全部商品', code: '' },
  { label: '在售商品', code: 'stock' },
  { label: '下架商品', code: 'offline' },
  { label: '缺货商品', code: 'empty' },
  { label: '未分组', code: 'notype' },
];

/** The label index a status code of the query shows (anything unknown is 全部商品). */
export function statusIndex(code: string): number {
  const i = STATUSES.findIndex((s) => s.code === code && code !== '');
  return i < 0 ? 0 : i;
}

export type ListMode = 'browse' | 'shelve' | 'stock';

/** The list's mode by its query: `is_choose` wins over `is_group`. */
export function listMode(query: { is_group?: string; is_choose?: string }): ListMode {
  if (query.is_choose) return 'stock';
  if (query.is_group) return 'shelve';
  return 'browse';
}

export const PLACEHOLDER = '/static/images/group/food.png';

/** The placeholder drawing's address in the build. */
export const placeholderImage = (): string => packageImage(PLACEHOLDER);

export interface ListedProduct extends ProductRow {
  is_checked: boolean;
}

/** A listed row: unticked, with the placeholder for a missing picture. */
export function listed(p: ProductRow): ListedProduct {
  return { ...p, image_url: empty(p.image_url) || p.image_url === 'null' ? placeholderImage() : p.image_url, is_checked: false };
}

/** Flips a row's tick; the selection keeps ids in the order they were ticked. */
export function toggle(selection: string[], row: ListedProduct): string[] {
  row.is_checked = !row.is_checked;
  return row.is_checked ? [...selection, row.id] : selection.filter((id) => id !== row.id);
}

/** A stock typed into the custom box: a whole number from 0, else null. */
export function typedStock(v: string): string | null {
  const s = v.trim();
  return /^\d+$/.test(s) ? String(Number(s)) : null;
}
