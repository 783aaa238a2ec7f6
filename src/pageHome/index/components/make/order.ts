// The hand-typed order: service types, order sources, the time picker's entry rule, the
// stored last choice and the fields of an order post. Shared by the entry screens.
import type { Fields } from '@/platform/types';
import { empty } from '@/utils/own';
import { groupFields, indexedFields } from '@/utils/formFields';
import { isRecord, listOf, text } from '@/utils/reply';
import { dayNamesOf, dayTextsOf, getTimes, type SlotRule } from '../appoint/appoint';
import type { CodeBox, GoodsLine } from './goods';
import { readAddress, type SavedAddress } from '@/types/address';

export { readAddress, type SavedAddress };

export type ServiceType = 'arrived' | 'station' | 'live';
export const SERVICE_TYPES: ServiceType[] = ['arrived', 'station', 'live'];

/** An order-source row (a `plat` record of `record/index`). */
export interface SourceRow {
  source: string;
  plat_name: string;
  full_name: string;
  id: string;
  is_auth: number;
}
export const FIRST_SOURCES: SourceRow[] = [
  { source: 'douyin', plat_name: '抖音团购', full_name: '抖音团购', id: '', is_auth: 0 },
  { source: 'meituan', plat_name: '美团点评', full_name: '美团点评', id: '', is_auth: 0 },
  { source: 'zqd', plat_name: '自营销售', full_name: '自营销售', id: '', is_auth: 1 },
];
export const OWN_SALES = 'zqd';

/** The row of the chosen source: the one confirmed (`platId`), else the first of that source. */
export function chosenSource(sources: SourceRow[], source: string, platId: string): SourceRow | undefined {
  return sources.find((s) => s.source === source && s.id === platId) ?? sources.find((s) => s.source === source);
}

export const ADDRESS_KEYS = ['nickname', 'phone', 'address', 'map_address', 'map_lng', 'map_lat'] as const;
export type AddressKey = (typeof ADDRESS_KEYS)[number];

export const emptyAddress = (): SavedAddress => ({ id: '', nickname: '', phone: '', address: '', map_address: '', map_lng: '', map_lat: '' });

/** Who and where: a change of any of these makes another recipient (floor and door do not). */
const RECIPIENT_KEYS = ['nickname', 'phone', 'map_address', 'map_lng', 'map_lat'] as const;
export const otherRecipient = (a: SavedAddress, b: SavedAddress): boolean => RECIPIENT_KEYS.some((k) => String(a[k]) !== String(b[k]));

/** A phone kept with its extension ("13800000000,123"): the number and the extension. */
export function splitPhone(phone: string): { phone: string; other: string } {
  const [first, second] = phone.split(',');
  return { phone: first ?? '', other: second ?? '' };
}

// ---- time picker: ten days, today from the next full hour ----

export const entrySlots = (pickup: boolean): SlotRule => ({ days: 10, fromFullHour: true, now: pickup ? '立即取货' : '立即送出' });

export interface TimePick {
  multiArray: [string[], string[]];
  multiIndex: [number, number];
  daysArray: string[];
  times: string;
}

/** Both columns as every show builds them: the day column and today's slots; positions and time text stay. */
export function buildColumns(t: TimePick, rule: SlotRule, nowMs: number): void {
  t.daysArray = dayTextsOf(nowMs, rule);
  t.multiArray = [dayNamesOf(rule, t.daysArray), getTimes(true, nowMs, rule)];
}

/** A column moved: the day column refills the slots and selects the first; the text at the time position is kept. */
export function moveColumn(t: TimePick, column: number, index: number, rule: SlotRule, nowMs: number): void {
  if (column === 0) {
    t.multiIndex = [index, 0];
    t.multiArray = [t.multiArray[0], getTimes(index === 0, nowMs, rule)];
  } else {
    t.multiIndex = [t.multiIndex[0], index];
  }
  t.times = t.multiArray[1][t.multiIndex[1]] ?? '';
}

const later = (t: TimePick) => t.multiIndex[0] > 0 || t.multiIndex[1] > 0;

export function timeShown(t: TimePick): string {
  return later(t) ? `${t.daysArray[t.multiIndex[0]] ?? ''} ${t.times}` : ` ${t.multiArray[1][0] ?? ''}`;
}

export function timeFields(t: TimePick): Fields {
  const f: Fields = { good_time: `${later(t) ? (t.daysArray[t.multiIndex[0]] ?? '') : ''} ${t.times}`, is_send_appoint: later(t) ? 1 : 0 };
  if (!later(t)) f.is_now = 1;
  return f;
}

