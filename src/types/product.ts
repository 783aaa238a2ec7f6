// Replies of the mini-shop catalogue: the counts (`product/index`), the product list
// (`product/product_list`) and the product editor's load (`product/product_edit`).
import { count, isRecord, listOf, recordOf, text, type Rec } from '@/utils/reply';

// ---- product/index ----

export interface ProductCounts {
  sale_num: number;
  empty_num: number;
  offline_num: number;
  notype_num: number;
  type_num: number;
}

/** The counts, or null when the reply has none. */
export function readProductCounts(res: unknown): ProductCounts | null {
  const c = recordOf(res).count;
  if (!isRecord(c)) return null;
  const n = (v: unknown) => Math.max(0, Math.trunc(count(v) ?? 0));
  return { sale_num: n(c.sale_num), empty_num: n(c.empty_num), offline_num: n(c.offline_num), notype_num: n(c.notype_num), type_num: n(c.type_num) };
}

// ---- product/product_list ----

export interface ProductGroup {
  id: string;
  type_name: string;
}

export interface ProductRow {
  id: string;
  name: string;
  image_url: string;
  stock_num: string;
  offer_price: string;
}

export interface ProductListReply {
  /** Absent when the reply has no `products`. */
  products?: ProductRow[];
  types?: ProductGroup[];
}

export const readGroup = (g: Rec): ProductGroup => ({ id: text(g.id), type_name: text(g.type_name) });

export function readProductList(res: unknown): ProductListReply {
  const r = recordOf(res);
  return {
    products: Array.isArray(r.products)
      ? listOf(r.products).map((p) => ({ id: text(p.id), name: text(p.name), image_url: p.image_url === null ? 'null' : text(p.image_url), stock_num: text(p.stock_num), offer_price: text(p.offer_price) }))
      : undefined,
    types: Array.isArray(r.types) ? listOf(r.types).map(readGroup) : undefined,
  };
}

// ---- product/product_edit (the load) ----

/** A spec as the editor keeps it; loaded values stay as the service gave them. */
export interface ProductSpec {
  id: unknown;
  name: unknown;
  status: unknown;
  code: unknown;
  upc_code: unknown;
  stock_num: unknown;
  box_price: unknown;
  offer_price: unknown;
  weight: unknown;
  [k: string]: unknown;
}

export interface AttrValue {
  id: unknown;
  attr_value: unknown;
  add_price: unknown;
  is_closed: unknown;
  [k: string]: unknown;
}

export interface ProductAttr {
  name: string;
  value: AttrValue[];
}

export interface ProductEditReply {
  /** The product record, absent when the reply has none. */
  product?: Rec;
  types: ProductGroup[];
  extends?: ProductSpec[];
  /** The attributes in the reply's key order. */
  attrs: ProductAttr[];
}

export function readProductEdit(res: unknown): ProductEditReply {
  const r = recordOf(res);
  const attrs = isRecord(r.attrs) ? Object.keys(r.attrs).map((name) => ({ name, value: listOf<AttrValue>((r.attrs as Rec)[name]) })) : [];
  return {
    product: isRecord(r.product) ? r.product : undefined,
    types: listOf(r.types).map(readGroup),
    extends: Array.isArray(r.extends) ? listOf<ProductSpec>(r.extends) : undefined,
    attrs,
  };
}
