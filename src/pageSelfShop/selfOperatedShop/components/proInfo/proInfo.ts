// Rules of the product editor and its spec and attribute editors.
import { empty } from '@/utils/own';
import { isRecord, type Rec } from '@/utils/reply';
import type { AttrValue, ProductAttr, ProductGroup, ProductSpec } from '@/types/product';

export const EDITOR_ROUTE = 'pageSelfShop/selfOperatedShop/proInfo';

/** Missing: absent, null, empty or blank text; 0 is a value. */
export const missing = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A value as a form field: absent and null go as empty text. */
export const formValue = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A decimal rewritten with 2 places; text that is no number stays as it is. */
export function fixed2(v: unknown): string {
  const n = Number(formValue(v).trim());
  return formValue(v).trim() !== '' && Number.isFinite(n) ? n.toFixed(2) : formValue(v);
}

/** A loaded spec as the editor shows it. */
export function loadedSpec(e: ProductSpec): ProductSpec {
  return {
    ...e,
    name: empty(e.name) ? '默认' : e.name,
    code: empty(e.code) ? '' : e.code,
    upc_code: empty(e.upc_code) ? '' : e.upc_code,
    box_price: fixed2(e.box_price),
    offer_price: fixed2(e.offer_price),
  };
}

/** The chosen group on loading: the product's own, else the first for a new product, else none (-1). */
export function groupIndex(types: ProductGroup[], product: Rec): number {
  // Loose comparison: "7" matches 7.
  const i = types.findIndex((t) => String(t.id) === formValue(product.type_id));
  if (i >= 0) return i;
  return missing(product.id) && types.length ? 0 : -1;
}

/** The pictures of a loaded product. */
export function loadedImages(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => typeof x === 'string' && x !== '' && x !== 'null') : [];
}

export interface EditorState {
  productId: string;
  product: Rec;
  types: ProductGroup[];
  typeIndex: number;
  images: string[];
  specs: ProductSpec[];
  attrs: ProductAttr[];
}

/** The save's form fields, in the order the service reads them. */
export function saveFields(s: EditorState): [string, string][] {
  const p = s.product;
  const type = s.typeIndex >= 0 && s.types[s.typeIndex] ? s.types[s.typeIndex].id : formValue(p.type_id);
  const out: [string, string][] = [
    ['product_id', s.productId],
    ['product[type_id]', type],
    ...(['name', 'code', 'is_index', 'is_must', 'sale_type', 'status', 'position'] as const).map((k): [string, string] => [`product[${k}]`, formValue(p[k])]),
  ];
  s.images.forEach((url, i) => out.push([`images[${i}]`, url]));
  out.push(['product[remark]', formValue(p.remark)]);
  const SPEC_KEYS = ['id', 'name', 'status', 'code', 'upc_code', 'stock_num', 'box_price', 'offer_price', 'weight'] as const;
  s.specs.forEach((e, k) => SPEC_KEYS.forEach((f) => out.push([`extends[${k}][${f}]`, formValue(e[f])])));
  let m = 0;
  for (const a of s.attrs) {
    for (const v of a.value) {
      out.push([`attrs[${m}][id]`, formValue(v.id)], [`attrs[${m}][attr_name]`, a.name], [`attrs[${m}][attr_value]`, formValue(v.attr_value)], [`attrs[${m}][add_price]`, formValue(v.add_price)], [`attrs[${m}][is_closed]`, formValue(v.is_closed)]);
      m++;
    }
  }
  return out;
}

/** The first check the product fails, as its toast, or null. */
export function productCheck(p: Rec): string | null {
  if (missing(p.name)) return '请输入商品名称';
  if (missing(p.code)) return '请输入商品编号';
  if (missing(p.position)) return '请输入商品排序';
  return null;
}

/** Sets entry `index` (appending at the end), as the child editors write back. */
export function writeEntry<T>(list: T[], index: number, entry: T): void {
  if (index >= 0 && index <= list.length) list.splice(index, 1, entry);
}

/** Takes entry `index` out; past the end nothing goes. */
export function removeEntry<T>(list: T[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1);
}

/** The entry of a child editor's query, or null when it is absent or does not parse. */
export function queryEntry(raw: string): Rec | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export const newSpec = (): ProductSpec => ({ id: '', name: '', status: 'stock', code: '', upc_code: '', stock_num: '', offer_price: '', box_price: '', weight: '' });

const isNumber = (v: unknown) => !missing(v) && Number.isFinite(Number(formValue(v).trim()));

/** Checks a spec and rounds its figures; the toast of the first failing check, or the spec to write. */
export function checkedSpec(e: ProductSpec): { toast: string } | { spec: ProductSpec } {
  if (!isNumber(e.stock_num)) return { toast: '请输入库存余量' };
  if (!isNumber(e.offer_price)) return { toast: '请输入售卖价格' };
  if (!isNumber(e.box_price)) return { toast: '请输入餐盒费价格' };
  const weight = missing(e.weight) ? 0 : e.weight;
  if (!isNumber(weight)) return { toast: '请输入重量' };
  return { spec: { ...e, weight: fixed2(weight), stock_num: fixed2(e.stock_num), offer_price: fixed2(e.offer_price), box_price: fixed2(e.box_price) } };
}

export const newAttrValue = (): AttrValue => ({ id: '', attr_value: '', add_price: '', is_closed: 0 });
export const newAttr = (): ProductAttr => ({ name: '', value: [newAttrValue(), newAttrValue()] });
export const MAX_ATTR_VALUES = 6;

/** Checks the values in order, rounding the price of each that passes; the first failure's toast, or null. */
export function checkAttr(a: ProductAttr): string | null {
  // The product's save would refuse a nameless attribute: say so where the name is typed.
  if (missing(a.name)) return '请输入属性名称';
  for (const v of a.value) {
    if (missing(v.attr_value)) return '请输入属性值';
    if (!isNumber(v.add_price)) return '请输入价格';
    v.add_price = fixed2(v.add_price);
  }
  return null;
}

/** An attribute of a query: its name and values, whatever else it carried. */
export function queryAttr(e: Rec | null): ProductAttr {
  if (!e || !Array.isArray(e.value)) return newAttr();
  return { name: formValue(e.name), value: e.value.filter(isRecord).map((v) => ({ ...newAttrValue(), ...v })) };
}
