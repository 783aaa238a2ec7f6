// The demo's orders: one made up from a few tables of names, goods and places, the live,
// reserved and finished orders a demo store starts with, a new order arriving, and the
// report-back states of the platform orders.
import { storeNotices } from '../storeAlerts';
import type { DB } from '../db';
import { storePlats, type PlatBinding } from '../channels';
import { dayText, insertOrder, newOrderNo, nextCounter, raiseEvent, type Delivery, type OrderData } from '../orders';
import type { BackState } from '../orderView';
import { markAutoDispatch } from './autoDispatch';

const DAY_MS = 86400000;

const SOURCES = ['meituan', 'elem', 'baidu', 'jddj', 'douyin', 'youzan', 'mtsg', 'zqd'];
const PLAT_NAMES: Record<string, string> = { meituan: '美团外卖', elem: '饿了么', baidu: '饿了么零售', jddj: '京东到家', douyin: '抖音', youzan: '有赞', mtsg: '美团闪购', zqd: '自营小店', mttg: '美团点评', kuaishou: '快手团购' };
const BUYERS = ['王女士', '李先生', '张同学', '陈女士', '刘先生', '赵女士', '周先生', '吴女士', '', '孙先生'];
const STREETS = ['庆春路', '延安路', '解放路', '凤起路', '体育场路', '武林路', '莫干山路', '学院路', '文一路', '教工路'];
const GOODS = [
  ['芒果杯', '18.00'],
  ['草莓奶昔', '22.00'],
  ['西瓜汁', '12.00'],
  ['水果拼盘(大)', '58.00'],
  ['榴莲千层', '45.00'],
  ['椰子水', '15.00'],
  ['车厘子礼盒', '168.00'],
];
const RIDERS = [
  ['周师傅', '13700001111'],
  ['马师傅', '13700002222'],
  ['何师傅', '13700003333_1024'],
];
const REMARKS = ['少冰', '不要吸管', '放门口即可', '', '', '多放点冰'];

let seq = 0;
const pick = <T>(a: T[], i: number): T => a[i % a.length];

interface Spec {
  send_status: string;
  status?: string;
  appointDay?: number;
  dayOffset?: number;
  minutesAgo?: number;
  extra?: Partial<OrderData>;
  deliveries?: Partial<Delivery>[];
  /** The platform; by default the next of SOURCES. */
  source?: string;
  /** The binding the order came from; by default the store's first binding of its platform. */
  plat?: PlatBinding;
}

