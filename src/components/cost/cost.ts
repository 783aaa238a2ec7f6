// The delivery-fee screen's two variants, and how a stored rule is read into it.
import { num, text } from '@/utils/reply';
import { distanceText, readBands, UNCHOSEN, UNLIMITED, type Band } from './bands';

export type FareType = 'free' | 'per' | 'distance';

export interface CostVariant {
  /** The fee types offered, in the list's order. */
  types: FareType[];
  /** A threshold or cap read as "0.00" turns its switch off. */
  zeroSwitchesOff: boolean;
  /** How a band read without an end shows. */
  emptyEnd: string;
  /** The threshold tip: the threshold read, or a fixed text. */
  fixedTip: boolean;
  /** The mini-shop's extras: its range box, the delivery duration and store_id on read and save. */
  shop: boolean;
}

export const COST_VARIANTS: Record<string, CostVariant> = {
  group: { types: ['free', 'per', 'distance'], zeroSwitchesOff: true, emptyEnd: UNLIMITED, fixedTip: false, shop: false },
  shop: { types: ['per', 'distance'], zeroSwitchesOff: false, emptyEnd: '', fixedTip: true, shop: true },
};

export const TYPE_NAMES: Record<FareType, string> = { free: '免配送费', per: '按单计费', distance: '距离计费' };

/** The names of stored types that a variant does not offer, for the dialog before replacing one. */
const STORED_NAMES: Record<string, string> = { map: '地图区域计费', free: '免配送费' };

export type Amount = 'per_amount' | 'begin_amount' | 'free_amount' | 'base_amount' | 'max_amount';

export interface ReadRule {
  type: FareType;
  /** The amounts read; an amount the read did not carry is absent. */
  amounts: Partial<Record<Amount, string>>;
  base: string;
  bands: Band[];
  freeOn: boolean;
  freeOn2: boolean;
  maxOn: boolean;
  waimai: boolean;
  /** A stored type this screen does not offer (its name), which a save replaces after asking. */
  replaces: string;
  delivery_minute: string;
  km_minute: string;
}

const isZero = (v: unknown) => v === 0 || text(v) === '0.00';

/** The screen's state from the `datas` of ticket/send_fare. */
export function readRule(d: Record<string, unknown> | null, v: CostVariant): ReadRule {
  const r: ReadRule = {
    type: 'per',
    amounts: {},
    base: UNCHOSEN,
    bands: readBands('', UNCHOSEN, v.emptyEnd),
    freeOn: true,
    freeOn2: true,
    maxOn: true,
    waimai: true,
    replaces: '',
    delivery_minute: '',
    km_minute: '',
  };
  if (!d) return r;
  // Where the read carries the stored switch it is shown; else it starts on.
  if (d.is_waimai !== undefined && d.is_waimai !== null && d.is_waimai !== '') r.waimai = num(d.is_waimai) === 1;
  r.delivery_minute = text(d.delivery_minute);
  r.km_minute = text(d.km_minute);
  const type = text(d.fare_type);
  const take = (k: Amount) => {
    const s = text(d[k]);
    if (s !== '') r.amounts[k] = s;
  };
  if ((type === 'free' && v.types.includes('free')) || type === 'per') {
    r.type = type;
    (['per_amount', 'begin_amount', 'free_amount'] as Amount[]).forEach(take);
    if (v.zeroSwitchesOff && isZero(d.free_amount)) r.freeOn = false;
  } else if (type === 'distance') {
    r.type = 'distance';
    (['base_amount', 'begin_amount', 'free_amount', 'max_amount'] as Amount[]).forEach(take);
    if (v.zeroSwitchesOff && isZero(d.max_amount)) r.maxOn = false;
    if (v.zeroSwitchesOff && isZero(d.free_amount)) r.freeOn2 = false;
    r.base = distanceText(d.base_distance) || UNCHOSEN;
    r.bands = readBands(d.distance_amounts, r.base, v.emptyEnd);
  } else if (type === 'map') {
    // Not offered here: shown as a new distance rule.
    r.type = 'distance';
    r.replaces = STORED_NAMES.map;
  } else if (type === 'free') {
    r.replaces = STORED_NAMES.free;
  }
  return r;
}
