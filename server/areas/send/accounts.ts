// The channel account endpoints (send/<company>): the store's account with one delivery company,
// read, one setting saved, or its authorisation address; the pay endpoints, recharge orders and
// Dada express, with the stand-in's pay page that raises the balance.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, saveSettingsObject, type Api, type Ctx, type Payload, type ServerConfig } from '../../api';
import type { DB } from '../../db';
import { storeChannels, type StoreChannel } from '../../channels';
import { requireStore } from '../../stores';
import { accountMembers, memberEndpoint, payLinkOf, phoneBinds, settable, stateField, type AccountMember, type PhoneBind } from '../../../src/data/accountMembers';
import { ownValue } from '../../read';
import { checkImageCode, checkSms, imageCodeAsked, issueImageCode, issueSms } from '../../codes';
import { deliveryKeys } from '../../../src/data/deliveryKeyTable';
import { siteBase } from '../../uploads';
import { balanceFen, moveBalance, yuanText } from '../../money';
import { STARTING_BALANCE, authEndpoints, authPage, authPageUrl, authUrl, channelName, esc, issueState, readState, sendPage } from '../../channelPages';

/** Where the stand-in serves the pay page of a channel account. */
export const PAY_PAGE_PATH = '/pay/channel';
/**
 * Marks the states that belong to the pay page: payAddress issues under this kind and both page
 * handlers read under it, so the three must agree.
 */
const PAY_KIND = 'channel-pay';
/**
 * In whole yuan and inclusive; confirmPay multiplies by 100 afterwards, so the largest recharge is
 * 10,000,000 fen.
 */
const MAX_RECHARGE = 100000;

/**
 * One screen may serve several channel keys, so a member maps to a list.
 */
const keysOf = (m: AccountMember) => deliveryKeys.filter((k) => k.screen === m.screen).map((k) => k.key);

/** The store's channel row of a member's keys, with the whole list to save it back in. */
function channelOf(ctx: Ctx, keys: string[]): { storeId: number; list: StoreChannel[]; row: StoreChannel } {
  // The returned row is the same object that sits in the list. Callers change the row in place and
  // then save the list; replacing the row with a copy would lose the change. With several keys the
  // first matching channel wins.
  const store = requireStore(ctx);
  const list = storeChannels(ctx.db, store.id);
  const row = list.find((c) => keys.includes(c.from));
  if (!row) return refuse('该门店未开通此配送渠道');
  return { storeId: store.id, list, row };
}

/**
 * Replaces the store's whole 'deliverys' setting, so it must get the complete list, never just the
 * changed row.
 */
const saveList = (db: DB, storeId: number, list: StoreChannel[]) => saveSettingsObject(db, `store:${storeId}`, 'deliverys', { list });

const RECORD_DEFAULTS: Payload = { position: 0, third_shop_id: '0', third_user_id: '0', goods_type: '0', is_direct: 0, distance_min: '', is_weight: 0, is_hidden_product: 0, is_company: 0 };
// Kept with the account but not part of its record.
const NOT_IN_RECORD = new Set(['quity', 'need_register', 'register_tip', 'is_ddjs', 'shops', 'merchant_no']);

/**
 * Builds a pay page link whose state carries the store and channel. An amount goes into the state
 * only when given and non-zero; without one the page asks the user to type it.
 */
function payAddress(db: DB, cfg: ServerConfig, storeId: number, key: string, amount?: number): string {
  return `${siteBase(cfg)}${PAY_PAGE_PATH}?state=${issueState(db, cfg, { store_id: storeId, key, ...(amount ? { amount } : {}) }, PAY_KIND)}`;
}

