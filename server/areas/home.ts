// The store dashboard, the profile, the account endpoints and the site's text pages.
import type { FastifyInstance } from 'fastify';
import type { Api, Ctx, Payload, ServerConfig, StoreRow } from '../api';
import { employeeRecord, group, refuse, saveSettingsObject, settingsObject, storeRecord, userStoreIds } from '../api';
import type { DB } from '../db';
import { DEFAULT_NOTICE } from '../notice';
import { checkPassword, hashPassword } from '../auth';
import { checkSms } from '../codes';
import { dayText, queryOrders, type OrderDoc } from '../orders';
import { arrayOf, listOf, num } from '../read';
import { createStore, createUser, demoUserId } from './core';
import { currentStore, storePlats } from './store';

/**
 * The agent's number also tells the seed below whether the demo accounts exist already.
 */
export const DEMO_AGENT_MOBILE = '13900000000';
export const DEMO_MERCHANT_MOBILE = '13900000088';

/**
 * One delivery channel as kept in the store's settings. The flags are numbers, and code here
 * treats is_auth above 0 as authorised.
 */
export interface StoreChannel {
  /**
   * The channel's key; send/send_pay_amount finds a channel by comparing its sort field with this.
   */
  from: string;
  name: string;
  is_auth: number;
  is_open: number;
  tip: string;
  is_red: number;
  /** Balance of the store's account with the channel, yuan. */
  balance: string;
}

/**
 * The list handed to settingsObject as the default for a store's channels. Channels that are not
 * authorised carry an empty balance, which send/send_pay_amount turns into 0.00.
 */
