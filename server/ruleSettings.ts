// The dispatch rules' settings endpoints (under store/* and send/*): slices of the store's
// automation record `appoint`, its delivery-time record and its rider-remark record. Each
// endpoint reads its slice when posted without fields of its own, and stores the fields it is
// given otherwise, merged into what the store keeps.
import { refuse, saveSettingsObject, settingsObject, type Ctx, type Fields, type Payload, type StoreRow } from './api';
import type { DB } from './db';
import { APPOINT_DEFAULTS, ARRIVED_DEFAULTS, REMARK_DEFAULTS, RULE_RECORDS, ruleOn, storeAppoint, storeArrived, storeRemark } from './dispatchRules';
import { storePlats } from './channels';
import { requireStore } from './stores';
import { CHANNELS } from './dispatch';

/**
 * Keys DEFAULTS and `loaders` by the names in RULE_RECORDS, so a record kind added there fails to
 * compile until both maps have an entry for it.
 */
type RecordName = keyof typeof RULE_RECORDS;

/**
 * The bottom layer of a save: settingsHandler spreads the loaded record over these, then the
 * posted values over both.
 */
const DEFAULTS: Record<RecordName, Payload> = { appoint: APPOINT_DEFAULTS, arrived: ARRIVED_DEFAULTS, remark: REMARK_DEFAULTS };

const MAX_KEYS = 20;
const MAX_PRICE_ROWS = 20;
const MAX_REMARK = 100;
/**
 * Measured on the raw text, before trimming, for the fields named in a slice's `fields`.
 */
const MAX_FIELD = 500;

// ---- What a value may be ------------------------------------------------------------

const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/** The minutes and amounts the rule screens offer. */
const TABLES = {
  prepare_minute: [...range(0, 10), ...range(15, 60, 5), 70, 80, 90, 100],
  appoint_minute: [...range(20, 60, 5), 70, 80, 90, 100],
  tips_amount: range(1, 9),
  is_advance: [0, 1, 2],
  delay_minute: [...range(3, 10), 12, 15, 20],
  diff_minute: range(5, 15),
  other_tips: range(1, 9),
  max_tips: [...range(1, 15), 20, 25, 30],
  price_minute: [...range(1, 10), ...range(15, 60, 5), 70, 80, 90, 100],
  price: range(0.5, 3, 0.5),
  km_minute: range(1, 10),
};

/** Whether the store may choose price rotation. */
function sendPrice(db: DB, storeId: number): number {
  // Any positive number becomes 1. Zero, a negative or something that is not a number becomes 0,
  // since NaN > 0 is false.
  return Number(settingsObject(db, `store:${storeId}`, 'send_price', { is_send_price: 1 }).is_send_price) > 0 ? 1 : 0;
}

/** The channels the automation may call: the dispatch sheet's, without the shop's own staff. */
const ruleChannels = () => CHANNELS.filter((c) => c.from !== 'own');
/**
 * Without an argument the shop's own staff are left out; the default-channel slice passes the full
 * CHANNELS instead.
 */
const channelRows = (list = ruleChannels()) => list.map((c) => ({ from: c.from, name: c.name, is_merge: c.is_merge }));

/**
 * What a field reader needs beyond the posted text: platIds and channelKey look values up for this
 * store.
 */
interface Check {
  db: DB;
  store: StoreRow;
}

/** A value from one of the tables, as a number; blank gives '' where `blankOk`. */
function tableValue(table: number[], v: string, msg: string, blankOk: boolean): number | '' {
  const t = v.trim();
  if (t === '') return blankOk ? '' : refuse(msg);
  const n = Number(t);
  // The pattern is needed besides the table because Number also reads other notations: "1e1" would
  // become 10 and be found in prepare_minute. Plain decimals are compared by value, so "5.0" is
  // kept as 5.
  if (!/^\d+(\.\d+)?$/.test(t) || !table.includes(n)) refuse(msg);
  return n;
}

/**
 * Takes the message first and returns the reader, so each slice entry can bind its own text. Blank
 * is refused here; send/send_remark handles blank before calling it.
 */
const switchValue = (msg: string) => (v: string): number => {
  const t = v.trim();
  if (t !== '0' && t !== '1') refuse(msg);
  return Number(t);
};

/**
 * `price` admits the rotation choice, `blankOk` lets the choice be cleared, and `all` admits the
 * shop's own staff too.
 */
function channelKey(v: string, c: Check, o: { price?: boolean; blankOk?: boolean; all?: boolean }, msg: string): string {
  const t = v.trim();
  if (t === '') return o.blankOk ? '' : refuse(msg);
  // When rotation is not allowed for the slice or the store, "price" falls through to the channel
  // lookup like any other key.
  if (t === 'price' && o.price && sendPrice(c.db, c.store.id) > 0) return t;
  if (!(o.all ? CHANNELS : ruleChannels()).some((ch) => ch.from === t)) refuse('配送渠道不存在或不可用');
  return t;
}