/** The read: the record and what the member's screen takes beside it. */
function readAccount(ctx: Ctx, m: AccountMember, storeId: number, row: StoreChannel): Payload {
  const acc = row.account ?? {};
  // The record is layered, later steps winning: shared defaults, then blanks for the screen's own
  // entries, then the stored account values. Reordering these would let a default or a blank hide
  // a saved value.
  const record: Payload = { ...RECORD_DEFAULTS, sort: row.from, is_auth: row.is_auth, is_open: row.is_open };
  // An entry of the screen shows its hint until a value is kept, never a stand-in default.
  for (const e of m.entries) record[KEPT_AS[e.field] ?? e.field] = '';
  if (m.blocks.shopId) record.third_shop_id = '';
  // Stored values go in last under their kept names, which is why the blanks above also pass
  // through KEPT_AS: an entry named password is blanked, then filled, as third_secret.
  for (const [k, v] of Object.entries(acc)) if (!NOT_IN_RECORD.has(k)) record[k] = v;
  if (m.binding === 'webview') record.auth_url = authPageUrl(ctx.db, ctx.config, storeId, row.from);
  // The screen with key 'ss' finds its record under 'third' and gets no phone; the other members
  // use 'client_send'.
  const out: Payload = { [m.key === 'ss' ? 'third' : 'client_send']: record };
  if (m.key !== 'ss') out.phone = row.phone ?? '';
  // The member's balance setting is itself the name of the reply property. An unbound account gets
  // an empty string, which keeps it distinct from a bound one whose balance is zero.
  if (m.balance) out[m.balance] = row.is_auth > 0 ? yuanText(balanceFen(ctx.db, storeId, row.from)) : '';
  if (m.blocks.quity && acc.quity) out.quity = acc.quity;
  if (m.binding === 'popup' && m.key !== 'daown') {
    out.need_register = acc.need_register === true;
    if (acc.register_tip) out.register_tip = acc.register_tip;
  }
  // 小U跑腿 pays through its own endpoint: its read carries the pay address.
  if (payLinkOf(m) === memberEndpoint(m) && row.is_auth > 0) out.url = payAddress(ctx.db, ctx.config, storeId, row.from);
  // Anything but the stored number 1 reads as 0, including an account where the switch was never
  // saved; ddjs stores it as a number to match.
  if (m.blocks.ddjs) out.is_ddjs = acc.is_ddjs === 1 ? 1 : 0;
  if (m.blocks.fnShop) {
    out.data = { third_client_id: acc.merchant_no ?? '' };
    // Guards against a missing or malformed value, so the screen gets an array.
    out.shops = Array.isArray(acc.shops) ? acc.shops : [];
    if (m.pay?.by === 'webview') out.pay_url = row.is_auth > 0 ? payAddress(ctx.db, ctx.config, storeId, row.from) : '';
  }
  return out;
}

/** `send[<field>]` posts: each field the member's and each value one its screen offers. */
function saveSettings(ctx: Ctx, m: AccountMember, storeId: number, list: StoreChannel[], row: StoreChannel, posted: [string, string][]): Payload {
  // Every posted field is validated into changes before the row is touched, so one bad field
  // refuses the whole post and nothing is saved.
  const allowed = settable(m);
  const changes: Payload = {};
  for (const [field, raw] of posted) {
    // The field name comes from the request, and one such as 'constructor' would otherwise find a
    // property inherited from Object.prototype and pass as a rule.
    const rule = Object.prototype.hasOwnProperty.call(allowed, field) ? allowed[field] : undefined;
    if (!rule) return refuse('该设置项不存在');
    const v = raw.trim();
    // Choices are compared as text here and turned into numbers only when stored: a posted ' 1 '
    // is trimmed to '1', matched, and kept as 1.
    if (rule.values && !rule.values.includes(v)) return refuse('设置的值无效');
    if (rule.max !== undefined) {
      if ([...v].length > rule.max) return refuse('输入内容过长');
      // The distance must be digits only, so an empty value, a sign or a decimal point is refused
      // too.
      if (field === 'distance_min' && !/^\d+$/.test(v)) return refuse('请输入正确的距离');
    }
    changes[field] = rule.values ? Number(v) : v;
  }
  // For accounts bound field by field, third_shop_id holds a mobile number; clearing it to an
  // empty string is still allowed.
  if (m.binding === 'fields' && changes.third_shop_id && !/^1\d{10}$/.test(String(changes.third_shop_id))) return refuse('手机号码有误，请重填');
  // Unbound, an account takes only what binds it: SF's store number, or the fields saved one by one.
  const unbound = new Set([...(m.blocks.shopId ? ['third_shop_id'] : []), ...(m.binding === 'fields' ? m.entries.map((e) => e.post) : [])]);
  // A single field outside the unbound set is enough to refuse the post. Members whose binding is
  // 'none' have nothing to bind and skip this test.
  if (!(row.is_auth > 0) && m.binding !== 'none' && Object.keys(changes).some((f) => !unbound.has(f))) return refuse('该配送账号未授权');
  // The chosen shop must be in the list kept with the account, compared as text so a numeric id
  // also matches. '0' is accepted without a match.
  if (m.blocks.fnShop && 'third_shop_id' in changes) {
    const shops = Array.isArray(row.account?.shops) ? (row.account?.shops as { chain_store_id: string }[]) : [];
    const id = String(changes.third_shop_id);
    if (id !== '0' && !shops.some((s) => String(s.chain_store_id) === id)) return refuse('蜂鸟门店不存在');
  }
  // is_open belongs to the channel row, which the channel list and reads use directly; the
  // remaining changes belong to the account object, so it is split off before merging.
  if ('is_open' in changes) row.is_open = Number(changes.is_open);
  const { is_open: _open, ...rest } = changes;
  // Merging keeps the settings this post did not mention.
  row.account = { ...(row.account ?? {}), ...rest };
  // Field by field: bound once both the ID and the phone are set.
  if (m.binding === 'fields' && !(row.is_auth > 0) && m.entries.every((e) => row.account?.[e.post])) Object.assign(row, { is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: row.balance || STARTING_BALANCE });
  saveList(ctx.db, storeId, list);
  return {};
}

