// The mini-shop's catalogue in full: the products with their pictures, specs and attributes,
// kept in the same record as the short catalogue that the group-buy chooser reads.
import { keptSettings, saveSettingsObject, settingsObject } from './api';
import type { DB } from './db';
import { listOf } from './read';
import type { ShopExtend, ShopProduct, ShopType } from './shopCatalogue';

export interface CatalogueProduct extends ShopProduct {
  code: string;
  position: number;
  images: string[];
  remark: string;
  is_must: number;
  is_index: number;
  sale_type: number;
}
export interface CatalogueSpec extends ShopExtend {
  status: string;
  code: string;
  upc_code: string;
  stock_num: number;
  /** Yuan with two decimals. */
  box_price: string;
  offer_price: string;
  /** Kilograms with two decimals. */
  weight: string;
}
export interface CatalogueAttr {
  id: number;
  product_id: number;
  attr_name: string;
  attr_value: string;
  add_price: string;
  is_closed: number;
}
export interface CatalogueType extends ShopType {
  position: number;
  /** The group's picture, '' for none. */
  face: string;
}
export interface Catalogue {
  types: CatalogueType[];
  products: CatalogueProduct[];
  extends: CatalogueSpec[];
  attrs: CatalogueAttr[];
  /** The next free id (shared by every kind of row). */
  next: number;
}

const productDefaults = (p: ShopProduct): CatalogueProduct => ({ code: '', position: 0, images: [], remark: '', is_must: 0, is_index: 0, sale_type: 0, ...p });
const specDefaults = (e: ShopExtend): CatalogueSpec => ({ status: 'stock', code: '', upc_code: '', stock_num: 0, box_price: '0.00', offer_price: '0.00', weight: '0.00', ...e });

/** The store's catalogue, shared and frozen: changes are saved as a new catalogue. */
export function catalogueOf(db: DB, storeId: number): Catalogue {
  return keptSettings(db, `store:${storeId}`, 'mini_shop', () => readCatalogue(db, storeId));
}

function readCatalogue(db: DB, storeId: number): Catalogue {
  const c = settingsObject(db, `store:${storeId}`, 'mini_shop', { types: [], products: [], extends: [], attrs: [], next: 0 } as Record<string, unknown>);
  const types = listOf<ShopType>(c.types).map((t): CatalogueType => ({ position: 0, face: '', ...t }));
  const products = listOf<ShopProduct>(c.products).map(productDefaults);
  const specs = listOf<ShopExtend>(c.extends).map(specDefaults);
  const attrs = listOf<CatalogueAttr>(c.attrs);
  const top = Math.max(0, ...[...types, ...products, ...specs, ...attrs].map((r) => Number(r.id) || 0));
  return { types, products, extends: specs, attrs, next: Math.max(Number(c.next) || 0, top + 1) };
}

export function saveCatalogue(db: DB, storeId: number, c: Catalogue): void {
  saveSettingsObject(db, `store:${storeId}`, 'mini_shop', { ...c });
}

/** The groups in their shown order: by position, then as they were made. */
export const sortedTypes = (c: Catalogue): CatalogueType[] => [...c.types].sort((a, b) => a.position - b.position || a.id - b.id);

/** What the counts and the status filter see: on sale, sold out, or off the shelf. */
export function saleState(p: CatalogueProduct): 'stock' | 'empty' | 'offline' {
  if (p.status === 'offline') return 'offline';
  return p.status === 'empty' || p.stock_num <= 0 ? 'empty' : 'stock';
}

/**
 * A product's shown stock and price follow its specs (the sum of the stocks, the first price);
 * its kept state is "offline", or "stock" / "empty" by that stock, as the group-buy chooser filters.
 */
export function withSpecTotals(p: CatalogueProduct, specs: CatalogueSpec[]): CatalogueProduct {
  const own = specs.filter((e) => e.product_id === p.id);
  const stock_num = own.length ? own.reduce((n, e) => n + e.stock_num, 0) : p.stock_num;
  const offer_price = own.length ? own[0].offer_price : p.offer_price;
  const status = p.status === 'offline' ? 'offline' : stock_num > 0 ? 'stock' : 'empty';
  return { ...p, stock_num, offer_price, status };
}

/** One goods line of manual order entry: a product, or one of its specs. */
export interface ShopGoods {
  id: number;
  name: string;
  /** The spec's name, '' for a product without specs. */
  extend_name: string;
  extend_id: number;
  offer_price: string;
}

/** What manual order entry can sell: every product not off the shelf, one line per spec. */
export function shopGoods(c: Catalogue): ShopGoods[] {
  return c.products
    .filter((p) => p.status !== 'offline')
    .flatMap((p) => {
      const specs = c.extends.filter((e) => e.product_id === p.id);
      if (!specs.length) return [{ id: p.id, name: p.name, extend_name: '', extend_id: 0, offer_price: p.offer_price }];
      return specs.map((e) => ({ id: p.id, name: p.name, extend_name: e.name, extend_id: e.id, offer_price: e.offer_price }));
    });
}
