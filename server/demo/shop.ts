// The demo mini-shop's catalogue: four groups (one first at position 0, one without picture)
// and twenty products on sale, sold out and off the shelf, some without group or picture,
// some with specs and attributes. It keeps the ids the group-buy seed links to.
import type { DB } from '../db';
import { catalogueOf, saveCatalogue, withSpecTotals, type CatalogueAttr, type CatalogueProduct, type CatalogueSpec } from '../shopProducts';

/**
 * Each row is a fixed-order tuple that seedShopCatalogue destructures by position, so a column
 * moved here must move there too. Stock and state are independent: product 2 is on sale with stock
 * 0, product 4 is offline with 15 left. Types 0 and 99 match no group in the seed, which gives
 * products without one.
 */
type Row = [id: number, type: number, name: string, picture: string, stock: number, price: string, state: 'stock' | 'offline'];
const PRODUCTS: Row[] = [
  [1, 1, '招牌水果捞', 'fruit-bowl', 42, '29.90', 'stock'],
  [2, 1, '西瓜切块', 'melon', 0, '12.00', 'stock'],
  [3, 2, '进口车厘子礼篮', 'cherry', 8, '168.00', 'stock'],
  [4, 2, '应季水果篮', 'basket', 15, '99.00', 'offline'],
  [5, 3, '芒果班戟', '', 20, '18.00', 'stock'],
  [6, 3, '榴莲千层', 'fruit-bowl', 6, '36.00', 'stock'],
  [7, 1, '哈密瓜果盒', 'melon', 0, '16.80', 'stock'],
  [8, 1, '草莓果切', '', 30, '25.00', 'offline'],
  [9, 4, '鲜榨橙汁', '', 50, '12.00', 'stock'],
  [10, 4, '西瓜汁', 'melon', 0, '10.00', 'stock'],
  [11, 4, '杨枝甘露', '', 25, '19.00', 'stock'],
  [12, 2, '车厘子2斤装', 'cherry', 12, '128.00', 'stock'],
  [13, 0, '水果拼盘(大)', 'fruit-bowl', 5, '58.00', 'stock'],
  [14, 0, '试吃小份', '', 0, '1.00', 'offline'],
  [15, 99, '旧款礼盒', 'basket', 3, '88.00', 'stock'],
  [16, 3, '椰子冻', '', 40, '15.00', 'stock'],
  [17, 1, '菠萝蜜果切', '', 9, '22.00', 'stock'],
  [18, 2, '节日礼篮', 'basket', 0, '199.00', 'offline'],
  [19, 4, '柠檬茶', '', 60, '9.90', 'stock'],
  [20, 3, '蓝莓盒', 'cherry', 18, '26.00', 'stock'],
];

/**
 * Without a store id nothing is read or written. The scale only adds copies of products; groups,
 * specs and attributes stay the same at every scale.
 */
export function seedShopCatalogue(db: DB, storeId: number | undefined, scale = 1): void {
  if (!storeId) return;
  // Site images by their path, as the dashboard's advertisements are.
  const pic = (name: string) => (name ? `/vtsend/images/shop/${name}.png` : '');
  // Read only for its id counter, which the save at the end must not lower.
  const c = catalogueOf(db, storeId);
  const types = [
    { id: 3, type_name: '新品推荐', position: 0, face: pic('fruit-bowl') },
    { id: 1, type_name: '鲜切果盒', position: 1, face: pic('melon') },
    { id: 2, type_name: '整果礼篮', position: 2, face: pic('basket') },
    { id: 4, type_name: '饮品', position: 3, face: '' },
  ];
  // Specs link to products by product_id. Their stock adds up to the product's own row, and the
  // row's price is the lowest spec price: product 1 has 30 + 12 = 42 and 29.90. Keep both in step
  // when editing either.
  const specs: CatalogueSpec[] = [
    { id: 1, product_id: 1, name: '小份(350g)', status: 'stock', code: '690100000101', upc_code: '', stock_num: 30, box_price: '1.00', offer_price: '29.90', weight: '0.35' },
    { id: 2, product_id: 1, name: '大份(600g)', status: 'stock', code: '690100000102', upc_code: '', stock_num: 12, box_price: '2.00', offer_price: '45.90', weight: '0.60' },
    { id: 3, product_id: 3, name: '2斤装', status: 'stock', code: '', upc_code: '', stock_num: 8, box_price: '0.00', offer_price: '168.00', weight: '1.00' },
    { id: 21, product_id: 9, name: '中杯', status: 'stock', code: '', upc_code: '', stock_num: 30, box_price: '0.50', offer_price: '12.00', weight: '0.00' },
    { id: 22, product_id: 9, name: '大杯', status: 'stock', code: '', upc_code: '', stock_num: 20, box_price: '0.50', offer_price: '15.00', weight: '0.00' },
    { id: 23, product_id: 2, name: '', status: 'stock', code: '', upc_code: '', stock_num: 0, box_price: '1.00', offer_price: '12.00', weight: '0.00' },
  ];
  // One row per choice: rows of a product sharing attr_name form one attribute, so product 9 has
  // two attributes with two values each.
  const attrs: CatalogueAttr[] = [
    { id: 31, product_id: 9, attr_name: '甜度', attr_value: '正常糖', add_price: '0.00', is_closed: 0 },
    { id: 32, product_id: 9, attr_name: '甜度', attr_value: '少糖', add_price: '0.00', is_closed: 0 },
    { id: 33, product_id: 9, attr_name: '温度', attr_value: '常温', add_price: '0.00', is_closed: 0 },
    { id: 34, product_id: 9, attr_name: '温度', attr_value: '加冰', add_price: '1.00', is_closed: 0 },
    { id: 35, product_id: 1, attr_name: '酸奶', attr_value: '原味', add_price: '0.00', is_closed: 0 },
    { id: 36, product_id: 1, attr_name: '酸奶', attr_value: '加厚', add_price: '3.00', is_closed: 0 },
  ];
  // Flags and positions follow from the id or index, so a reseed gives the same result: is_index
  // falls on ids 1, 5, 9, 13 and 17, the remark on multiples of 3. Positions run 0 to 4 and
  // repeat, so they are not unique.
  const products: CatalogueProduct[] = PRODUCTS.map(([id, type_id, name, picture, stock_num, offer_price, status], i) =>
    withSpecTotals(
      {
        id,
        type_id,
        name,
        image_url: pic(picture),
        images: picture ? [pic(picture)] : [],
        stock_num,
        offer_price,
        status,
        code: String(880100 + id),
        position: i % 5,
        remark: id % 3 ? '' : '当日现切，冷藏保存',
        is_must: 0,
        is_index: id % 4 === 1 ? 1 : 0,
        sale_type: 0,
      },
      specs,
    ),
  );
  // A larger demo repeats the plain products under later ids.
  const more: CatalogueProduct[] = [];
  // Products with specs are skipped because spec rows point at the original id and a copy would
  // have none. At scale 3, product 5 gains copies 1005 and 2005, with codes 881105 and 882105.
  for (let r = 1; r < scale; r++) for (const p of products) if (!specs.some((s) => s.product_id === p.id)) more.push({ ...p, id: 1000 * r + p.id, name: `${p.name}${r + 1}`, code: String(880100 + 1000 * r + p.id) });
  // The counter must end above every seeded id: at scale 3 the highest is 2020 and next is at
  // least 3000.
  saveCatalogue(db, storeId, { types, products: [...products, ...more], extends: specs, attrs, next: Math.max(c.next, 100, 1000 * scale) });
}