// Credentials a company names otherwise, kept under the record's fields.
const KEPT_AS: Record<string, string> = { phone: 'third_key', password: 'third_secret', alias: 'client_id' };
const MAX_CREDENTIAL = 64;

/** A typed-credential bind: every credential the screen posts is required; the account is then bound. */
function bindAccount(ctx: Ctx, m: AccountMember, storeId: number, list: StoreChannel[], row: StoreChannel): Payload {
  // Bindings other than 'typed' give an empty list and end in the refusal below, which points the
  // user to the company's own page.
  const posts = m.binding === 'typed' ? m.entries.filter((e) => e.post) : [];
  if (!posts.length) return refuse('该配送账号请在配送公司页面授权');
  const names = new Set(posts.map((e) => `auth[${e.post}]`));
  // An auth field this screen does not post is refused rather than ignored, so a form meant for
  // another company cannot half match.
  if (Object.keys(ctx.fields).some((k) => k.startsWith('auth[') && !names.has(k))) return refuse('授权信息有误');
  // Credentials are gathered in a copy and reach the row only after the loop, so a refusal partway
  // leaves the account as it was.
  const acc: Payload = { ...(row.account ?? {}) };
  for (const e of posts) {
    const v = (ctx.fields[`auth[${e.post}]`] ?? '').trim();
    if (!v) return refuse(`请输入${e.label}`);
    if ([...v].length > MAX_CREDENTIAL) return refuse(`${e.label}过长`);
    // Saved under the record's own field name where KEPT_AS has one: a posted phone is kept as
    // third_key, which readAccount returns.
    acc[KEPT_AS[e.post] ?? e.post] = v;
  }
  // The number the company gives the bound account, where the state text shows one the screen does not post.
  const shown = stateField(m);
  // An existing number is kept on rebinding. Otherwise the upper-case member key is joined to the
  // store id padded to four digits: key 'sf' and store 12 give SF0012, while store 12345 stays
  // unshortened.
  if (shown && !acc[shown]) acc[shown] = `${m.key.toUpperCase()}${String(storeId).padStart(4, '0')}`;
  // Binding also opens the channel and clears its warning tip. A balance already on the row is
  // kept, so binding again does not reset it to the starting amount.
  Object.assign(row, { account: acc, is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: row.balance || STARTING_BALANCE });
  saveList(ctx.db, storeId, list);
  return {};
}

// ---- Phone and SMS code ----------------------------------------------------------------

const MOBILE = /^1[0-9]{10}$/;
const UUID_KIND = 'code-uuid';
/**
 * Gives each channel its own kind, such as 'channel-sf'. codeEndpoint issues under it and
 * phoneBind checks under it, so the two must keep using the same row key.
 */
const smsKind = (key: string) => `channel-${key}`;

