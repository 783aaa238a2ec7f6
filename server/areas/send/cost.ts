// send/cost: an agent's coin value of each channel for a merchant's store.
import { channelOf, coinChannels } from '../../dispatch';
import { merchantStoreIds } from '../../stores';
import { idField, refuse, type Api, type Ctx, type Payload } from '../../api';
import { setCoinValue } from '../../money';

function cost(ctx: Ctx): Payload {
  const { db, user, fields: f } = ctx;
  if (!user.is_agent) refuse('仅服务商可设置配送费率');
  const shopId = idField(f, 'shop_id', '请选择商户');
  if (!merchantStoreIds(db, user.id).includes(shopId)) refuse('该商户不存在或不归您管理');
  if (!('sort' in f)) return { deliverys: coinChannels(db, shopId).map(({ channel: c, giving_coin }) => ({ from: c.from, name: c.name, giving_coin })) };
  const key = (f.sort ?? '').trim();
  if (!key) refuse('请选择配送渠道');
  const channel = channelOf(key);
  if (!channel) return refuse('配送渠道不存在');
  const raw = (f.cost ?? '').trim();
  if (!raw) refuse('请输入币值');
  if (!/^-?\d{1,6}$/.test(raw)) refuse('币值必须是整数');
  const value = Number(raw);
  if (Math.abs(value) > MAX_COIN_VALUE) refuse(`币值不能超过${MAX_COIN_VALUE}`);
  setCoinValue(db, shopId, channel.from, value);
  return {};
}

/** The largest coin value, either way, an agent may set for one order. */
export const MAX_COIN_VALUE = 10000;

export default function register(api: Api): void {
  api.post('send/cost', cost);
}