/**
 * Reads each item with channelKey and joins the results with commas in the order given. A blank
 * item is refused with `msg`, because no `blankOk` is passed.
 */
function channelKeys(items: string[], c: Check, least: number, msg: string): string {
  if (items.length > MAX_KEYS) refuse('配送渠道过多');
  const keys = items.map((k) => channelKey(k, c, {}, msg));
  // Compares the trimmed keys, so two entries that differ only in surrounding spaces count as
  // duplicates.
  if (new Set(keys).size !== keys.length) refuse('配送渠道重复');
  if (keys.length < least) refuse(msg);
  return keys.join(',');
}

/**
 * Drops empty parts, so '' gives an empty list rather than one blank entry, and "3, ,5" gives "3"
 * and "5".
 */
const commaList = (v: string) => v.split(',').map((x) => x.trim()).filter(Boolean);

/**
 * Ids are compared as text with the store's own accounts, so "03" does not match account 3. An
 * empty value passes and is kept as ''.
 */
function platIds(v: string, c: Check): string {
  const ids = commaList(v);
  if (ids.length > 50) refuse('平台账号过多');
  const mine = new Set(storePlats(c.db, c.store.id).map((p) => String(p.id)));
  for (const id of ids) if (!mine.has(id)) refuse('平台账号不存在或已解绑');
  if (new Set(ids).size !== ids.length) refuse('平台账号重复');
  return ids.join(',');
}

/** `prefix[i][key]` fields as rows, in the order of their indexes. */
function indexedRows(f: Fields, prefix: string): Fields[] {
  // Keyed by index, so the fields of one row may arrive in any order and still end up together.
  const rows = new Map<number, Fields>();
  // `prefix` goes into the pattern unescaped, so it must not contain characters special to a
  // regular expression.
  const re = new RegExp(`^${prefix}\\[(\\d+)\\]\\[([a-z_]+)\\]$`);
  for (const [k, v] of Object.entries(f)) {
    const m = re.exec(k);
    if (!m) continue;
    const i = Number(m[1]);
    if (!rows.has(i)) rows.set(i, {});
    rows.get(i)![m[2]] = v;
  }
  // Sorts by number, not by text, so row 2 comes before row 10. Gaps between the indexes disappear
  // in the result.
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
}

// ---- The slices -----------------------------------------------------------------------

interface Slice {
  /**
   * Several slices share `appoint`, which is why a save has to merge into the whole record instead
   * of replacing it.
   */
  record: RecordName;
  /** Request name → record field and how its value is read. */
  fields: Record<string, [string, (v: string, c: Check) => unknown]>;
  /** Fields of the slice that come as several request fields; none when absent from the post. */
  lists?: (f: Fields, c: Check) => Payload | null;
  /** What the merged record must hold before it is kept. */
  check?: (r: Payload) => void;
  reply: (r: Payload, c: Check) => Payload;
}

const pick = (r: Payload, keys: string[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));