/** A code request: the number alone, within the sending limits; some companies answer a `codeUuid`. */
const codeEndpoint = (m: AccountMember, pb: PhoneBind) => (ctx: Ctx): Payload => {
  const mobile = ctx.fields[pb.numberField] ?? '';
  if (!MOBILE.test(mobile)) return refuse('手机号码有误，请重填');
  const { storeId, row } = channelOf(ctx, keysOf(m));
  issueSms(ctx.db, ctx.config, mobile, smsKind(row.from), ctx.ip);
  // Ties the codeUuid to the store, the channel and the number, all three of which phoneBind
  // compares. It is issued after the SMS step, so a refused sending yields none.
  return pb.uuid ? { codeUuid: issueState(ctx.db, ctx.config, { store_id: storeId, key: `${row.from}:${mobile}` }, UUID_KIND) } : {};
};

/** Is this post a phone-and-code bind of the member? */
function isPhoneBind(f: Record<string, string>, pb: PhoneBind): boolean {
  if (pb.post === 'gxd') return f.auth_type !== undefined;
  if (pb.post === 'plain') return f.user_mobile !== undefined || f.validate_code !== undefined;
  // One field being present is enough, even when empty: a half-filled form then gets phoneBind's
  // specific message instead of falling through to bindAccount.
  return f['auth[user_mobile]'] !== undefined || f['auth[validate_code]'] !== undefined;
}

/** Binds by the number and its SMS code; a wrong code on the companies that ask for one brings an image code. */
function phoneBind(ctx: Ctx, m: AccountMember, pb: PhoneBind, storeId: number, list: StoreChannel[], row: StoreChannel): Payload {
  const f = ctx.fields;
  const acc: Payload = { ...(row.account ?? {}) };
  // Shared ending of both ways to bind: it records the number as the account's name, marks the row
  // bound and saves. The closure stores acc as it stands, so extra fields must be set on it before
  // the call.
  const bound = (mobile: string) => {
    acc.name = mobile;
    const shown = stateField(m);
    if (shown && !acc[shown]) acc[shown] = `${m.key.toUpperCase()}${String(storeId).padStart(4, '0')}`;
    Object.assign(row, { account: acc, is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: row.balance || STARTING_BALANCE });
    saveList(ctx.db, storeId, list);
    return {};
  };
  // The store_code way needs only the company ID and a mobile number and finishes here; phone_code
  // alone goes on to the SMS steps.
  if (pb.post === 'gxd' && f.auth_type === 'store_code') {
    const id = (f['auth[third_code]'] ?? '').trim();
    const mobile = f['auth[third_shop_id]'] ?? '';
    if (!MOBILE.test(mobile)) return refuse('手机号码有误，请重填');
    if (!id) return refuse('请输入裹小递ID');
    if ([...id].length > 30) return refuse('裹小递ID过长');
    Object.assign(acc, { third_code: id, third_shop_id: mobile });
    return bound(mobile);
  }
  if (pb.post === 'gxd' && f.auth_type !== 'phone_code') return refuse('请选择授权方式');
  // Each form style posts the number under a different name, while the code is nested in auth[...]
  // only for the 'auth' style; 'gxd' and 'plain' both send validate_code.
  const mobile = pb.post === 'gxd' ? (f['auth[third_shop_id]'] ?? '') : pb.post === 'plain' ? (f.user_mobile ?? '') : (f['auth[user_mobile]'] ?? '');
  const code = (pb.post === 'auth' ? f['auth[validate_code]'] : f.validate_code) ?? '';
  if (!MOBILE.test(mobile)) return refuse('手机号码有误，请重填');
  if (!code.trim()) return refuse('请输入验证码');
  // Image codes are tracked per store and channel, for example '12:sf', so changing the phone
  // number does not clear a pending demand.
  const subject = `${storeId}:${row.from}`;
  // Refuses and attaches a newly issued image code, so the screen can show the next picture along
  // with the message.
  const askImage = (msg: string) => refuse(msg, { image_code: issueImageCode(ctx.db, ctx.config, subject) });
  // Comes before the SMS check: once an image code is asked for, the SMS code is not looked at
  // until the image answer is right.
  if (pb.image && imageCodeAsked(ctx.db, subject) && !(f.img_need === '1' && checkImageCode(ctx.db, ctx.config, subject, f.img_code ?? ''))) return askImage('图片验证码错误');
  if (pb.uuid) {
    const s = readState(ctx.db, ctx.config, f.codeUuid ?? '', true, UUID_KIND);
    // The number must be the one the code was requested for; editing it after the request means
    // asking for a new code.
    if (!s || s.store_id !== storeId || s.key !== `${row.from}:${mobile}`) return refuse('请先获取验证码');
  }
  if (!checkSms(ctx.db, ctx.config, mobile, smsKind(row.from), code)) return pb.image ? askImage('验证码错误') : refuse('验证码错误');
  if (pb.post === 'gxd') acc.third_shop_id = mobile;
  return bound(mobile);
}

