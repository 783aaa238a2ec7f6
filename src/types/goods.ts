// Goods as the service sends them: catalogue search items and the goods a group-buy code buys.
import { listOf, text } from '@/utils/reply';

/** A goods item of the catalogue search (`order/send_products`). */
export interface GoodsItem {
  id: string;
  name: string;
  extend_name: string;
  extend_id: string;
  offer_price: string;
}

/** The goods a code buys. */
export interface CodeGoods {
  product_name: string;
  offer_price: string;
}

/** The goods items of a search reply. */
export function readGoods(list: unknown): GoodsItem[] {
  return listOf(list).map((g) => ({ id: text(g.id), name: text(g.name), extend_name: text(g.extend_name), extend_id: text(g.extend_id), offer_price: text(g.offer_price) }));
}

/** The goods of a `record/code` reply. */
export function readCodeGoods(list: unknown): CodeGoods[] {
  return listOf(list).map((p) => ({ product_name: text(p.product_name), offer_price: text(p.offer_price) }));
}