/** Makes one demo order for a store; returns its id. */
export function makeDemoOrder(db: DB, storeId: number, saleStoreId: number, spec: Spec, nowMs: number): number {
  const i = seq++;
  const source = spec.plat?.source ?? spec.source ?? pick(SOURCES, i + storeId);
  const plat = spec.plat ?? storePlats(db, storeId).find((p) => p.source === source);
  const dayOffset = spec.dayOffset ?? 0;
  let createdMs = nowMs + dayOffset * DAY_MS - (spec.minutesAgo ?? 5 + (i % 40)) * 60000;
  // An order of a given day (today's live ones too) stays on that day, also just after midnight.
  const dayStart = new Date(nowMs + dayOffset * DAY_MS).setHours(0, 0, 0, 0);
  if (createdMs < dayStart) createdMs = Math.min(dayStart + (i % 60) * 1000, dayOffset === 0 ? nowMs : Infinity);
  const createdS = Math.floor(createdMs / 1000);
  const reserve = spec.appointDay !== undefined;
  const dueMs = reserve ? new Date(new Date(nowMs + (spec.appointDay as number) * DAY_MS).setHours(11 + (i % 8), (i % 4) * 15, 0, 0)).getTime() : createdMs + (40 + (i % 3) * 10) * 60000;
  const goods = [pick(GOODS, i), pick(GOODS, i * 3 + 1)].slice(0, 1 + (i % 2));
  const products = goods.map(([name, price], k) => ({ name, num: 1 + ((i + k) % 2), price }));
  const total = products.reduce((s, p) => s + Number(p.price) * p.num, 0) + 4;
  const street = pick(STREETS, i);
  const data: OrderData = {
    buyer_name: pick(BUYERS, i),
    buyer_phone: i % 5 === 0 ? `1380013${String(1000 + i).slice(-4)}_${1000 + (i % 9000)}` : `1390013${String(1000 + i).slice(-4)}`,
    buyer_address: `杭州市${street}${10 + i}号${1 + (i % 6)}单元${100 + i}室`,
    buyer_distance: 600 + ((i * 437) % 5200),
    good_ts: Math.floor(dueMs / 1000),
    pay_status: i % 11 === 7 ? 'wait' : 'success',
    has_print: 1,
    un_print: i % 3 === 0 ? 1 : 0,
    full_name: `鲜果时光·${PLAT_NAMES[source] ?? source}`,
    // The binding it came from; 0 for a platform the store has none of.
    plat_id: plat?.id ?? 0,
    order_amount: total.toFixed(2),
    income_amount: (total * 0.82).toFixed(2),
    // What the platform reports of the order's money.
    box_amount: '2.00',
    send_amount: '2.00',
    discount_amount: i % 3 === 0 ? '3.00' : '0.00',
    subsidy_amount: i % 4 === 0 ? '1.50' : '0.00',
    service_amount: (total * 0.12).toFixed(2),
    plat_deliver_amount: (total * 0.06).toFixed(2),
    package_id: i % 4 === 0 ? 0 : 1000 + i,
    required: pick(REMARKS, i),
    tags: [],
    products,
    logs: [{ text: '顾客下单', ts: createdS }],
    deliveries: [],
    ...spec.extra,
  };
  if (!data.required) delete data.required;
  if (total >= 100) data.tags = [...(data.tags ?? []), '大额单'];
  data.product_num = products.reduce((s, p) => s + p.num, 0);
  let k = 0;
  for (const d of spec.deliveries ?? []) {
    const rider = pick(RIDERS, i + k++);
    const state = d.state ?? 'appoint';
    const withRider = state !== 'appoint' && state !== 'error';
    // A delivered one carries its phase times: taken, at the store, picked up, arrived.
    const dispatchS = createdS + 120;
    const steps = [180 + (i % 5) * 60, 420 + (i % 7) * 60, 60 + (i % 3) * 30, 900 + ((i * 7) % 13) * 120];
    const phases =
      state === 'arrived'
        ? { receive_ts: dispatchS + steps[0], station_ts: dispatchS + steps[0] + steps[1], deliver_ts: dispatchS + steps[0] + steps[1] + steps[2], arrived_ts: dispatchS + steps[0] + steps[1] + steps[2] + steps[3] }
        : {};
    const given = Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
    data.deliveries?.push({
      id: nextCounter(db, 'delivery', 5001),
      from: d.from ?? 'dada',
      name: d.from ?? 'dada',
      state,
      amount: d.amount ?? (5 + (i % 5)).toFixed(2),
      tips: d.tips ?? '0',
      ...(withRider ? { rider_name: rider[0], rider_mobile: rider[1] } : {}),
      created_ts: dispatchS,
      updated_ts: createdS + 300,
      ...phases,
      ...given,
    });
  }
  const cdate = dayText(reserve ? dueMs : createdMs);
  return insertOrder(db, {
    store_id: storeId,
    sale_store_id: saleStoreId,
    order_no: newOrderNo(db, createdMs),
    source,
    plat_num: String(1 + (i % 98)),
    status: spec.status ?? 'normal',
    send_status: spec.send_status,
    is_send_appoint: reserve ? 1 : 0,
    cdate,
    created_ts: createdS,
    data,
  });
}

/** The demo's live, reserved and finished orders for one store, `scale` times over. */
export function seedStoreOrders(db: DB, storeId: number, otherStoreId: number, nowMs: number, scale = 1): void {
  for (let r = 0; r < scale; r++) seedStoreOrdersOnce(db, storeId, otherStoreId, nowMs);
}

