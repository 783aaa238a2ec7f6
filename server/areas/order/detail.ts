// order/* of the order detail: the full order, notice to the store, cancellation, the
// modify form with its time slots, and the payment and invoice QR codes.
import QRCode from 'qrcode';
import { group, limitedText, refuse, type Api, type Ctx, type Payload, type StoreRow } from '../../api';
import { getStore } from '../../stores';
import { buyerPosition, clockText, dayText, logOrder, ownOrder, raiseEvent, saveOrder, timeText, WITH_RIDER, type Delivery, type OrderDoc } from '../../orders';
import { arrayOf, num, ownValue, text } from '../../read';

/**
 * Labels by order source; two sources may share one. A source that is not listed is shown by its
 * raw code.
 */
const PLATFORM_NAMES: Record<string, string> = {
  meituan: '美团外卖',
  elem: '饿了么',
  baidu: '饿了么零售',
  jddj: '京东到家',
  youzan: '有赞',
  douyin: '抖音团购',
  dytg: '抖音团购',
  kuaishou: '快手',
  mttg: '美团团购',
  mtsg: '美团闪购',
  zqd: '自营销售',
};

/**
 * Half an hour in seconds, because slot keys are Unix seconds.
 */
const SLOT_S = 1800;
/**
 * Counted from today as day 0 and inclusive, so eight calendar days can be picked.
 */
const DAYS_AHEAD = 7;

/** The delivery whose rider is on the way, the latest first. */
export function ridingDelivery(o: OrderDoc): Delivery | undefined {
  // filter returns a new array, so the sort below does not reorder the deliveries stored on the
  // order.
  const list = (o.data.deliveries ?? []).filter((d) => WITH_RIDER.includes(d.state));
  return list.sort((a, b) => num(b.updated_ts) - num(a.updated_ts))[0];
}

function sendRecord(d: Delivery, o: OrderDoc): Payload {
  // Takes the number, then the id, then a made-up one: delivery 5001 without either shows D5001.
  // The id field falls back to the same value, so neither stays empty for want of the other.
  const thirdNo = text(d.third_order_no ?? d.third_order_id ?? `D${d.id}`);
  return {
    id: d.id,
    sort: d.from,
    sort_name: text(d.sort_name ?? d.name),
    sender_name: text(d.rider_name),
    sender_mobile: text(d.rider_mobile),
    amount: text(d.amount, '0.00'),
    distance: num(d.distance ?? o.data.buyer_distance),
    third_order_id: text(d.third_order_id ?? thirdNo),
    third_order_no: thirdNo,
    pickup_pic: arrayOf(d.pickup_pic).map(String),
    appoint_at: timeText(num(d.created_ts)),
    receive_at: timeText(num(d.receive_ts)),
    arrived_at: timeText(num(d.arrived_ts)),
    phone: text(d.phone),
    state: d.state,
  };
}

/**
 * Builds the flat record for the client without changing the order. The store may be missing; its
 * name is then blank. For time, a stored 0 counts as an answer and hides good_ts, which is how
 * orderModify turns an appointment off. Without a rider the position is null and the rider's name
 * and phone are left undefined.
 */