const DEFAULT_CHANNELS: StoreChannel[] = [
  { from: 'vtmerge', name: 'Velto聚合送', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '268.50' },
  { from: 'daown', name: '达达配送', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '132.00' },
  { from: 'sf', name: '顺丰同城', is_auth: 1, is_open: 0, tip: '', is_red: 0, balance: '56.80' },
  { from: 'fn', name: '蜂鸟跑腿', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'uu', name: 'UU跑腿', is_auth: 0, is_open: 0, tip: '待审核', is_red: 1, balance: '' },
  { from: 'ss', name: '闪送', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'mtps', name: '美团企客', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'dwd', name: '点我达', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
];

/** The delivery channels of a store (its `deliverys` setting). */
export function storeChannels(db: DB, storeId: number): StoreChannel[] {
  // The list is wrapped in an object because settings are stored as objects; callers get the bare
  // array.
  const v = settingsObject(db, `store:${storeId}`, 'deliverys', { list: DEFAULT_CHANNELS });
  return listOf<StoreChannel>(v.list);
}

/** The four dispatch-rule switches that the dashboard shows (saved by the rule screens). */
export function dispatchRuleSwitches(db: DB, storeId: number): Record<string, number> {
  return settingsObject(db, `store:${storeId}`, 'send_set', { is_delay: 0, is_auto_appoint: 1, is_tips: 0, is_resend: 0 });
}

/**
 * Defaults for what the dashboard shows, read per store, while USER_SWITCHES is read for the whole
 * app.
 */
const HOME_SWITCHES = { store_data_show: 1, plat_auth_show: 1, plat_callback_show: 1, ad_show: 1, send_auth_show: 1, send_set_show: 1 };
const USER_SWITCHES = { send_service_show: 1, common_set_show: 1 };


const ADS = [
  { img: '/vtsend/images/other/ad-news.png', url: 'pageHome/index/edition', is_to: 1 },
  { img: '/vtsend/images/other/ad-service.png', url: 'pageHome/index/service', is_to: 1 },
];

/**
 * The store of the request if it has one, else the account's current store. The result can be
 * null, and each handler has to deal with that: the two index pages answer with less, the others
 * refuse.
 */
function storeFor(ctx: Ctx): StoreRow | null {
  return ctx.store ?? currentStore(ctx.db, ctx.user, ctx.storeIds);
}

function dayOrders(db: DB, storeId: number, day: string): OrderDoc[] {
  return queryOrders(db, [storeId], 'cdate = ?', [day]);
}

/**
 * Cancelled orders count in error_num and add nothing to the amount. Orders of 20.50 and 30 plus a
 * cancelled one of 15 give 50.50, 2 and 1. Amounts are added as yuan numbers, and toFixed hides
 * the floating-point remainder.
 */
function figures(orders: OrderDoc[]): { order_amount: string; success_num: number; error_num: number } {
  const ok = orders.filter((o) => o.status !== 'cancel');
  const amount = ok.reduce((s, o) => s + num(o.data.order_amount), 0);
  return { order_amount: amount.toFixed(2), success_num: ok.length, error_num: orders.length - ok.length };
}

/** Today's and the previous day's figures of a store, for one platform binding or all. */
function orderCounts(db: DB, storeId: number, nowMs: number, source?: string): Record<string, Payload> {
  const out: Record<string, Payload> = {};
  // The previous day comes first, so the keys of the result run in date order. A day without
  // orders still gets its entry, with 0.00 and zeros.
  for (const ms of [nowMs - 86400000, nowMs]) {
    const day = dayText(ms);
    // Leaving source out means all platforms. The test is for undefined, so an empty string would
    // match only orders with an empty source.
    const orders = dayOrders(db, storeId, day).filter((o) => source === undefined || o.source === source);
    out[day] = figures(orders);
  }
  return out;
}

/**
 * Used for an order's send_status and for the state of a single delivery alike.
 */
const FINISHED = new Set(['arrived', 'finish']);

/**
 * Gathers the dashboard from today's orders and the store's settings. An account without a store
 * gets only its employee record, so the screen must cope with the other keys being absent.
 */
function storeIndex(ctx: Ctx): Payload {
  const { db, user, config } = ctx;
  const storeNum = userStoreIds(db, user.id).length;
  const store = storeFor(ctx);
  if (!store) return { employee: employeeRecord(user, storeNum) };
  // The clock is read once, so today and the keys of order_counts agree even when the request runs
  // across midnight.
  const now = config.now();
  // Today's orders are loaded once and reused for the finished deliveries, the platform counts and
  // the report-back figures.
  const today = dayOrders(db, store.id, dayText(now));
  const finished = today.filter((o) => FINISHED.has(o.send_status));
  // An order can have several deliveries, such as a cancelled attempt before the one that arrived.
  // Only finished deliveries of finished orders enter the fees.
  const deliveries = finished.flatMap((o) => (o.data.deliveries ?? []).filter((d) => FINISHED.has(d.state)));
  const base = deliveries.reduce((s, d) => s + num(d.amount), 0);
  const tips = deliveries.reduce((s, d) => s + num(d.tips), 0);
  const plats = storePlats(db, store.id);
  const scope = `store:${store.id}`;
  // Stands in for a store without a saved validity, which then shows 365 days left.
  const validity = settingsObject(db, scope, 'validity', { surplus_day: 365 });
  // Today's figures of the report-back report: the platform's live orders and those reported back.
  const backs = ['meituan', 'elem']
    .map((source) => {
      const live = today.filter((o) => o.source === source && o.status !== 'cancel');
      // An order without a back record gives Number(undefined), which is NaN; NaN > 0 is false, so
      // it counts as not reported. The filter after this keeps the meituan row even with no live
      // orders, while elem disappears at zero.
      const reported = live.filter((o) => Number((o.data.back as { audit?: unknown } | undefined)?.audit) > 0);
      return { source, return_num: reported.length, total_num: live.length };
    })
    .filter((b) => b.total_num > 0 || b.source === 'meituan');
  // plat_counts matches orders by source, so two bindings of one source show the same number.
  // schedule_rate is 0 until a delivery has finished today, whatever the setting says.
  return {
    store: storeRecord(store),
    employee: employeeRecord(user, storeNum),
    surplus_day: Number(validity.surplus_day),
    send_num: finished.length,
    schedule_rate: finished.length ? Number(settingsObject(db, scope, 'schedule', { rate: 96.5 }).rate) : 0,
    send_amount: { base_amount: base.toFixed(2), tips_amount: tips.toFixed(2), service_amount: '0.00' },
    order_counts: orderCounts(db, store.id, now),
    plat_counts: plats.map((p) => ({ id: p.id, full_name: p.full_name, plat_sort_name: p.plat_name, success_num: today.filter((o) => o.source === p.source && o.status !== 'cancel').length })),
    used_plats: plats,
    deliverys: storeChannels(db, store.id).map((c) => ({ from: c.from, name: c.name, is_auth: c.is_auth, is_open: c.is_open, tip: c.tip, is_red: c.is_red })),
    set: dispatchRuleSwitches(db, store.id),
    ads: ADS,
    backs,
    notice: settingsObject(db, 'app', 'notice', DEFAULT_NOTICE),
    pageSet: settingsObject(db, scope, 'home_page_set', HOME_SWITCHES),
  };
}

/**
 * Builds the profile page. It also works without a store: the store is then an empty object and
 * the counts are 0.
 */
function userIndex(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const store = storeFor(ctx);
  // The empty scope is never read, since count returns early and the plan is not looked up without
  // a store.
  const scope = store ? `store:${store.id}` : '';
  // Counts the entries of a list setting of the store, such as its printers; a setting that is not
  // saved counts as 0.
  const count = (name: string) => {
    if (!store) return 0;
    const v = settingsObject(db, scope, name, { list: [] as unknown[] });
    return arrayOf(v.list).length;
  };
  // Without a store the plan is taken as upgraded, which makes is_upgrade 0 below, so no upgrade
  // is offered where there is nothing to upgrade.
  const plan = store ? settingsObject(db, scope, 'plan', { upgraded: 0 }) : { upgraded: 1 };
  return {
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
    store: store ? storeRecord(store) : {},
    delivery_num: store ? storeChannels(db, store.id).filter((c) => c.is_auth > 0).length : 0,
    printer_num: count('printers'),
    employee_num: count('employees'),
    is_agent_coin: 1,
    is_upgrade: Number(plan.upgraded) > 0 ? 0 : 1,
    pageSet: settingsObject(db, 'app', 'user_page_set', USER_SWITCHES),
  };
}

const MAX_PASSWORD = 64;

function modifyPass(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const u = group(ctx.fields, 'user');
  const old = u.o_pwd ?? '';
  const pwd = u.pwd ?? '';
  const again = u.c_pwd ?? '';
  // The refusals run from the old password to the repeated one, so the user sees the first field
  // to correct.
  if (!old) refuse('原密码不能为空');
  if (!pwd) refuse('请输入新密码');
  if (pwd.length < 8) refuse('新密码至少8位');
  if (pwd.length > MAX_PASSWORD) refuse('新密码过长');
  if (again !== pwd) refuse('两次新密码不相同');
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string } | undefined;
  if (!row || !checkPassword(old, row.password_hash)) refuse('原密码错误');
  // One transaction, so the sessions are not deleted unless the password update went through.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pwd), user.id);
    // Every session of the account ends: the new password is needed everywhere.
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
  })();
  return {};
}