function seedStoreOrdersOnce(db: DB, storeId: number, otherStoreId: number, nowMs: number): void {
  const live: Spec[] = [
    { send_status: 'prepare', minutesAgo: 2, extra: { unconfirmed: 1 } },
    { send_status: 'prepare', minutesAgo: 4, extra: { need_auth: 1, remark: '发票抬头:鲜果科技', invoice: 1 } },
    { send_status: 'prepare', minutesAgo: 6, extra: { self_pick: 1, tags: ['到店自提'] } },
    { send_status: 'prepare', minutesAgo: 9, extra: { is_auto: 1, tags: ['自动派单中'] } },
    { send_status: 'prepare', minutesAgo: 12, extra: { brush: 1, created_start: '预计出餐' } },
    { send_status: 'appoint', minutesAgo: 8, deliveries: [{ from: 'dada', state: 'appoint' }], extra: { delays: ['5分钟后无人接单将自动兜底到顺丰同城'] } },
    { send_status: 'appoint', minutesAgo: 15, deliveries: [{ from: 'sf', state: 'appoint' }, { from: 'uu', state: 'appoint' }], extra: { sf_priority: 1, delays: ['兜底配送:闪送 待发起'] } },
    { send_status: 'receive', minutesAgo: 18, deliveries: [{ from: 'dada', state: 'error' }, { from: 'fn', state: 'receive' }] },
    { send_status: 'station', minutesAgo: 22, deliveries: [{ from: 'ss', state: 'station' }], extra: { dwd_id: 12 } },
    { send_status: 'deliver', minutesAgo: 30, deliveries: [{ from: 'mtps', state: 'deliver' }] },
    { send_status: 'deliver', minutesAgo: 34, deliveries: [{ from: 'own', state: 'deliver', amount: '0.00' }] },
    { send_status: 'error', minutesAgo: 40, deliveries: [{ from: 'uu', state: 'error' }], extra: { goods_returning: 1 } },
    { send_status: 'urgent', minutesAgo: 26, extra: { urgent_kind: 'remind', tags: ['催单'] }, deliveries: [{ from: 'dada', state: 'deliver' }] },
    { send_status: 'urgent', minutesAgo: 44, extra: { urgent_kind: 'reject', apply_cancel: 1 }, deliveries: [{ from: 'sf', state: 'receive' }] },
    { send_status: 'urgent', minutesAgo: 48, extra: { urgent_kind: 'dada', unsend_apply: 1 }, deliveries: [{ from: 'dada', state: 'receive' }] },
    { send_status: 'cancel', status: 'cancel', minutesAgo: 50, extra: { apply_cancel: 1, pay_status: 'success' } },
    { send_status: 'cancel', status: 'cancel', minutesAgo: 55 },
  ];
  for (const s of live) makeDemoOrder(db, storeId, storeId, s, nowMs);
  // One order sold by the other store and picked up here.
  makeDemoOrder(db, storeId, otherStoreId, { send_status: 'prepare', minutesAgo: 3 }, nowMs);
  for (let day = 1; day <= 7; day++) {
    for (let n = 0; n < (day % 3) + 1; n++) makeDemoOrder(db, storeId, storeId, { send_status: 'prepare', appointDay: day, minutesAgo: 30 + n }, nowMs);
  }
  for (let day = 0; day < 7; day++) {
    for (let n = 0; n < 3; n++) {
      const cancelled = n === 2 && day % 2 === 1;
      makeDemoOrder(db, storeId, storeId, cancelled ? { send_status: 'error', status: 'cancel', dayOffset: -day, minutesAgo: 120 + n * 30 } : { send_status: 'arrived', dayOffset: -day, minutesAgo: 90 + n * 40, deliveries: [{ from: pick(['dada', 'sf', 'fn'], n + day), state: 'arrived' }] }, nowMs);
    }
  }
}

/** The bindings new orders come from: the store's authorised ones that are not frozen, own sales aside (typed in by hand). */
export function orderingPlats(db: DB, storeId: number): PlatBinding[] {
  return storePlats(db, storeId).filter((p) => Number(p.is_auth) === 1 && !Number(p.is_freeze) && p.source !== 'zqd');
}

/**
 * A new platform order arriving at a store from each of its ordering bindings in turn, announced
 * as "new" (and "big" for a large one); the store's automatic dispatch takes it when the rule
 * ticks its binding.
 */
export function simulateNewOrder(db: DB, storeId: number, nowMs: number): number {
  const plats = orderingPlats(db, storeId);
  const plat = plats.length ? plats[nextCounter(db, `sim_plat:${storeId}`, 0) % plats.length] : undefined;
  const id = makeDemoOrder(db, storeId, storeId, { send_status: 'prepare', minutesAgo: 0, plat, extra: { unconfirmed: seq % 2 } }, nowMs);
  markAutoDispatch(db, id, nowMs);
  raiseEvent(db, storeId, 'new', id, nowMs);
  const row = db.prepare("SELECT CAST(json_extract(data, '$.order_amount') AS REAL) a FROM orders WHERE id = ?").get(id) as { a: number };
  // 大额订单 at the store's own threshold.
  const big = Number(storeNotices(db, storeId).notices.find((n) => n.key === 'big')?.sort_value ?? 100);
  if (row.a >= big) raiseEvent(db, storeId, 'big', id, nowMs);
  return id;
}

