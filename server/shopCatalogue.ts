// The mini-shop catalogue of a store.
import type { DB } from './db';
import { saveSettingsObject, settingsObject } from './api';
import { listOf } from './read';

export interface ShopType {
  id: number;
  type_name: string;
}
export interface ShopProduct {
  id: number;
  type_id: number;
  name: string;
  image_url: string;
  stock_num: number;
  offer_price: string;
  /** stock (在售), offline (下架) or empty (缺货). */
  status: string;
}
export interface ShopExtend {
  id: number;
  product_id: number;
  name: string;
}
/** The mini-shop's catalogue as the group-buy chooser reads it. */
export interface ShopCatalogue {
  types: ShopType[];
  products: ShopProduct[];
  extends: ShopExtend[];
}

export function shopCatalogue(db: DB, storeId: number): ShopCatalogue {
  const c = settingsObject(db, `store:${storeId}`, 'mini_shop', { types: [] as ShopType[], products: [] as ShopProduct[], extends: [] as ShopExtend[] });
  return { types: listOf<ShopType>(c.types), products: listOf<ShopProduct>(c.products), extends: listOf<ShopExtend>(c.extends) };
}
export function saveShopCatalogue(db: DB, storeId: number, c: ShopCatalogue): void {
  saveSettingsObject(db, `store:${storeId}`, 'mini_shop', { ...c });
}