export function detailOrder(o: OrderDoc, shop: StoreRow | undefined): Payload {
  const d = o.data;
  const rider = ridingDelivery(o);
  const [buyerLng, buyerLat] = buyerPosition(o, shop);
  const shopName = shop?.client_name ?? '';
  const out: Payload = {
    id: o.id,
    source: o.source,
    plat_num: o.plat_num,
    status: o.status,
    send_status: o.send_status,
    is_send_appoint: o.is_send_appoint,
    pay_status: text(d.pay_status, 'success'),
    good_time: text(d.good_time),
    good_time_text: text(d.good_time_text),
    buyer_name: text(d.buyer_name),
    buyer_phone: text(d.buyer_phone),
    buyer_address: text(d.buyer_address),
    buyer_distance: num(d.buyer_distance),
    buyer_lng: buyerLng,
    buyer_lat: buyerLat,
    map_address: text(d.map_address ?? d.buyer_address),
    send_lng: rider?.rider_lng ?? null,
    send_lat: rider?.rider_lat ?? null,
    send_name: rider ? text(rider.rider_name) : undefined,
    send_mobile: rider ? text(rider.rider_mobile) : undefined,
    time: num(d.time ?? (o.is_send_appoint ? d.good_ts : 0)),
    order_plat: ownValue<string>(PLATFORM_NAMES, o.source) ?? o.source,
    order_no: o.order_no,
    pay_desc: text(d.pay_desc, text(d.pay_status, 'success') === 'success' ? '在线支付' : '未支付'),
    invoice_name: d.invoice_name ?? null,
    required: d.required ?? null,
    remark: d.remark ?? null,
    full_name: text(d.full_name, shopName),
    client_id: o.store_id,
    sale_client_id: o.sale_store_id,
    created_at: timeText(o.created_ts),
    product_num: num(d.product_num),
    order_amount: text(d.order_amount, '0.00'),
    income_amount: text(d.income_amount, '0.00'),
    box_amount: text(d.box_amount, '0.00'),
    send_amount: text(d.send_amount, '0.00'),
    origin_amount: text(d.origin_amount, text(d.order_amount, '0.00')),
    subsidy_amount: text(d.subsidy_amount, '0.00'),
    discount_amount: text(d.discount_amount, '0.00'),
    service_amount: text(d.service_amount, '0.00'),
    tags: arrayOf(d.tags),
  };
  return out;
}

/**
 * Only the store's own sales are paid by code here. A missing pay status is taken as paid, so such
 * orders get no code.
 */
const isPayable = (o: OrderDoc) => o.source === 'zqd' && text(o.data.pay_status, 'success') !== 'success' && o.status !== 'cancel';
/**
 * A positive tax_id wins; otherwise an invoice title or the invoice flag yields the order's own
 * id. 0 means no invoice, and callers test just that.
 */
const taxId = (o: OrderDoc) => (num(o.data.tax_id) > 0 ? num(o.data.tax_id) : o.data.invoice_name || num(o.data.invoice) === 1 ? o.id : 0);

/** Half-hour slots of one day, from the next slot when the day is today; keyed by Unix seconds. */
export function timeSlots(day: string, nowMs: number, include = 0): Record<string, string> {
  // The day is built from its parts to get local midnight; parsing the bare date string would give
  // midnight in UTC.
  const [y, m, dd] = day.split('-').map(Number);
  const start = Math.floor(new Date(y, m - 1, dd).getTime() / 1000);
  const end = start + 86400;
  const nowS = Math.floor(nowMs / 1000);
  const out: Record<string, string> = {};
  const keys: number[] = [];
  // Strictly later than now: at 10:10 the first slot is 10:30, and at exactly 10:30 it is 11:00.
  for (let t = start; t < end; t += SLOT_S) if (t > nowS) keys.push(t);
  // Keeps an order's present time selectable though it lies off the half-hour grid, such as 12:10,
  // or has already passed. The default 0 falls in no day that is offered.
  if (include >= start && include < end && !keys.includes(include)) keys.push(include);
  for (const t of keys.sort((a, b) => a - b)) out[String(t)] = clockText(t);
  return out;
}

/**
 * Whole days from today, negative for the past. Rounding is needed because a day with a clock
 * change has 23 or 25 hours and would not divide evenly.
 */
const dayOffset = (day: string, nowMs: number) => {
  const [y, m, d] = day.split('-').map(Number);
  const today = new Date(nowMs);
  const t0 = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return Math.round((new Date(y, m - 1, d).getTime() - t0) / 86400000);
};
const validDay = (day: string) => /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(new Date(`${day}T00:00:00`).getTime());

/**
 * Returns the picture as a data URL, so the client can show it without another request.
 */