/**
 * One endpoint serves several actions, told apart by the fields posted: from asks for the
 * authorisation address, phone or auth fields bind, send[...] fields save, and none of these
 * reads. The first member stands for the endpoint's screen, while the channel row is searched by
 * the keys of all members.
 */
const channelEndpoint = (members: AccountMember[]) => (ctx: Ctx): Payload => {
  const m = members[0];
  const keys = members.flatMap(keysOf);
  if (ctx.fields.from !== undefined) return authUrl(authEndpoints.get(memberEndpoint(m)) ?? [])(ctx);
  const { storeId, list, row } = channelOf(ctx, keys);
  // Turns names such as send[is_open] into pairs like ['is_open', '1']; fields not of that shape
  // are left out.
  const posted = Object.entries(ctx.fields).flatMap(([k, v]): [string, string][] => {
    const x = /^send\[([a-z_]+)\]$/.exec(k);
    return x ? [[x[1], v]] : [];
  });
  const pb = ownValue<PhoneBind>(phoneBinds, m.screen);
  // Must precede the auth[...] test below, because some phone forms also post auth fields and
  // bindAccount would refuse them as not typed credentials.
  if (pb && isPhoneBind(ctx.fields, pb)) return phoneBind(ctx, m, pb, storeId, list, row);
  if (Object.keys(ctx.fields).some((k) => k.startsWith('auth['))) return bindAccount(ctx, m, storeId, list, row);
  if (posted.length) return saveSettings(ctx, m, storeId, list, row, posted);
  return readAccount(ctx, m, storeId, row);
};

/**
 * A pay endpoint: the pay page of the account of the company that asks (`sort`, its channel key).
 * An endpoint of one company may be asked without it; one shared by several may not.
 */
const payEndpoint = (keys: string[], shared: boolean) => (ctx: Ctx): Payload => {
  const store = requireStore(ctx);
  const sort = (ctx.fields.sort ?? '').trim();
  if (!sort && shared) return refuse('请选择配送渠道');
  if (sort && !keys.includes(sort)) return refuse('该配送渠道不支持此充值');
  // A named channel must match exactly and be authorised. Without a name, the first authorised
  // channel among the endpoint's keys is used, so an unbound one earlier in the list is passed
  // over.
  const row = storeChannels(ctx.db, store.id).find((c) => (sort ? c.from === sort : keys.includes(c.from)) && c.is_auth > 0);
  if (!row) return refuse('请先授权该配送账号');
  return { url: payAddress(ctx.db, ctx.config, store.id, row.from) };
};

/**
 * Saves one switch on the 'daown' account, which must already be bound; readAccount returns it as
 * is_ddjs.
 */
function ddjs(ctx: Ctx): Payload {
  const v = (ctx.fields.is_open ?? '').trim();
  if (v !== '0' && v !== '1') return refuse('设置的值无效');
  const { storeId, list, row } = channelOf(ctx, ['daown']);
  if (!(row.is_auth > 0)) return refuse('该配送账号未授权');
  row.account = { ...(row.account ?? {}), is_ddjs: Number(v) };
  saveList(ctx.db, storeId, list);
  return {};
}

// ---- The pay page ---------------------------------------------------------------------

const lapsed = (reply: FastifyReply) => sendPage(reply, 410, authPage('支付链接已失效', '<p>请回到App重新获取充值链接。</p>'));

