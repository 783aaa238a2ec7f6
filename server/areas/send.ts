// send/*: the store's accounts with the delivery channels.
import { refuse, type Api, type Ctx, type Payload } from '../api';
import { storeChannels, workingStore } from '../accounts';

function sendPayAmount(ctx: Ctx): Payload {
  const store = workingStore(ctx);
  if (!store) return refuse('门店不存在或无权操作');
  const key = (ctx.fields.sort ?? '').trim();
  if (!key) refuse('请选择配送渠道');
  const channel = storeChannels(ctx.db, store.id).find((c) => c.from === key);
  if (!channel || !(channel.is_auth > 0)) return refuse('该配送渠道未授权');
  return { amount: channel.balance || '0.00' };
}

export default function register(api: Api): void {
  api.post('send/send_pay_amount', sendPayAmount);
}
