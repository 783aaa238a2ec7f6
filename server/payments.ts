// Paying in: the two aggregated accounts (kamerge under third/*, vtmerge under merge/*) with their
// balance, recharge and movements, the pay orders of the direct channel accounts and of Velto币,
// and the stand-in's pay page and QR image, where a pay order is settled once.
import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Ctx, type Payload, type ServerConfig, type StoreRow } from './api';
import { employeeRecord } from './users';
import { storeChannels } from './channels';
import { storeRecord, userStoreIds, requireStore } from './stores';
import { overviewRows, type MergeAccount } from './subChannels';
import type { DB } from './db';
import { amountField, balanceFen, createPayOrder, FINANCE_NAMES, payExpired, payOrder, settlePayOrder, yuanText, type PayTarget } from './money';
import { pageOf, pageRecord, PAGE_SIZE } from './paging';
import { timeText } from './orders';
import { ownValue } from './read';
import { siteBase } from './uploads';
import { authPage, esc, sendPage } from './channelPages';

export const PAY_PAGE_PATH = '/pay/order';
export const PAY_QR_PATH = '/pay/qr';

/** The aggregated accounts by API prefix. */
export const AGGREGATED = { third: { key: 'kamerge', title: '聚合配送账户充值' }, merge: { key: 'vtmerge', title: 'Velto聚合送账户充值' } } as const;

/** The prices of the eight coin packages, in yuan. */
export const COIN_PRICES = ['10', '50', '100', '200', '500', '1000', '1500', '2000'];

const FINANCE_TYPES: Record<string, string> = { '': '', recharge: 'recharge', send: 'send', refund: 'refund' };

// Signs the stand-in's WeChat Pay orders; made anew at every start and never shown.
const SIGN_KEY = crypto.randomBytes(32);

export const nowS = (cfg: ServerConfig) => Math.floor(cfg.now() / 1000);

/** The store's account with a channel when it is authorised; refused otherwise. */
export function authorisedAccount(ctx: Ctx, store: StoreRow, key: string, msg: string): { from: string; name: string } {
  const channel = storeChannels(ctx.db, store.id).find((c) => c.from === key);
  if (!channel || !(channel.is_auth > 0)) return refuse(msg);
  return channel;
}

export const payPageUrl = (cfg: ServerConfig, no: string) => `${siteBase(cfg)}${PAY_PAGE_PATH}?no=${no}`;

/** The WeChat Pay order of a pay order, as the app passes it on unchanged. */
function wxpayOrder(cfg: ServerConfig, no: string): Payload {
  const order: Record<string, string> = {
    appid: 'wxd0d0c0ffee5e1f00',
    noncestr: crypto.randomBytes(8).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: '1900000109',
    prepayid: `wx${no}`,
    timestamp: String(nowS(cfg)),
  };
  const base = Object.keys(order)
    .sort()
    .map((k) => `${k}=${order[k]}`)
    .join('&');
  return { ...order, sign: crypto.createHmac('sha256', SIGN_KEY).update(base).digest('hex').toUpperCase() };
}

/** A pending pay order and the reply that offers it, as the PAY_REPLY setting says; its pay page is printed. */
export function payReply(ctx: Ctx, o: { store: StoreRow; fen: number; title: string; target: PayTarget }, withFlags: boolean): Payload {
  const cfg = ctx.config;
  const no = createPayOrder(ctx.db, { user_id: ctx.user.id, store_id: o.store.id, fen: o.fen, title: o.title, target: o.target, ts: nowS(cfg) });
  cfg.say(`[PAY] ${o.title} ${yuanText(o.fen)}元: ${payPageUrl(cfg, no)}`);
  const mode = cfg.payReply ?? 'qr';
  const qr = mode !== 'wxpay';
  const wx = mode !== 'qr';
  const out: Payload = { isCode: qr };
  if (qr) out.url = `${siteBase(cfg)}${PAY_QR_PATH}?no=${no}`;
  if (wx) out.data = wxpayOrder(cfg, no);
  if (withFlags) out.isPay = wx;
  return out;
}

function wxWay(ctx: Ctx): void {
  const way = (ctx.fields.pay_way ?? '').trim();
  if (!way) refuse('请选择支付方式');
  if (way !== 'wx') refuse('不支持的支付方式');
}

// ---- The aggregated accounts ------------------------------------------------------------

export const accountIndex = (key: MergeAccount) => (ctx: Ctx): Payload => {
  const store = requireStore(ctx);
  return {
    sender: { send_amount: yuanText(balanceFen(ctx.db, store.id, key)) },
    store: storeRecord(store),
    employee: employeeRecord(ctx.user, Math.max(1, userStoreIds(ctx.db, ctx.user.id).length)),
    deliverys: overviewRows(ctx.db, store.id, key),
  };
};