const showPayPage = (db: DB, cfg: ServerConfig) => (req: FastifyRequest<{ Querystring: { state?: string } }>, reply: FastifyReply) => {
  const state = String(req.query.state ?? '');
  // Opening the page reads the state with the flag false; the form then carries the same state on
  // to confirmPay, which does the actual recharge.
  const s = readState(db, cfg, state, false, PAY_KIND);
  if (!s) return lapsed(reply);
  const name = esc(channelName(db, s.store_id, s.key));
  // An amount fixed in the state is shown as plain text with no input; otherwise the user types
  // one, starting from 100.
  const amount = s.amount
    ? `<p>充值金额：<b>${s.amount}</b> 元</p>`
    : '<p><label>充值金额（元）<input name="amount" inputmode="numeric" value="100" style="width:100px;height:30px;margin-left:8px;font-size:16px"></label></p>';
  return sendPage(reply, 200, authPage(`${name}充值`, `<p>这是演示服务的充值页面，不会发生真实支付。</p><form method="post" action="${PAY_PAGE_PATH}"><input type="hidden" name="state" value="${state}">${amount}<button type="submit">确认支付</button></form>`));
};

const confirmPay = (db: DB, cfg: ServerConfig) => (req: FastifyRequest, reply: FastifyReply) => {
  const body = (req.body as Record<string, unknown> | undefined) ?? {};
  const typed = String(body.amount ?? '').trim();
  const peek = readState(db, cfg, String(body.state ?? ''), false, PAY_KIND);
  if (!peek) return lapsed(reply);
  // An amount in the state overrides whatever the form sends. A typed one must be one to six
  // digits, so '12.5' becomes 0 and fails the range test, while '150000' parses but exceeds the
  // limit.
  const amount = peek.amount ?? (/^\d{1,6}$/.test(typed) ? Number(typed) : 0);
  if (!(amount >= 1 && amount <= MAX_RECHARGE)) return sendPage(reply, 400, authPage('金额无效', '<p>请填写1元以上的整数金额。</p>'));
  // Read again with the flag true only after the amount has passed, so a mistyped amount is
  // answered without reaching this read. The channel is also looked up before any money moves.
  const s = readState(db, cfg, String(body.state ?? ''), true, PAY_KIND);
  const row = s && storeChannels(db, s.store_id).find((c) => c.from === s.key);
  if (!s || !row) return lapsed(reply);
  // The amount is converted from yuan to fen, so 50 becomes 5000, and the clock from milliseconds
  // to seconds.
  const remaining = moveBalance(db, s.store_id, s.key, { type: 'recharge', fen: amount * 100, remark: `${row.name}账户充值`, ts: Math.floor(cfg.now() / 1000) });
  return sendPage(reply, 200, authPage('充值成功', `<p>${esc(row.name)}账户余额 ${yuanText(remaining)} 元，请返回App查看。</p>`));
};

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  // Members sharing an endpoint are grouped first so that each endpoint is registered once with
  // all its members. Those with binding 'own' are left out here but still count for the pay and
  // code endpoints below.
  const byEndpoint = new Map<string, AccountMember[]>();
  for (const m of accountMembers) {
    if (m.binding === 'own') continue;
    const e = memberEndpoint(m);
    byEndpoint.set(e, [...(byEndpoint.get(e) ?? []), m]);
  }
  for (const [endpoint, members] of byEndpoint) api.post(endpoint, channelEndpoint(members));
  const pays = new Map<string, AccountMember[]>();
  for (const m of accountMembers) {
    const pay = payLinkOf(m);
    if (pay) pays.set(pay, [...(pays.get(pay) ?? []), m]);
  }
  // A pay link that is also an account endpoint already has a handler, and its read carries the
  // pay address. The others become shared, and so require sort, when more than one member uses
  // them.
  for (const [endpoint, ms] of pays) if (!byEndpoint.has(endpoint)) api.post(endpoint, payEndpoint(ms.flatMap(keysOf), ms.length > 1));
  for (const m of accountMembers) {
    const pb = ownValue<PhoneBind>(phoneBinds, m.screen);
    if (pb) api.post(pb.code, codeEndpoint(m, pb));
  }
  api.post('send/ddjs', ddjs);
  app.get(PAY_PAGE_PATH, showPayPage(db, cfg));
  app.post(PAY_PAGE_PATH, confirmPay(db, cfg));
}
