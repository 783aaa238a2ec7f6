// record/*: manual order entry — the entry page, group-buy codes, the save of a hand-typed order
// onto the desk, and its quote and dispatch in one request.
import { OWN_SALES, entryDispatchSetting, entryPageSet, bindingOf, entryPage, usableCode, readOrder, insertRead, checkSender, quotePhase, dispatchPhase } from '../entry';
import { yuanText, balanceFen } from '../money';
import { boundedText, refuse, type Api, type Ctx, type Payload } from '../api';
import { requireStore } from '../stores';
import { OWN_RIDERS, coinChannels } from '../dispatch';

function code(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const f = ctx.fields;
  const value = boundedText(f, 'code', 50, '券码过长');
  if (!value) refuse('请输入团购券码');
  const source = (f.source ?? '').trim();
  if (!source || source === OWN_SALES) refuse('请选择团购渠道');
  bindingOf(ctx.db, store, f.plat_id, source);
  return { products: usableCode(ctx.db, store, value, source).products };
}

function orderSave(ctx: Ctx): Payload {
  // readOrder finishes before insertRead starts, so an order it refuses is never inserted.
  return { order_id: insertRead(ctx.db, readOrder(ctx, 'nickname')) };
}

function listPhase(ctx: Ctx): Payload {
  // Called only for its refusal: the result is not used, and no list is built when it refuses.
  checkSender(ctx);
  const store = requireStore(ctx);
  const setting = entryDispatchSetting(ctx.db, store.id);
  return {
    deliverys: coinChannels(ctx.db, store.id).map(({ channel: c, giving_coin }) => ({ from: c.from, name: c.name, is_merge: c.is_merge, giving_coin, remark: c.remark, is_delay: c.is_delay ?? 0, delay_msg: c.delay_msg ?? '' })),
    delivers: OWN_RIDERS,
    velto_amount: yuanText(balanceFen(ctx.db, store.id, 'vtmerge')),
    setting,
    pageSet: entryPageSet(ctx.db, store.id),
  };
}

async function orderSend(ctx: Ctx): Promise<Payload> {
  const isSend = (ctx.fields.is_send ?? '').trim();
  // An empty or missing is_send opens the channel list, "1" quotes and "2" dispatches; anything
  // else is refused.
  if (isSend === '') return listPhase(ctx);
  if (isSend === '1') return quotePhase(ctx);
  if (isSend === '2') return dispatchPhase(ctx);
  return refuse('请求不正确');
}

/** The entry page. */
const index = (ctx: Ctx): Payload => entryPage(ctx);

export default function register(api: Api): void {
  api.post('record/index', index);
  api.post('record/code', code);
  api.post('record/order_save', orderSave);
  api.post('record/order_send', orderSend);
}