export const accountRecharge = (key: string, title: string) => (ctx: Ctx): Payload => {
  const store = requireStore(ctx);
  wxWay(ctx);
  if ((ctx.fields.other_amount ?? '').length > 20) refuse('充值金额格式不正确,最多两位小数');
  const fen = amountField(ctx.fields.amount);
  authorisedAccount(ctx, store, key, '该门店未开通此聚合配送账户');
  return payReply(ctx, { store, fen, title, target: { kind: 'balance', account: key } }, false);
};

export const accountFinance = (key: string) => (ctx: Ctx): Payload => {
  const store = requireStore(ctx);
  const type = ownValue<string>(FINANCE_TYPES, (ctx.fields.type ?? '').trim());
  if (type === undefined) return refuse('交易类型不正确');
  const page = pageOf(ctx.fields.page);
  const where = type ? 'store_id = ? AND account = ? AND type = ?' : 'store_id = ? AND account = ?';
  const params: unknown[] = type ? [store.id, key, type] : [store.id, key];
  const total = (ctx.db.prepare(`SELECT COUNT(*) n FROM finances WHERE ${where}`).get(...params) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM finances WHERE ${where} ORDER BY ts DESC, id DESC LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number;
    type: keyof typeof FINANCE_NAMES;
    flag: string;
    fen: number;
    remaining: number;
    remark: string;
    ts: number;
  }[];
  return {
    finances: rows.map((r) => ({ id: r.id, type: r.type, type_name: FINANCE_NAMES[r.type] ?? '', flag: r.flag, amount: yuanText(r.fen), created_time: timeText(r.ts), remaining: yuanText(r.remaining), remark: r.remark })),
    pager: pageRecord(page, total),
  };
};

// ---- A direct channel account and Velto币 -----------------------------------------------

const GONE = () => authPage('支付订单不存在', '<p>请回到App重新发起充值。</p>');
const EXPIRED = () => authPage('支付已过期', '<p>该订单已超过支付时间，请回到App重新发起充值。</p>');

export const showPayPage = (db: DB, cfg: ServerConfig) => (req: FastifyRequest<{ Querystring: { no?: string } }>, reply: FastifyReply) => {
  const no = String(req.query.no ?? '');
  const p = payOrder(db, no);
  if (!p) return sendPage(reply, 404, GONE());
  if (payExpired(p, nowS(cfg))) return sendPage(reply, 410, EXPIRED());
  if (p.status === 'paid') return sendPage(reply, 200, authPage('订单已支付', `<p>${esc(p.title)} ￥${yuanText(p.fen)}</p><p>请返回App查看。</p>`));
  return sendPage(
    reply,
    200,
    authPage(
      'Velto聚合送支付',
      `<p>${esc(p.title)}</p><p style="font-size:28px;color:#222">￥${yuanText(p.fen)}</p><p>这是演示服务的支付页面，不会发生真实支付。</p><form method="post" action="${PAY_PAGE_PATH}"><input type="hidden" name="no" value="${p.no}"><button type="submit">确认支付</button></form>`,
    ),
  );
};

export const confirmPay = (db: DB, cfg: ServerConfig) => (req: FastifyRequest, reply: FastifyReply) => {
  const no = String((req.body as Record<string, unknown> | undefined)?.no ?? '');
  const p = payOrder(db, no);
  if (!p) return sendPage(reply, 404, GONE());
  if (payExpired(p, nowS(cfg))) return sendPage(reply, 410, EXPIRED());
  if (!settlePayOrder(db, no, nowS(cfg))) return sendPage(reply, 409, authPage('订单已支付', '<p>该订单已支付，请勿重复支付。</p>'));
  return sendPage(reply, 200, authPage('支付成功', `<p>${esc(p.title)} ￥${yuanText(p.fen)}</p><p>请返回App查看。</p>`));
};

export const showPayQr = (db: DB, cfg: ServerConfig) => async (req: FastifyRequest<{ Querystring: { no?: string } }>, reply: FastifyReply) => {
  const p = payOrder(db, String(req.query.no ?? ''));
  if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  const png = await QRCode.toBuffer(payPageUrl(cfg, p.no), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  // The app shows it from the site address, which may name another host than the app's.
  return reply.header('Cache-Control', 'no-store').header('Cross-Origin-Resource-Policy', 'cross-origin').type('image/png').send(png);
};

/** The endpoints of an aggregated account under its prefix (third, merge): balance, recharge and movements. */
export function aggregatedAccountEndpoints(prefix: keyof typeof AGGREGATED): [string, (ctx: Ctx) => Payload][] {
  const a = AGGREGATED[prefix];
  return [
    [`${prefix}/index`, accountIndex(a.key)],
    [`${prefix}/recharge`, accountRecharge(a.key, a.title)],
    [`${prefix}/finance`, accountFinance(a.key)],
  ];
}
