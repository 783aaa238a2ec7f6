// send/recharge: the pay order of a direct channel account, and the pay page and QR image every recharge is paid on.
import type { FastifyInstance } from 'fastify';
import { refuse, type Api, type Ctx, type Payload, type ServerConfig } from '../../api';
import { requireStore } from '../../stores';
import type { DB } from '../../db';
import { amountField, createPayOrder, purgePayOrders, yuanText } from '../../money';
import { PAY_PAGE_PATH, PAY_QR_PATH, nowS, authorisedAccount, payPageUrl, showPayPage, confirmPay, showPayQr } from '../../payments';
import { sweep } from '../../channelPages';

function channelRecharge(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const key = (ctx.fields.sort ?? '').trim();
  if (!key) refuse('请选择配送渠道');
  const channel = authorisedAccount(ctx, store, key, '该门店未绑定此配送账号');
  // Whole yuan only.
  const raw = (ctx.fields.amount ?? '').trim();
  if (raw && !/^\d+$/.test(raw)) refuse('充值金额须为整数元');
  const fen = amountField(raw);
  const title = `${channel.name}账户充值`;
  const no = createPayOrder(ctx.db, { user_id: ctx.user.id, store_id: store.id, fen, title, target: { kind: 'balance', account: key }, ts: nowS(ctx.config) });
  const url = payPageUrl(ctx.config, no);
  ctx.config.say(`[PAY] ${title} ${yuanText(fen)}元: ${url}`);
  return { url };
}

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  api.post('send/recharge', channelRecharge);
  // The pay page settles the pay orders of every recharge (channels, aggregated accounts, Velto币).
  app.get(PAY_PAGE_PATH, showPayPage(db, cfg));
  app.post(PAY_PAGE_PATH, confirmPay(db, cfg));
  app.get(PAY_QR_PATH, showPayQr(db, cfg));
  api.job(sweep((db, now) => purgePayOrders(db, now)));
}