// ---- the last choice ----

export interface DefaultChoice {
  service_type?: ServiceType;
  source?: string;
}

export function readDefaultChoice(raw: unknown): DefaultChoice {
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw);
    } catch {
      return {};
    }
  }
  if (!isRecord(v)) return {};
  const out: DefaultChoice = {};
  const type = text(v.service_type);
  if ((SERVICE_TYPES as string[]).includes(type)) out.service_type = type as ServiceType;
  if (text(v.source)) out.source = text(v.source);
  return out;
}

export const defaultChoiceText = (service_type: ServiceType, source: string): string => JSON.stringify({ service_type, source });

/** The source rows of a reply, with the own-sales row named after the store. */
export function readSources(plats: unknown, storeName: string): SourceRow[] {
  return listOf(plats).map((p) => {
    const row: SourceRow = { source: text(p.source), plat_name: text(p.plat_name), full_name: text(p.full_name), id: text(p.id), is_auth: Number(text(p.is_auth)) || 0 };
    if (row.source === OWN_SALES) row.full_name = storeName;
    return row;
  });
}

// ---- the order post ----

/** What an order post is built from. */
export interface EntryOrder {
  is_change: 0 | 1;
  service_type: ServiceType;
  send_store_id: string;
  send_id: string;
  send_address: SavedAddress | null;
  address: SavedAddress;
  phone_other: string;
  province: string;
  city: string;
  area: string;
  order_amount: string;
  required: string;
  time: TimePick;
  source: string;
  /** The id of the source row confirmed; two rows may share a source. */
  plat_id: string;
  sources: SourceRow[];
  add_products: GoodsLine[];
  products: string[];
  codes: CodeBox[];
  desk_code: string;
  store_id: number | string;
}

/** The first failed check of a save, or null: a located recipient for delivery, a phone but at a table. */
export function saveCheck(o: Pick<EntryOrder, 'service_type' | 'address'>): string | null {
  if (o.service_type === 'arrived' && empty(o.address.map_address)) return '请先定位';
  if (o.service_type !== 'live' && empty(o.address.phone)) return '电话不能为空';
  return null;
}

/** The goods of an order post: catalogue lines, else free names, for own sales; codes for a group-buy source. */
export function goodsFields(o: Pick<EntryOrder, 'source' | 'add_products' | 'products' | 'codes'>): Fields {
  if (o.source !== OWN_SALES) return indexedFields('products', o.codes.map((c) => ({ code: c.is_code ? c.code : '' })), ['code']);
  if (o.add_products.length) {
    const rows = o.add_products.map((l) => ({ product_name: l.name, extend_name: l.extend_name, product_id: l.id, extend_id: l.extend_id, offer_price: l.offer_price, buy_num: l.num }));
    return indexedFields('products', rows, ['product_name', 'extend_name', 'product_id', 'extend_id', 'offer_price', 'buy_num']);
  }
  return indexedFields('products', o.products.map((name) => ({ product_name: name, buy_num: 1 })), ['product_name', 'buy_num']);
}

/** The fields of `record/order_save`. */
export function saveFields(o: EntryOrder): Fields {
  const f: Fields = { is_send: '2', is_change_send: o.is_change };
  if (o.is_change === 0) f.send_store_id = o.send_store_id;
  else f.send_id = o.send_id;
  Object.assign(f, groupFields('send_addr', o.send_address ?? {}, ADDRESS_KEYS));
  if (o.service_type !== 'live') {
    const r = o.address;
    Object.assign(f, {
      'receiver[nickname]': r.nickname,
      'receiver[buyer_phone]': r.phone,
      phone_other: o.phone_other,
      'receiver[buyer_address]': r.address,
      'receiver[map_address]': r.map_address,
      'receiver[buyer_lng]': r.map_lng,
      'receiver[buyer_lat]': r.map_lat,
      'receiver[address_id]': r.id,
    });
  }
  if (o.service_type === 'arrived') Object.assign(f, { province_name: o.province, city_name: o.city, area_name: o.area });
  f.order_amount = o.order_amount;
  if (o.service_type !== 'live') Object.assign(f, timeFields(o.time));
  f.required = o.required;
  Object.assign(f, goodsFields(o));
  f.source = o.source;
  const row = chosenSource(o.sources, o.source, o.plat_id);
  if (row && row.id !== '') f.plat_id = row.id;
  f.service_type = o.service_type;
  f.desk_code = o.desk_code;
  f.store_id = o.store_id;
  return f;
}