/**
 * Marks the working store as upgraded once its owner's phone has confirmed with a code. The saved
 * plan is what userIndex turns into is_upgrade.
 */
function storeUpgrade(ctx: Ctx): Payload {
  const { db, config } = ctx;
  const code = (ctx.fields.code ?? '').trim();
  if (!code) refuse('请输入手机验证码');
  const store = storeFor(ctx);
  if (!store) return refuse('门店不存在或无权操作');
  const scope = `store:${store.id}`;
  // Tested before the code, so a store that is upgraded already gets this answer whatever code was
  // sent.
  if (Number(settingsObject(db, scope, 'plan', { upgraded: 0 }).upgraded) > 0) refuse('门店已升级，无需重复操作');
  // The code is checked against the owner's phone, not that of the signed-in account. An agent
  // working in a merchant's store therefore needs the merchant's code.
  const owner = db.prepare('SELECT mobile FROM users WHERE id = ?').get(store.owner_id) as { mobile: string } | undefined;
  if (!owner || !checkSms(db, config, owner.mobile, 'upgrade', code)) refuse('短信验证码错误或已过期');
  saveSettingsObject(db, scope, 'plan', { upgraded: 1, at: Math.floor(config.now() / 1000) });
  return {};
}

const PAGE_STYLE = 'body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}h1{font-size:20px;margin:0 0 12px;color:#111}h2{font-size:16px;margin:20px 0 6px;color:#159bff}p{margin:6px 0}';

/**
 * Wraps a body into a complete HTML page with its style inline, so the page loads no other
 * resource. Title and body are inserted without escaping, so only fixed texts from the source may
 * be passed.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * Takes pairs of heading and paragraph. Like page it does not escape, so a < in a text would be
 * read as markup.
 */
const sections = (rows: [string, string][]) => rows.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('');

/**
 * The pages are built once when the module loads, and sitePages sends these same strings for each
 * request.
 */
