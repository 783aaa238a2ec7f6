// auth/*: the ordering-platform bindings of the store: the editor of a takeaway platform, the
// group-buy platforms' settings (read, Douyin's binding, close, automatic acceptance, the
// customer's delivery fee) and their projects, with the stand-in's platform pages and the
// customers' ordering page of a group-buy binding.
import type { FastifyInstance } from 'fastify';
import { group, indexedRows, limitedText, refuse, type Api, type Ctx, type Payload, type ServerConfig, type StoreRow } from '../api';
import type { DB } from '../db';
import { getStore, requireStore } from '../stores';
import { savePlat, storePlats, type PlatBinding } from '../channels';
import { newProgram, ownPlat, PLAT_ORDER_PATH, platAddresses, platPages, platRecord, saveProgram, storePrograms, type Program } from '../plats';
import { isOwnUpload, siteBase } from '../uploads';
import QRCode from 'qrcode';

/**
 * Both the default choice of groupBuyPlat and the filter of the customers' page, so a kind added
 * here becomes reachable in both.
 */
const GROUP_BUY = ['dytg', 'mttg', 'kuaishou'];
/** Bindings whose customer delivery fee the service must allow first. */
const PAY_SET_NEEDED = ['dytg', 'mttg'];
const SHOP_ID = /^[A-Za-z0-9_-]{1,30}$/;
const PHONE = /^[0-9+\-\s]{5,20}$/;
const MAX_ADS = 20;

/**
 * A missing field is refused and not read as 0, so a switch cannot be turned off just by leaving
 * it out of the form.
 */
const flag = (v: string | undefined, msg: string): number => {
  const s = (v ?? '').trim();
  if (s !== '0' && s !== '1') refuse(msg);
  return Number(s);
};

/** A group-buy binding of the working store, of one of the kinds given. */
function groupBuyPlat(ctx: Ctx, kinds = GROUP_BUY): { store: StoreRow; plat: PlatBinding } {
  // A takeaway binding sent to a group-buy endpoint is answered as if it did not exist.
  const found = ownPlat(ctx);
  if (!kinds.includes(found.plat.plat_from)) refuse('平台不存在');
  return found;
}

// ---- The takeaway editor ----------------------------------------------------------------

/** Reads a binding of the working store, or saves its alias and who accepts its orders. */
function waimai(ctx: Ctx): Payload {
  const { store, plat } = ownPlat(ctx);
  const form = group(ctx.fields, 'plat');
  // Tests whether the fields were sent, not whether they hold text: an empty full_name still means
  // save. Such a save also needs is_auto, or it is refused below.
  if (!('full_name' in form) && !('is_auto' in form)) {
    return { plat: { ...platRecord(ctx.db, store.id, plat), un_auth_url: platAddresses(ctx, store.id, plat).un_auth_url }, product_num: 0 };
  }
  const full_name = limitedText((form.full_name ?? '').trim(), 30, '门店别称');
  const auto = (form.is_auto ?? '').trim();
  if (auto !== '0' && auto !== '1') return refuse('请选择接单方式');
  // The spread carries the rest of the binding over unchanged; the other saves of a binding here
  // work the same way.
  savePlat(ctx.db, store.id, { ...plat, full_name, is_auto: Number(auto) });
  return {};
}

// ---- Group-buy settings -------------------------------------------------------------------

const orderLink = (ctx: Ctx, store: StoreRow, p: PlatBinding) => `${siteBase(ctx.config)}${PLAT_ORDER_PATH}/${store.id}-${p.id}`;

/**
 * The link ends in store id and binding id, such as 12-34, which orderingPage takes apart again.
 * The QR code is returned inline as a data URL, so no image file is stored.
 */
async function groupBuyRead(ctx: Ctx, store: StoreRow, plat: PlatBinding): Promise<Payload> {
  const link = orderLink(ctx, store, plat);
  const qrcode = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
  return { data: { ...platRecord(ctx.db, store.id, plat), link, qrcode }, is_pay_set: Number(plat.is_pay_set) === 1 ? 1 : 0 };
}