const REASONS = ['骑手位置未上报', '平台接口超时', '订单已被平台关闭'];

/** The demo's report-back states: most orders reported, some late or failed. */
export function backStateFor(id: number): BackState {
  // Spread by a hash: the demo's sources follow the ids in turn.
  let h = Math.imul(id ^ (id >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = (h ^ (h >>> 16)) >>> 0;
  const audit = h % 6 === 0 ? 0 : 1;
  const over = (h >>> 4) % 5 === 0 ? 1 : 0;
  return { audit, error: (h >>> 8) % 9 === 0 ? 1 : 0, over, over_urgent: over && (h >>> 12) % 3 === 0 ? 1 : 0, reason: audit ? '' : REASONS[(h >>> 16) % REASONS.length] };
}

/** Self-delivered platform orders of the weeks (`scale` times as many) before the monitor's finished days, for the report. */
export function seedOlderDeliveries(db: DB, storeId: number, plats: PlatBinding[], nowMs: number, scale = 1): void {
  const move = db.prepare("UPDATE orders SET source = ?, data = json_set(data, '$.full_name', ?, '$.plat_id', ?) WHERE id = ?");
  let n = 0;
  for (let day = 7; day <= 7 + 23 * scale; day++) {
    for (const p of plats) {
      for (let k = 0; k < 1 + ((day + n++) % 3); k++) {
        const id = makeDemoOrder(db, storeId, storeId, { send_status: 'arrived', dayOffset: -day, minutesAgo: 100 + k * 35, deliveries: [{ from: 'own', state: 'arrived', amount: '0.00' }] }, nowMs);
        move.run(p.source, p.full_name, p.id, id);
      }
    }
  }
}

// Channels of the bill demo, with what each costs and takes off.
const BILL_CHANNELS: { from: string; base: number; discount: number; service: number }[] = [
  { from: 'daown', base: 5.8, discount: 1, service: 0 },
  { from: 'sf', base: 9.5, discount: 0, service: 0.5 },
  { from: 'fn', base: 6.2, discount: 0.5, service: 0 },
  { from: 'uu', base: 7, discount: 0, service: 0 },
  { from: 'mtps', base: 8.5, discount: 2, service: 0.3 },
  { from: 'dwd', base: 6.6, discount: 0, service: 0 },
  { from: 'own', base: 0, discount: 0, service: 0 },
];

/**
 * Finished orders of the 40 days (`scale` times as many) before today beyond the monitor's week, for the bills and
 * figures: each day a few orders of the store's platforms, each handed to one or two channels
 * (a first one called off now and then), with fees, tips, discounts and phase times.
 */
export function seedBillHistory(db: DB, storeId: number, sources: string[], nowMs: number, scale = 1): void {
  const from = sources.length ? sources : SOURCES;
  // The orders made after these number on as if these were not there.
  const kept = seq;
  let n = 0;
  for (let day = 7; day < 7 + 33 * scale; day++) {
    for (let k = 0; k < 3 + ((day * 5) % 4); k++) {
      const c = BILL_CHANNELS[n % BILL_CHANNELS.length];
      const tips = n % 4 === 0 ? '2.00' : n % 7 === 0 ? '1.50' : '0.00';
      const fee = (ch: typeof c) => (ch.from === 'own' ? '0.00' : (Math.max(0, ch.base + (n % 3) * 0.7 - ch.discount) + Number(tips)).toFixed(2));
      const money = (ch: typeof c) => ({ amount: fee(ch), tips: ch.from === 'own' ? '0.00' : tips, discount: ch.discount.toFixed(2), service: ch.service.toFixed(2) });
      const deliveries: Partial<Delivery>[] = [];
      // Every fifth order was first called off on another channel.
      if (n % 5 === 2) deliveries.push({ from: BILL_CHANNELS[(n + 3) % BILL_CHANNELS.length].from, state: 'error', amount: '0.00', tips: '0.00' });
      const cancelled = n % 11 === 6;
      deliveries.push({ from: c.from, state: cancelled ? 'error' : 'arrived', ...money(c), ...(cancelled ? { amount: '0.00', tips: '0.00' } : {}) });
      makeDemoOrder(db, storeId, storeId, { send_status: cancelled ? 'error' : 'arrived', status: cancelled ? 'cancel' : 'normal', source: pick(from, n), dayOffset: -day, minutesAgo: 60 + ((n * 97) % 600), deliveries }, nowMs);
      n++;
    }
  }
  seq = kept;
}