export const SITE_PAGES: Record<string, string> = {
  privacy: page(
    'Velto聚合送隐私协议',
    sections([
      ['我们收集的信息', '为提供订单聚合与配送派单服务，我们会收集您的手机号、门店名称、门店地址与定位、订单收货信息以及您授权的平台与配送账号信息。'],
      ['信息的使用', '这些信息只用于接收平台订单、向配送公司发起配送、结算费用与为您提供客户服务，不会用于与服务无关的用途。'],
      ['信息的共享', '发起配送时，我们会把取送地址、联系电话与订单备注提供给您选择的配送公司；除法律要求外，不向其他第三方提供。'],
      ['信息的保存与删除', '您可在“设置-账号与安全”中申请注销账号，审核通过后我们会删除或匿名化您的个人信息。'],
      ['联系我们', '如对本协议有疑问，可通过“我的-人工客服”与我们联系。'],
    ]),
  ),
  treaty: page(
    'Velto聚合送用户协议',
    sections([
      ['服务内容', 'Velto聚合送为同城商户提供多平台订单聚合、配送运力聚合调度、云打印与经营数据等服务。'],
      ['账号', '您应妥善保管账号与密码；通过您账号进行的操作视为您本人的操作。'],
      ['费用', '配送费用以各配送公司的实际计费为准，派单服务费以您的服务版本为准，最终结算金额以财务账单为准。'],
      ['使用规范', '您不得利用本服务从事违法活动，不得干扰服务的正常运行。'],
      ['协议变更', '协议更新时我们会在应用内公告，继续使用即视为同意更新后的协议。'],
    ]),
  ),
  about: page(
    '关于我们',
    sections([
      ['Velto聚合送', '同城聚合配送智能运力调度平台：一键派单、智能调度、多样打印、实时数据。'],
      ['我们做什么', '把外卖、团购与自营订单汇到一处，按价格与时效为每一单找到合适的骑手。'],
      ['联系方式', '工作日 9:00-20:00，可在应用“我的-人工客服”中联系我们。'],
    ]),
  ),
  help: page(
    '帮助中心',
    sections([
      ['如何授权外卖平台', '在“门店设置-平台授权”点击平台图标，按提示完成授权后即可自动接收订单。'],
      ['如何开通配送', '在“门店设置-配送授权”选择配送公司，填写账号或完成授权，余额充足即可派单。'],
      ['如何自动派单', '在“配送设置”中开启自动派单，新订单会按您设定的规则自动呼叫骑手。'],
      ['打印机无法出单', '请检查打印机是否联网、纸张是否充足，并在“云打印机”中确认设备在线。'],
    ]),
  ),
  site: page('Velto聚合送', sections([['同城聚合配送', '一个应用管理所有平台订单与配送运力。下载Velto聚合送商户端，开启高效配送。']])),
};

