// order/send_quick: the quick dispatch screens' read, quote and place-and-dispatch, on the
// entry's checks and the shared dispatch code.
import { requireStore } from '../../stores';
import { indexedRows, refuse, type Api, type Ctx, type Payload } from '../../api';
import { coinValue } from '../../money';
import { CHANNELS, OWN_RIDERS, storeMerchant } from '../../dispatch';
import { entryDispatchSetting, entryPage as entryIndex, checkSender, quotePhase, saveAndDispatch } from '../../entry';

const CATEGORY_IDS = ['1201', '1202', '1203', '1204', '1101', '1102'];

/** The older screens name no mode: a named sender address is a pickup, else the sending store. */
function senderMode(ctx: Ctx): void {
  const f = ctx.fields;
  if (f.is_change_send === undefined) f.is_change_send = (f.send_id ?? '').trim() ? '1' : '0';
}

/** make2's and make3's goods: a category of the table and typed names, the empty ones left out. */
function olderGoods(ctx: Ctx): void {
  const f = ctx.fields;
  if (f.category_id === undefined) return;
  if (!CATEGORY_IDS.includes(f.category_id.trim())) refuse('商品类型不正确');
  const names = indexedRows(f, 'products').map((r) => (r.name ?? '').trim());
  for (const k of Object.keys(f)) if (k.startsWith('products[')) delete f[k];
  names.filter(Boolean).forEach((name, i) => {
    f[`products[${i}][product_name]`] = name;
    f[`products[${i}][buy_num]`] = '1';
  });
}

function readPhase(ctx: Ctx): Payload {
  checkSender(ctx);
  const page = entryIndex(ctx);
  const storeId = requireStore(ctx).id;
  return {
    store: page.store,
    employee: page.employee,
    send_addr: page.send_addr,
    ...(page.receive_addr ? { receive_addr: page.receive_addr } : {}),
    setting: { is_send_click: entryDispatchSetting(ctx.db, storeId).is_send_click },
    is_agent_coin: 1,
    velto_coin: storeMerchant(ctx.db, storeId)?.coin ?? 0,
    deliverys: CHANNELS.map((c) => ({ from: c.from, name: c.name, is_merge: c.is_merge, giving_coin: coinValue(ctx.db, storeId, c.from, c.giving_coin) })),
    delivers: OWN_RIDERS,
    send_auth_close: 0,
    // The older screens show this on the own row.
    order: { buyer_distance: 0 },
  };
}

/** The quick post in the entry's terms: a 配送到家 order of the store's own sales, dispatched at the posted time. */
function asEntryOrder(ctx: Ctx): void {
  const f = ctx.fields;
  f.service_type = 'arrived';
  f.source = 'zqd';
  delete f.plat_id;
  const plain = (f.send_from ?? '').trim();
  if (plain) {
    for (const k of Object.keys(f)) if (k.startsWith('send_from[')) refuse('配送方式不正确');
    f['send_from[0]'] = plain;
  }
  delete f.send_from;
  f.is_click = (f.is_click ?? '').trim() === '1' ? '1' : '0';
  const later = (f['receiver[is_send_appoint]'] ?? '0').trim() === '1';
  const when = (f['receiver[send_time]'] ?? '').trim();
  f.is_send_appoint = later ? '1' : '0';
  f.good_time = when;
  f.is_time = later ? '1' : '0';
  f.send_time = when;
  // The own riders are called without a rider named here.
  f['own[deliver_type]'] = 'deliver';
  f['own[send_uid]'] = String(OWN_RIDERS[0].id);
}

async function sendQuick(ctx: Ctx): Promise<Payload> {
  const isSend = (ctx.fields.is_send ?? '').trim();
  senderMode(ctx);
  if (isSend === '') return readPhase(ctx);
  if (isSend === '1') return quotePhase(ctx);
  if (isSend === '2') {
    olderGoods(ctx);
    asEntryOrder(ctx);
    return saveAndDispatch(ctx, false);
  }
  return refuse('请求不正确');
}

export default function register(api: Api): void {
  api.post('order/send_quick', sendQuick);
}