async function qrImage(content: string): Promise<string> {
  return QRCode.toDataURL(content, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
}

// Demo invoices live on the e-invoice service; the stand-in names a page there.
const INVOICE_SERVICE = 'https://fapiao.velto.example/invoice/';

/** The person a log line names: the signed-in user. */
const who = (ctx: Ctx) => ctx.user.nickname || ctx.user.mobile;

// ---- Handlers -------------------------------------------------------------------------

function detail(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const shop = getStore(ctx.db, o.store_id);
  const d = o.data;
  // The nested lists are built from copies or by mapping, so sorting the log here leaves the
  // stored order of entries alone. Products are read under either of two sets of field names.
  return {
    order: detailOrder(o, shop),
    orderShop: { id: o.store_id, map_lng: shop?.map_lng ?? 0, map_lat: shop?.map_lat ?? 0 },
    is_pay: isPayable(o) ? 1 : 0,
    tax_id: taxId(o),
    // Newest first: the folded log shows the latest step.
    logs: [...(d.logs ?? [])].sort((a, b) => num(b.ts) - num(a.ts)).map((l) => ({ remark: text(l.text ?? l.remark), created_at: timeText(num(l.ts)), nickname: text(l.nickname, '系统') })),
    products: (d.products ?? []).map((p) => ({
      product_name: text(p.name ?? p.product_name),
      buy_price: text(p.price ?? p.buy_price, '0.00'),
      buy_num: num(p.num ?? p.buy_num),
      spec: p.spec ?? null,
      code: p.code ?? null,
      upc_code: p.upc_code ?? null,
      shelf: p.shelf ?? null,
      is_product: num(p.is_product),
      product_logo: text(p.product_logo),
      product_backup: p.product_backup ?? null,
    })),
    sends: (d.deliveries ?? []).map((x) => sendRecord(x, o)),
  };
}

function notice(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  // An empty text is allowed and logs just the bare notice. The notice lives in the order's log;
  // no event is raised here.
  const notice = limitedText((ctx.fields.notice ?? '').trim(), 200, '通知内容');
  logOrder(o, notice ? `通知门店:${notice}` : '通知门店', ctx.config.now(), who(ctx));
  saveOrder(ctx.db, o, ctx.config.now());
  return {};
}

function cancel(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  if (o.status === 'cancel') refuse('订单已取消');
  // Limited to two sources, and only before dispatch, so there is no running delivery to wind up.
  if (!['douyin', 'zqd'].includes(o.source) || o.send_status !== 'prepare') refuse('该订单不能在此取消');
  // Both columns become 'cancel', the very pair confirmCancel expects when the store acknowledges
  // the cancellation.
  o.status = 'cancel';
  o.send_status = 'cancel';
  logOrder(o, '商家取消订单', ctx.config.now(), who(ctx));
  saveOrder(ctx.db, o, ctx.config.now());
  raiseEvent(ctx.db, o.store_id, 'cancel', o.id, ctx.config.now());
  return {};
}

function getInitTimes(ctx: Ctx): Payload {
  // good_time arrives in Unix seconds, hence the factor 1000. Missing or not positive, it opens on
  // today.
  const nowMs = ctx.config.now();
  const good = num(ctx.fields.good_time);
  const day = good > 0 ? dayText(good * 1000) : dayText(nowMs);
  const off = dayOffset(day, nowMs);
  // A time past the pickable week opens on today's slots.
  const inRange = off >= 0 && off <= DAYS_AHEAD;
  // A day already past or more than 7 days ahead falls back to today, and its time is then not
  // added as an extra slot.
  return { times: timeSlots(inRange ? day : dayText(nowMs), nowMs, inRange ? good : 0) };
}

function getTimes(ctx: Ctx): Payload {
  const day = (ctx.fields.date ?? '').trim();
  if (!validDay(day)) refuse('请选择日期');
  const off = dayOffset(day, ctx.config.now());
  // Unlike getInitTimes, which falls back to today, an explicit choice outside the range is
  // refused.
  if (off < 0 || off > DAYS_AHEAD) refuse('请选择今天起7天内的日期');
  return { times: timeSlots(day, ctx.config.now()) };
}

function orderModify(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  if (o.status === 'cancel') refuse('订单已取消,不能修改');
  if (o.send_status === 'arrived') refuse('订单已送达,不能修改');
  // The customer's fields come grouped under order, while send_time and is_update are read from
  // the top level of the request.
  const f = group(ctx.fields, 'order');
  const name = limitedText((f.buyer_name ?? '').trim(), 50, '顾客姓名');
  const address = limitedText((f.buyer_address ?? '').trim(), 200, '收货地址');
  const phone = (f.buyer_phone ?? '').trim();
  if (!address) refuse('请输入收货地址');
  if (!phone) refuse('请输入联系电话');
  // Separators such as #, comma and underscore are let through so that numbers with an extension
  // fit.
  if (!/^[\d\-_#,+ ]{3,30}$/.test(phone)) refuse('联系电话格式不正确');
  const d = o.data;
  const lngText = (f.buyer_lng ?? '').trim();
  const latText = (f.buyer_lat ?? '').trim();
  // With both fields blank the stored position stays. Changes from here on are in memory only, so
  // a refusal further down ends the request before they are saved.
  if (lngText || latText) {
    const lng = Number(lngText);
    const lat = Number(latText);
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) refuse('顾客定位不正确');
    d.buyer_lng = lng;
    d.buyer_lat = lat;
  }
  // When the field is missing the order keeps its present kind, and an appointment then still
  // needs a valid send_time.
  const appoint = (f.is_send_appoint ?? String(o.is_send_appoint)).trim() === '1' ? 1 : 0;
  if (appoint) {
    const sendTime = Number((ctx.fields.send_time ?? '').trim());
    if (!Number.isInteger(sendTime) || sendTime <= 0) refuse('请选择送达时间');
    const nowMs = ctx.config.now();
    if (sendTime * 1000 <= nowMs) refuse('送达时间已过,请重新选择');
    const off = dayOffset(dayText(sendTime * 1000), nowMs);
    if (off > DAYS_AHEAD) refuse('请选择今天起7天内的时间');
    d.time = sendTime;
    // The order moves to the day it is to be delivered, so it is filed under that date from now
    // on.
    o.cdate = dayText(sendTime * 1000);
    // The time the goods are due follows the new appointment only when the client asks for it;
    // otherwise just the appointment changes.
    if ((ctx.fields.is_update ?? '').trim() === '1') d.good_ts = sendTime;
  } else {
    // A plain 0 rather than removing the field: detailOrder would fall back to good_ts for a
    // missing value on an appointment.
    d.time = 0;
  }
  o.is_send_appoint = appoint;
  d.buyer_name = name;
  d.buyer_address = address;
  d.buyer_phone = phone;
  // For the optional fields, leaving one out keeps the old value. A blank invoice title or note
  // clears it, and the detail then shows null.
  if (f.map_address !== undefined) d.map_address = limitedText(f.map_address.trim(), 200, '定位地址');
  if (f.invoice_name !== undefined) d.invoice_name = limitedText(f.invoice_name.trim(), 100, '发票抬头') || undefined;
  if (f.required !== undefined) d.required = limitedText(f.required.trim(), 200, '备注') || undefined;
  logOrder(o, '修改订单信息', ctx.config.now(), who(ctx));
  saveOrder(ctx.db, o, ctx.config.now());
  return {};
}

async function payCode(ctx: Ctx): Promise<Payload> {
  const o = ownOrder(ctx);
  // Checked again at request time, since the order may have been paid or cancelled after the
  // detail was opened.
  if (!isPayable(o)) refuse('该订单无需扫码支付');
  return {
    products: (o.data.products ?? []).map((p) => ({ product_name: text(p.name ?? p.product_name), buy_num: num(p.num ?? p.buy_num) })),
    qrcode: await qrImage(`VELTOPAY:${o.order_no}:${text(o.data.order_amount, '0.00')}`),
  };
}

async function orderTax(ctx: Ctx): Promise<Payload> {
  const o = ownOrder(ctx);
  if (!taxId(o)) refuse('该订单暂无发票');
  // The order number is encoded so that any special character stays inside the last part of the
  // path. The link is returned beside the picture for opening directly.
  const link = `${INVOICE_SERVICE}${encodeURIComponent(o.order_no)}`;
  return { qrcode: await qrImage(link), link };
}

export default function register(api: Api): void {
  api.post('order/detail', detail);
  api.post('order/notice', notice);
  api.post('order/cancel', cancel);
  api.post('order/get_init_times', getInitTimes);
  api.post('order/get_times', getTimes);
  api.post('order/order_modify', orderModify);
  api.post('order/pay_code', payCode);
  api.post('order/order_tax', orderTax);
}
