// send/get_delivery, send/send_pay_amount, send/brock_info: the channel list, balances, the stand-in's own
// authorisation page, and the recipient read from a pasted delivery note.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Api, type Ctx, type Payload, type ServerConfig } from '../../api';
import type { DB } from '../../db';
import { authoriseChannel, storeChannels } from '../../channels';
import { employeeRecord } from '../../users';
import { storeRecord, userStoreIds, requireStore } from '../../stores';
import { PLACES } from '../../assets/amap';
import { balanceFen, yuanText } from '../../money';
import { purgeCodes } from '../../codes';
import { AUTH_PAGE_PATH, STARTING_BALANCE, readState, esc, authPage, channelName, sendPage, sweep } from '../../channelPages';

function getDelivery(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  // Picks the fields one by one instead of returning the rows, which keeps the account object,
  // where bound credentials are stored, out of the reply.
  const deliverys = storeChannels(ctx.db, store.id).map((c) => ({ from: c.from, name: c.name, phone: c.phone ?? '', is_auth: c.is_auth, tip: c.tip, is_red: c.is_red }));
  return { deliverys, store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

function sendPayAmount(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const key = (ctx.fields.sort ?? '').trim();
  if (!key) refuse('请选择配送渠道');
  const channel = storeChannels(ctx.db, store.id).find((c) => c.from === key);
  if (!channel || !(channel.is_auth > 0)) return refuse('该配送渠道未授权');
  // The amount is held in fen and turned into yuan text only here; balanceFen is asked for the
  // same store and key that the authorisation test covered.
  return { amount: yuanText(balanceFen(ctx.db, store.id, key)) };
}

const showAuthPage = (db: DB, cfg: ServerConfig) => (req: FastifyRequest<{ Querystring: { state?: string } }>, reply: FastifyReply) => {
  const state = String(req.query.state ?? '');
  // Reading with false is for display only; confirmAuth reads the state again with true when the
  // form is posted.
  const s = readState(db, cfg, state, false);
  if (!s) return sendPage(reply, 410, authPage('授权链接已失效', '<p>请回到App重新获取授权链接。</p>'));
  const name = channelName(db, s.store_id, s.key);
  return sendPage(
    reply,
    200,
    authPage(`${name} 账号授权`, `<p>授权后，Velto聚合送可使用您的${esc(name)}账号为门店发起配送。</p><form method="post" action="${AUTH_PAGE_PATH}"><input type="hidden" name="state" value="${state}"><button type="submit">同意授权</button></form>`),
  );
};

const confirmAuth = (db: DB, cfg: ServerConfig) => (req: FastifyRequest, reply: FastifyReply) => {
  const state = String((req.body as Record<string, unknown> | undefined)?.state ?? '');
  const s = readState(db, cfg, state, true);
  // A channel that cannot be authorised gets the same expired page as a bad state. The order
  // matters: authoriseChannel runs only once the state has been read.
  if (!s || !authoriseChannel(db, s.store_id, s.key, STARTING_BALANCE)) return sendPage(reply, 410, authPage('授权链接已失效', '<p>请回到App重新获取授权链接。</p>'));
  return sendPage(reply, 200, authPage('授权成功', `<p>${esc(channelName(db, s.store_id, s.key))}已授权，请返回App查看。</p>`));
};

/**
 * Matches a part only when the whole of it is a label, so '地址' is dropped while '地址3号楼' stays.
 */
const LABELS = /^(收货人|收件人|联系人|姓名|电话|手机|手机号|地址|收货地址)$/;

/**
 * A character class, so any single one of these marks a part as an address: '人民路' has the length
 * of a name but is passed over because of '路'.
 */
const PLACE_WORDS = /[省市区县路街道巷号室幢栋楼层单元村镇广场中心大厦校区站]/;

/** A delivery note split into name, 11-digit mobile and address, the address located among the known places. */
export function splitNote(note: string): Payload {
  // Takes the first standalone eleven-digit number; later ones stay in the text and end up in the
  // address.
  const mobile = /(?<!\d)1\d{10}(?!\d)/.exec(note)?.[0] ?? '';
  const rest = note.replace(mobile, ' ');
  const parts = rest
    .split(/[，,；;：:\s]+/)
    .map((x) => x.trim())
    .filter((x) => x && !LABELS.test(x));
  // Order decides: the first part of two to five Chinese characters without a place word is the
  // name, so '收货人：张三' gives '张三' once the label is filtered out.
  const name = parts.find((x) => /^[\u4e00-\u9fa5·]{2,5}$/.test(x) && !PLACE_WORDS.test(x)) ?? '';
  const address = parts.filter((x) => x !== name).join('');
  const place = PLACES.find((p) => address.includes(p.name));
  const located = place ? { map_address: place.name, map_lng: place.lng, map_lat: place.lat } : { map_address: '', map_lng: '', map_lat: '' };
  // Keeps only what follows the place name, since the place is returned separately: if a known
  // place were '西湖', '杭州西湖3号楼' would leave '3号楼'. With no known place the full address is kept.
  const detail = place ? address.slice(address.indexOf(place.name) + place.name.length) : address;
  return { nickname: name, phone: mobile, address: detail, ...located };
}

function brockInfo(ctx: Ctx): Payload {
  const note = (ctx.fields.address ?? '').trim();
  if (!note) refuse('请粘贴收货信息');
  // Limits the pasted text before the pattern matching and the search through the places run on
  // it.
  if ([...note].length > 500) refuse('收货信息过长');
  return { address: splitNote(note) };
}

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  api.job(sweep(purgeCodes));
  api.post('send/get_delivery', getDelivery);
  api.post('send/send_pay_amount', sendPayAmount);
  // The page and its confirmation share one path, told apart by method; the form that showAuthPage
  // renders posts back to it.
  app.get(AUTH_PAGE_PATH, showAuthPage(db, cfg));
  app.post(AUTH_PAGE_PATH, confirmAuth(db, cfg));
  api.post('send/brock_info', brockInfo);
}
