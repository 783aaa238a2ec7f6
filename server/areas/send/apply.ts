// send/sf_apply, send/daown_apply: opening an SF or Dada account for the store from the app.
import { requireStore, ID_CARD_RE, storeFields } from '../../stores';
import { group, refuse, requiredText, saveSettingsObject, type Api, type Ctx, type Payload } from '../../api';
import { authoriseChannel, storeChannels } from '../../channels';
import { isOwnUpload } from '../../uploads';
import { STARTING_BALANCE } from '../../channelPages';

/** Registers the store's account with `key`: refused while one is bound, then authorised with a starting balance. */
function bind(ctx: Ctx, key: string, record: Payload): Payload {
  // Refusals for a missing or already bound channel come before the transaction, so they write
  // nothing.
  const store = requireStore(ctx);
  const channel = storeChannels(ctx.db, store.id).find((c) => c.from === key);
  if (!channel) return refuse('该门店未开通此配送渠道');
  if (channel.is_auth > 0) return refuse('该门店已绑定此配送账号');
  // The application, the store's category and the authorisation are saved together or not at all;
  // otherwise a failure could leave a bound channel without its application record.
  ctx.db.transaction(() => {
    saveSettingsObject(ctx.db, `store:${store.id}`, `account_${key}`, { ...record, user_id: ctx.user.id, at: Math.floor(ctx.config.now() / 1000) });
    // Kept once per store, not per channel, so a later application to the other company replaces
    // the category.
    saveSettingsObject(ctx.db, `store:${store.id}`, 'category', { category_id: record.category_id });
    authoriseChannel(ctx.db, store.id, key, STARTING_BALANCE);
  })();
  return {};
}

/**
 * Fields are checked one after another, so the user sees only the first problem; nothing is stored
 * until bind is reached.
 */
function sfApply(ctx: Ctx): Payload {
  const u = group(ctx.fields, 'user_info');
  const base = storeFields(u, '请选择品类');
  const name = requiredText(u, 'account_contact_name', '负责人姓名不能为空', 20, '负责人姓名');
  const card = requiredText(u, 'account_id_card', '负责人身份证号码不能为空', 18, '负责人身份证号码');
  if (!ID_CARD_RE.test(card)) refuse('负责人身份证号码格式不正确');
  const licence = requiredText(u, 'business_license', '请上传营业执照', 300, '营业执照');
  // The licence is an upload reference sent by the client, so it must be one this same user
  // uploaded.
  if (!isOwnUpload(ctx.db, ctx.config, ctx.user.id, licence)) refuse('营业执照无效，请重新上传');
  return bind(ctx, 'sf', { ...base, account_contact_name: name, account_id_card: card, business_license: licence });
}

/**
 * Asks for less than the SF form: the common store fields and a contact name, with no identity
 * number or licence.
 */
function daownApply(ctx: Ctx): Payload {
  const u = group(ctx.fields, 'user_info');
  const base = storeFields(u, '请选择业务类型');
  const name = requiredText(u, 'account_contact_name', '联系人不能为空', 20, '联系人');
  return bind(ctx, 'daown', { ...base, account_contact_name: name });
}

export default function register(api: Api): void {
  api.post('send/sf_apply', sfApply);
  api.post('send/daown_apply', daownApply);
}
