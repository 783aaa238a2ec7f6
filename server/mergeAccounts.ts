// The aggregated accounts (kamerge under third/*, vtmerge under merge/*): the application that opens
// one of an account's sub-channels for a store, and the switches of an open sub-channel.
import { group, idField, limitedText, refuse, saveSettingsObject, settingsObject, type Ctx, type Fields, type Payload, type StoreRow, requiredText } from './api';
import { storeRecord, requireStore, ID_CARD_RE, storeFields } from './stores';
import { isKeptOrOwnUpload, siteBase } from './uploads';
import { SF_TIPS } from './channels';
import { SUB_SWITCHES, openSubChannel, setSubSwitch, subChannelById, subChannelKind, subChannelRecord, subChannels, type MergeAccount } from './subChannels';

/** The person in charge and the licence a store has on file. */
export interface CreditRecord extends Payload {
  idcard_name: string;
  idcard_no: string;
  certificate: string;
}
const NO_CREDIT: CreditRecord = { idcard_name: '', idcard_no: '', certificate: '' };

/** The store's credit on file; a licence kept as a path of the site is answered under the service's address. */
export function storeCredit(ctx: Ctx, storeId: number): CreditRecord {
  const c = settingsObject(ctx.db, `store:${storeId}`, 'credit', NO_CREDIT);
  return c.certificate.startsWith('/') ? { ...c, certificate: siteBase(ctx.config) + c.certificate } : c;
}

/** Fields the request call adds to every post; anything else makes a post an application. */
const CARRIED = new Set(['token', 'store_id']);

function prefill(ctx: Ctx, store: StoreRow): Payload {
  const s = storeRecord(store);
  const shop = { client_name: s.client_name, address: s.address, map_address: s.map_address, map_lng: s.map_lng, map_lat: s.map_lat, phone: s.phone };
  const credit = storeCredit(ctx, store.id);
  return { shop, ...(credit.idcard_name || credit.certificate ? { credit } : {}), ...SF_TIPS };
}

/** The person in charge and the licence: the licence on file or one this user uploaded. */
function creditFields(ctx: Ctx, c: Fields, onFile: CreditRecord): CreditRecord {
  const idcard_name = requiredText(c, 'idcard_name', '负责人姓名不能为空', 20, '负责人姓名');
  const idcard_no = requiredText(c, 'idcard_no', '负责人身份证号码不能为空', 18, '负责人身份证号码');
  if (!ID_CARD_RE.test(idcard_no)) refuse('负责人身份证号码格式不正确');
  const certificate = requiredText(c, 'certificate', '请上传营业执照', 300, '营业执照');
  if (!isKeptOrOwnUpload(ctx.db, ctx.config, ctx.user.id, certificate, onFile.certificate)) refuse('营业执照无效，请重新上传');
  return { idcard_name, idcard_no, certificate };
}

function apply(ctx: Ctx, store: StoreRow, account: MergeAccount): Payload {
  const sort = limitedText((ctx.fields.sort ?? '').trim(), 20, '配送渠道');
  if (!sort) refuse('请选择要开通的配送渠道');
  if (!subChannelKind(account, sort)) refuse('该聚合账号没有此配送渠道');
  if (subChannels(ctx.db, store.id, account).some((x) => x.sort === sort && x.is_auth === 1)) refuse('该配送渠道已开通');
  const shop = storeFields(group(ctx.fields, 'shop'), '请选择品类');
  const c = group(ctx.fields, 'credit');
  // kamerge always asks for the person in charge and the licence; vtmerge only takes them when given.
  const given = Object.values(c).some((v) => v.trim());
  const credit = account === 'kamerge' || given ? creditFields(ctx, c, storeCredit(ctx, store.id)) : null;
  const application = { shop, ...(credit ? { credit } : {}), user_id: ctx.user.id, at: Math.floor(ctx.config.now() / 1000) };
  const open = ctx.db.transaction(() => {
    const opened = openSubChannel(ctx.db, store.id, account, sort, application);
    if (opened && credit) saveSettingsObject(ctx.db, `store:${store.id}`, 'credit', credit);
    return opened;
  })();
  if (!open) return refuse('该配送渠道已开通');
  return { send: subChannelRecord(open) };
}

/** third/reply, merge/reply: the data on file when posted bare, the application otherwise. */
export const subChannelReply = (account: MergeAccount) =>
  function replyHandler(ctx: Ctx): Payload {
    const store = requireStore(ctx);
    const isApplication = Object.keys(ctx.fields).some((k) => !CARRIED.has(k));
    return isApplication ? apply(ctx, store, account) : prefill(ctx, store);
  };

/** third/send, merge/send: an open sub-channel's record, and at most one of its switches saved. */
export const subChannelApply = (account: MergeAccount) =>
  function sendHandler(ctx: Ctx): Payload {
    const store = requireStore(ctx);
    const id = idField(ctx.fields, 'send_id', '配送渠道不存在');
    const record = subChannelById(ctx.db, store.id, account, id);
    if (!record) return refuse('配送渠道不存在');
    if (record.is_auth !== 1) return refuse('该配送渠道尚未开通，请先申请');
    const changes = Object.entries(group(ctx.fields, 'send'));
    if (changes.length > 1) return refuse('每次只能修改一个开关');
    if (changes.length === 1) {
      const [name, value] = changes[0];
      const field = SUB_SWITCHES.find((s) => s === name);
      if (!field) return refuse('没有这个开关');
      const v = value.trim();
      if (v !== '0' && v !== '1') return refuse('开关的值只能是0或1');
      setSubSwitch(ctx.db, record.id, field, v === '1' ? 1 : 0);
    }
    return { send: subChannelRecord(subChannelById(ctx.db, store.id, account, id)!) };
  };