/** Binds the Douyin store once Douyin's first step gave the account id; without those fields, reads. */
async function douyin(ctx: Ctx): Promise<Payload> {
  const f = ctx.fields;
  // With neither field present this is a read. One of them is enough to make it a binding attempt,
  // which then needs both.
  if (!('plat_shopid' in f) && !('plat_userid' in f)) {
    const { store, plat } = groupBuyPlat(ctx, ['dytg']);
    return groupBuyRead(ctx, store, plat);
  }
  const { store, plat } = ownPlat(ctx);
  if (plat.plat_from !== 'dytg') refuse('平台不存在');
  const userid = (f.plat_userid ?? '').trim();
  // The posted account id is compared with the stored one and never saved from here. With 77
  // stored, '77' passes, while '78' or '077' is refused; with nothing stored yet, no value passes.
  if (!(Number(plat.plat_userid) > 0) || userid !== String(plat.plat_userid)) refuse('请先完成抖音来客后台授权');
  const shopid = (f.plat_shopid ?? '').trim();
  if (!shopid || shopid === '0') refuse('请填写相关信息');
  if (!SHOP_ID.test(shopid)) refuse('来客门店ID格式不正确');
  // Binding again keeps the existing project; one is created just when the binding has none.
  const program_id = Number(plat.program_id) || newProgram(ctx.db, store.id, store.client_name);
  // Also lifts a freeze and reopens a closed binding. The alias falls back to the store's name
  // when empty, so a chosen alias survives.
  savePlat(ctx.db, store.id, { ...plat, plat_shopid: shopid, is_auth: 1, is_freeze: 0, program_id, full_name: plat.full_name || store.client_name });
  return {};
}

/**
 * Builds a reader fixed to one kind, so the endpoint of one platform refuses a binding of another.
 */
const readOf = (kind: string) => async (ctx: Ctx): Promise<Payload> => {
  const { store, plat } = groupBuyPlat(ctx, [kind]);
  return groupBuyRead(ctx, store, plat);
};

/**
 * Closing clears the authorisation flag and keeps the shop id and project. The customers' page
 * requires that flag, so its link answers 404 from then on.
 */
const closeOf = (kinds: string[]) => (ctx: Ctx): Payload => {
  const { store, plat } = groupBuyPlat(ctx, kinds);
  savePlat(ctx.db, store.id, { ...plat, is_auth: 0 });
  return {};
};

/**
 * Accepts any kind in GROUP_BUY, not Douyin alone, because no narrower list is passed.
 */
function douyinPlat(ctx: Ctx): Payload {
  const { store, plat } = groupBuyPlat(ctx);
  savePlat(ctx.db, store.id, { ...plat, is_auto: flag(ctx.fields.is_auto, '请选择是否自动接单') });
  return {};
}

function sendFare(ctx: Ctx): Payload {
  const { store, plat } = groupBuyPlat(ctx);
  const client = (ctx.fields.client_id ?? '').trim();
  // client_id is optional and is checked against the user's stores without being saved; the
  // binding to change comes from groupBuyPlat.
  if (client && (!/^\d+$/.test(client) || !ctx.storeIds.includes(Number(client)))) refuse('门店不存在或无权操作');
  const on = flag(ctx.fields.is_send_plat, '请选择是否支付配送费');
  // Kuaishou is not in PAY_SET_NEEDED, so it passes without the service's permission.
  if (PAY_SET_NEEDED.includes(plat.plat_from) && Number(plat.is_pay_set) !== 1) refuse('开通顾客支付配送费请联系客服');
  savePlat(ctx.db, store.id, { ...plat, is_send_plat: on });
  return {};
}

// ---- Projects -------------------------------------------------------------------------------

/** An image address the service served before: the one kept, or an upload of this user. */
function servedImage(ctx: Ctx, v: string, kept: string[], msg: string): string {
  const s = v.trim();
  // Empty means no image. An address already saved is accepted without an ownership check, so a
  // project can be saved again by someone other than the user who uploaded its pictures.
  if (!s || kept.includes(s)) return s;
  if (!isOwnUpload(ctx.db, ctx.config, ctx.user.id, s)) refuse(msg);
  return s;
}

/**
 * The banners are stored as JSON text. Text that does not parse, or is not an array, counts as no
 * banners, and entries without an image are dropped: [{"image":"a"},{}] gives just a.
 */
const adsOf = (p: Program): string[] => {
  try {
    const list = JSON.parse(p.ads) as unknown;
    return Array.isArray(list) ? list.map((a) => String((a as { image?: unknown })?.image ?? '')).filter(Boolean) : [];
  } catch {
    return [];
  }
};