const SLICES: Record<string, Slice> = {
  'store/auto_appoint': {
    record: 'appoint',
    fields: {
      is_auto_appoint: ['is_auto_appoint', switchValue('请选择是否开启自动派单')],
      'appoint[auto_plats]': ['auto_plats', platIds],
      'appoint[send_from]': ['send_from', (v, c) => channelKey(v, c, { price: true, blankOk: true }, '第三方配送不能为空')],
      'appoint[prepare_minute]': ['prepare_minute', (v) => tableValue(TABLES.prepare_minute, v, '即时单派出时间不正确', false)],
      'appoint[is_advance]': ['is_advance', (v) => tableValue(TABLES.is_advance, v, '预约单派单方式不正确', false)],
      'appoint[appoint_minute]': ['appoint_minute', (v) => tableValue(TABLES.appoint_minute, v, '预约单派出时间不正确', true)],
      'appoint[tips_amount]': ['tips_amount', (v) => tableValue(TABLES.tips_amount, v, '小费金额不正确', true)],
    },
    // While the switch is off nothing is demanded, so a half-filled form can be saved. The values
    // tested may come from an earlier save, not just from this post.
    check: (r) => {
      if (ruleOn(r.is_auto_appoint) !== 1) return;
      if (!commaList(String(r.auto_plats ?? '')).length) refuse('使用渠道不能为空');
      if (!String(r.send_from ?? '').trim()) refuse('第三方配送不能为空');
      // The minutes are required only for is_advance 0; with 1 or 2 they may stay blank.
      if (Number(r.is_advance) === 0 && String(r.appoint_minute ?? '').trim() === '') refuse('预约单派出时间不能为空');
    },
    reply: (r, c) => ({
      is_auto_appoint: r.is_auto_appoint,
      appoint: pick(r, ['auto_plats', 'send_from', 'prepare_minute', 'is_advance', 'appoint_minute', 'tips_amount']),
      plats: storePlats(c.db, c.store.id).map((p) => ({ id: p.id, full_name: p.full_name, plat_name: p.plat_name, source: p.source })),
      deliverys: channelRows(),
      is_send_price: sendPrice(c.db, c.store.id),
    }),
  },
  'store/auto_delay': {
    record: 'appoint',
    fields: {
      'appoint[is_delay]': ['is_delay', switchValue('请选择是否开启自动兜底')],
      'appoint[delay_minute]': ['delay_minute', (v) => tableValue(TABLES.delay_minute, v, '兜底时间不正确', true)],
      'appoint[delay_sort]': ['delay_sort', (v) => (v.trim() === 'none' ? 'none' : refuse('兜底方式不正确'))],
    },
    lists: (f, c) => {
      const keys = Object.keys(f).filter((k) => k.startsWith('appoint[delay_sorts]['));
      // Null tells the handler that no list was posted. If no other field of the slice was either,
      // the request is a read.
      if (!keys.length) return null;
      // The index in the field name sets the fallback order: indexes 2, 0, 1 are stored as 0, 1,
      // 2. A name without a plain numeric index is refused.
      const items = keys.map((k) => /^appoint\[delay_sorts\]\[(\d+)\]$/.exec(k) ?? refuse('兜底配送不正确')).sort((a, b) => Number(a[1]) - Number(b[1])).map((m) => f[m[0]]);
      // The minimum is 0 because the requirement of at least one channel depends on the switch,
      // which `check` tests on the merged record.
      return { delay_sorts: channelKeys(items, c, 0, '请至少选择一种兜底配送') };
    },
    check: (r) => {
      if (ruleOn(r.is_delay) !== 1) return;
      // A kept 0 counts as not chosen, just like a blank.
      if (String(r.delay_minute ?? '').trim() === '' || Number(r.delay_minute) === 0) refuse('请选择超时分钟数');
      if (!commaList(String(r.delay_sorts ?? '')).length) refuse('请至少选择一种兜底配送');
    },
    // The fallback list answers is_merge as text, as the service's older rows do.
    reply: (r) => ({ client_appoint: pick(r, ['is_delay', 'delay_minute', 'delay_sorts']), other_delivery: channelRows().map((c) => ({ ...c, is_merge: String(c.is_merge) })) }),
  },
  'store/auto_tips': {
    record: 'appoint',
    fields: {
      'appoint[is_tips]': ['is_tips', switchValue('请选择是否开启自动加小费')],
      'appoint[diff_minute]': ['diff_minute', (v) => tableValue(TABLES.diff_minute, v, '间隔时间不正确', true)],
      'appoint[other_tips]': ['other_tips', (v) => tableValue(TABLES.other_tips, v, '每次增加小费不正确', true)],
      'appoint[max_tips]': ['max_tips', (v) => tableValue(TABLES.max_tips, v, '封顶金额不正确', true)],
    },
    // Only the amount per step is required; a blank interval or cap passes.
    check: (r) => {
      if (ruleOn(r.is_tips) === 1 && String(r.other_tips ?? '').trim() === '') refuse('请至少设置加小费金额');
    },
    reply: (r) => ({ appoint: pick(r, ['is_tips', 'diff_minute', 'other_tips', 'max_tips']) }),
  },
  'store/auto_resend': {
    record: 'appoint',
    fields: { 'appoint[is_resend]': ['is_resend', switchValue('请选择是否自动重派')] },
    reply: (r) => ({ is_resend: r.is_resend }),
  },
  'send/auto_price': {
    record: 'appoint',
    fields: {
      'appoint[price_sends]': ['price_sends', (v, c) => channelKeys(commaList(v), c, 2, '请选择至少两个第三方配送')],
      'appoint[price_minute]': ['price_minute', (v) => tableValue(TABLES.price_minute, v, '间隔时间不正确', true)],
    },
    // The compensation rows come with every save of the form: none posted is none kept.
    lists: (f, c) => {
      // Posting price_sends without any rows stores an empty list and so clears the kept ones,
      // while posting price_minute alone leaves them untouched.
      if (!Object.keys(f).some((k) => k.startsWith('price_setting[') || k === 'appoint[price_sends]')) return null;
      const rows = indexedRows(f, 'price_setting');
      if (rows.length > MAX_PRICE_ROWS) refuse('价格补偿过多');
      // A row may leave its channel blank, but its price is mandatory and must be in the table.
      const list = rows.map((row) => ({
        sort: channelKey(row.sort ?? '', c, { blankOk: true }, '请选择配送'),
        price: tableValue(TABLES.price, row.price ?? '', '补偿金额不正确', false),
      }));
      // Kept as JSON text inside the record, and the reply returns it in that form.
      return { price_setting: JSON.stringify(list) };
    },
    reply: (r) => ({ appoint: pick(r, ['price_sends', 'price_minute', 'price_setting']), deliverys: channelRows() }),
  },
  'store/send_set_default': {
    record: 'appoint',
    fields: { 'appoint[send_default]': ['send_default', (v, c) => channelKey(v, c, { blankOk: true, all: true }, '请选择配送')] },
    // Offers the full channel list, matching the `all` option with which this slice reads its
    // value.
    reply: (r) => ({ appoint: pick(r, ['send_default']), deliverys: channelRows(CHANNELS) }),
  },
  'store/arrived_set': {
    record: 'arrived',
    fields: {
      prepare_minute: [
        'prepare_minute',
        (v) => {
          const t = v.trim();
          // The pattern rejects signs and exponents, and the comparison rejects "0" and "0.0".
          // Fractions are allowed: "12.5" is kept as 12.5.
          if (!/^\d+(\.\d+)?$/.test(t) || !(Number(t) > 0)) refuse('配送时长请填写大于0的分钟数');
          if (Number(t) > 999) refuse('配送时长不能超过999分钟');
          return Number(t);
        },
      ],
      km_minute: ['km_minute', (v) => tableValue(TABLES.km_minute, v, '每公里增加时长不正确', false)],
    },
    reply: (r) => ({ data: pick(r, ['prepare_minute', 'km_minute']) }),
  },
  'send/send_remark': {
    record: 'remark',
    fields: {
      // A switch never moved on the screen comes back as it was read; blank is off.
      ...Object.fromEntries(
        ['is_plat_num', 'is_send_time', 'is_required', 'is_goods_buy'].map((k) => [`set[${k}]`, [k, (v: string) => (v.trim() === '' ? 0 : switchValue('备注设置不正确')(v))]]),
      ),
      'set[remark_send]': [
        'remark_send',
        (v) => {
          // Counts UTF-16 units after trimming, so surrounding spaces are free and most emoji
          // count as two or more.
          if (v.trim().length > MAX_REMARK) refuse(`固定备注不能超过${MAX_REMARK}字`);
          return v.trim();
        },
      ],
    },
    reply: (r) => ({ setting: pick(r, ['is_plat_num', 'is_send_time', 'is_required', 'is_goods_buy', 'remark_send']) }),
  },
};