function sitePages(app: FastifyInstance): void {
  // Returns a handler bound to one finished page. no-cache lets browsers keep a copy but makes
  // them ask again before using it, so a changed text shows up after a deployment.
  const send = (html: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').send(html);
  // These are plain GET routes on the Fastify app and do not pass through api.post like the
  // endpoints of the client.
  app.get('/privacy', send(SITE_PAGES.privacy));
  app.get('/treaty', send(SITE_PAGES.treaty));
  app.get('/site/about', send(SITE_PAGES.about));
  app.get('/site/help', send(SITE_PAGES.help));
  app.get('/site/', send(SITE_PAGES.site));
}

export default function register(api: Api, app: FastifyInstance, _cfg: ServerConfig): void {
  // The demo agent with one merchant of its own, so that both profiles can be seen.
  api.seed(10, (db, cfg) => {
    // The agent's account guards the whole seed: once it exists, nothing below runs again,
    // including the printers of the demo manager.
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_AGENT_MOBILE)) return;
    // The agent is created first because the merchant needs its id as parent_id, which is also how
    // agent/agent_phone finds the way back.
    const agent = createUser(db, { mobile: DEMO_AGENT_MOBILE, password: cfg.demoPassword, nickname: '城东服务商', is_agent: 1, role_id: 5, coin: 5000 }, cfg.now());
    const merchant = createUser(db, { mobile: DEMO_MERCHANT_MOBILE, password: cfg.demoPassword, nickname: '麦香烘焙', parent_id: agent, coin: 800 }, cfg.now());
    // createStore links the store to the merchant only; the agent gets its own user_stores row
    // further down.
    const sid = createStore(db, merchant, { client_name: '麦香烘焙(湖滨店)', phone: '0571-88000003', address: '湖滨路12号', map_address: '浙江省杭州市上城区湖滨路12号', map_lng: 120.16412, map_lat: 30.25712, province_name: '浙江省', city_name: '杭州市', area_name: '上城区' }, cfg.now());
    // Far shorter than the default of 365, so the demo also has a store close to its end.
    saveSettingsObject(db, `store:${sid}`, 'validity', { surplus_day: 12 });
    // One authorised and one unauthorised binding, so both kinds can be seen on the screens.
    saveSettingsObject(db, `store:${sid}`, 'plats', {
      list: [
        { id: 101, source: 'meituan', plat_name: '美团外卖', full_name: '麦香烘焙', plat_from: 'meituan_api', is_auth: 1, is_freeze: 1, client_id: '', plat_userid: '' },
        { id: 102, source: 'douyin', plat_name: '抖音团购', full_name: '', plat_from: 'dytg', is_auth: 0, is_freeze: 0, client_id: '', plat_userid: 'dy102' },
      ],
    });
    db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(agent, sid);
    // The agent looks after its merchant's store and works in it.
    saveSettingsObject(db, `user:${agent}`, 'current_store', { store_id: sid });
    // Refers to the manager seeded in core, which registers with 0 where this seed has 10. If that
    // account is not there, demoUserId gives 0 and the printers are skipped.
    const manager = demoUserId(db, cfg);
    // The store id is part of the serial number, so each store's printer gets its own: store 3 has
    // SW30001.
    if (manager) for (const id of userStoreIds(db, manager)) saveSettingsObject(db, `store:${id}`, 'printers', { list: [{ device_sn: `SW${id}0001`, device_sort: 'sw' }] });
  });

  api.post('store/index', storeIndex);

  api.post('store/order_count', (ctx) => {
    const store = storeFor(ctx);
    if (!store) return refuse('门店不存在或无权操作');
    const raw = (ctx.fields.plat_id ?? '').trim();
    // Without a plat_id the figures cover all platforms of the store.
    if (!raw) return { order_counts: orderCounts(ctx.db, store.id, ctx.config.now()) };
    // The binding is searched among this store's own, so an id from another store is refused. Ids
    // are compared as text, which makes '007' differ from 7.
    const plat = storePlats(ctx.db, store.id).find((p) => String(p.id) === raw);
    if (!plat) return refuse('线上门店不存在');
    // The figures are filtered by the binding's source, so bindings that share a source return the
    // same numbers.
    return { order_counts: orderCounts(ctx.db, store.id, ctx.config.now(), plat.source) };
  });

  api.post('send/send_pay_amount', (ctx) => {
    const store = storeFor(ctx);
    if (!store) return refuse('门店不存在或无权操作');
    const key = (ctx.fields.sort ?? '').trim();
    if (!key) refuse('请选择配送渠道');
    // An unknown channel and one that is not authorised get the same refusal.
    const channel = storeChannels(ctx.db, store.id).find((c) => c.from === key);
    if (!channel || !(channel.is_auth > 0)) refuse('该配送渠道未授权');
    return { amount: channel!.balance || '0.00' };
  });

  api.post('user/index', userIndex);

  api.post('common/logout', (ctx) => {
    // Deletes only the session of this token, so other devices of the account stay signed in. A
    // token that is already gone deletes nothing and still succeeds.
    ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(ctx.token);
    return {};
  });

  api.post('employee/delete_apply', (ctx) => {
    const scope = `user:${ctx.user.id}`;
    const was = settingsObject(ctx.db, scope, 'delete_apply', { at: 0 });
    // The first application's time is kept, so asking again does not move it.
    if (!was.at) saveSettingsObject(ctx.db, scope, 'delete_apply', { at: Math.floor(ctx.config.now() / 1000) });
    return {};
  });

  api.post('employee/modify_pass', modifyPass);
  api.post('store/store_upgrade', storeUpgrade);

  api.post('agent/agent_phone', (ctx) => {
    // Accounts without a parent have parent_id 0 and get an empty object rather than a refusal.
    if (!(ctx.user.parent_id > 0)) return {};
    // The parent must still be an agent; otherwise no phone number is given out.
    const agent = ctx.db.prepare('SELECT mobile FROM users WHERE id = ? AND is_agent = 1').get(ctx.user.parent_id) as { mobile: string } | undefined;
    return agent ? { mobile: agent.mobile } : {};
  });

  sitePages(app);
}