function program(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const raw = (f.program_id ?? '').trim();
  // Searches the working store's own projects, so an id of another store is not found. The
  // comparison is on text: '007' does not match project 7.
  const p = /^\d{1,9}$/.test(raw) ? storePrograms(db, store.id).find((x) => String(x.id) === raw) : undefined;
  if (!p) return refuse('项目不存在');
  const head = group(f, 'program');
  const shop = group(f, 'program_store');
  // Neither program[...] nor program_store[...] sent means read; a field of either group makes it
  // a save.
  if (!Object.keys(head).length && !Object.keys(shop).length) return { program: p };
  const service_phone = (head.service_phone ?? '').trim();
  if (!service_phone) refuse('请输入客服电话');
  if (!PHONE.test(service_phone)) refuse('客服电话格式不正确');
  // Blank rows are removed before counting, so they do not use up the banner limit.
  const ads = indexedRows(f, 'ads').map((r) => servedImage(ctx, r.image ?? '', adsOf(p), '轮播图无效，请重新上传')).filter(Boolean);
  if (ads.length > MAX_ADS) refuse(`轮播图最多${MAX_ADS}张`);
  // Apart from the spread fields this is a full replacement: a missing logo or notice is stored as
  // empty, and a missing switch is refused. Checks run while the object is built, so a refusal
  // leaves the saved project untouched.
  const next: Program = {
    ...p,
    program_name: limitedText((head.program_name ?? '').trim(), 30, '项目名称'),
    program_logo: servedImage(ctx, shop.client_logo ?? '', [p.program_logo], '项目LOGO无效，请重新上传'),
    ads: JSON.stringify(ads.map((image) => ({ image }))),
    is_ziti: flag(shop.is_ziti, '请选择到店自提'),
    is_closed: flag(shop.is_closed, '请选择项目开关'),
    service_phone,
    service_notice: limitedText((shop.service_notice ?? '').trim(), 100, '服务公告'),
    client_required: limitedText((shop.client_required ?? '').trim(), 100, '顾客备注提示'),
  };
  saveProgram(db, store.id, next);
  return {};
}

// ---- The customers' ordering page --------------------------------------------------------

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A plain route outside the API endpoints: customers open it from the link or QR code without
 * signing in.
 */
function orderingPage(app: FastifyInstance, db: DB): void {
  app.get<{ Params: { code: string } }>(`${PLAT_ORDER_PATH}/:code`, async (req, reply) => {
    // The digit limits keep both ids within the range a JavaScript number holds exactly.
    const m = /^(\d{1,9})-(\d{1,12})$/.exec(req.params.code);
    const store = m ? getStore(db, Number(m[1])) : undefined;
    // A bad code, an unknown store, a takeaway binding and a closed one all end in the same 404
    // page.
    const plat = m && store ? storePlats(db, store.id).find((p) => p.id === Number(m[2]) && GROUP_BUY.includes(p.plat_from) && p.is_auth > 0) : undefined;
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    if (!store || !plat) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>团购下单</title><p>该下单页面不存在</p>');
    // The binding may point to no existing project. The page then shows the store's name, an empty
    // notice and the normal open state.
    const p = storePrograms(db, store.id).find((x) => x.id === Number(plat.program_id));
    // Names and notices are typed in by merchants, so they are escaped before going into the HTML;
    // the state text is a constant and needs no escaping.
    const title = esc(p?.program_name || store.client_name);
    const state = p?.is_closed ? '门店暂停接单' : '门店正常接单';
    return reply.send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font:15px/1.7 sans-serif;padding:18px"><h1 style="font-size:19px">${title}</h1><p>${esc(plat.plat_name)} · ${state}</p><p>${esc(p?.service_notice ?? '')}</p><p>填写团购券码和配送信息，请在门店的下单小程序中完成。</p></body></html>`,
    );
  });
}

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  api.post('auth/waimai', waimai);
  api.post('auth/douyin', douyin);
  api.post('auth/mttg', readOf('mttg'));
  api.post('auth/kuaishou', readOf('kuaishou'));
  // Kuaishou has no close endpoint of its own and is closed through this one, while Meituan's
  // binding is refused here and has its own below.
  api.post('auth/douyin_close', closeOf(['dytg', 'kuaishou']));
  api.post('auth/mttg_close', closeOf(['mttg']));
  api.post('auth/douyin_plat', douyinPlat);
  api.post('auth/send_fare', sendFare);
  api.post('auth/program', program);
  platPages(app, cfg, db);
  orderingPage(app, db);
}