const loaders: Record<RecordName, (db: DB, id: number) => Payload> = { appoint: storeAppoint, arrived: storeArrived, remark: storeRemark };

/** One handler for every settings slice: a read without fields of its own, else a checked, merged save. */
function settingsHandler(slice: Slice) {
  return (ctx: Ctx): Payload => {
    const store = requireStore(ctx);
    const c: Check = { db: ctx.db, store };
    const f = ctx.fields;
    const current = loaders[slice.record](ctx.db, store.id);
    // Only names the slice knows count as posted, so a request carrying just unrelated fields is
    // still answered as a read.
    const posted = Object.keys(slice.fields).filter((k) => Object.prototype.hasOwnProperty.call(f, k));
    const lists = slice.lists?.(f, c) ?? null;
    if (!posted.length && !lists) return slice.reply(current, c);
    // Runs over all posted fields before the first reader parses one.
    for (const k of posted) if ((f[k] ?? '').length > MAX_FIELD) refuse('内容过长');
    // The order matters: kept values override the defaults, and the loop below overrides both.
    const next: Payload = { ...DEFAULTS[slice.record], ...current };
    for (const k of posted) {
      const [name, read] = slice.fields[k];
      next[name] = read(f[k] ?? '', c);
    }
    Object.assign(next, lists ?? {});
    // Checks the merged record, so switching is_tips on by itself passes when other_tips was saved
    // earlier.
    slice.check?.(next);
    // The save comes last, so a refusal in any reader or check leaves the stored record as it was.
    saveSettingsObject(ctx.db, `store:${store.id}`, RULE_RECORDS[slice.record], next);
    return {};
  };
}

/** The settings endpoints under one prefix ("store/", "send/"), each with its handler. */
export function ruleEndpoints(prefix: string): [string, ReturnType<typeof settingsHandler>][] {
  // The returned paths keep their prefix, so "send/" yields "send/auto_price" and
  // "send/send_remark".
  return Object.entries(SLICES)
    .filter(([path]) => path.startsWith(prefix))
    .map(([path, slice]) => [path, settingsHandler(slice)]);
}
