// store/elem_code, store/elem_merchant: the Ele.me account application of a binding.
import { group, refuse, type Api, type Ctx, type Payload } from '../../api';
import { checkSms, issueSms } from '../../codes';
import { MOBILE, openingOf, saveOpening, elemPlat, identity } from '../../elemOpening';

function elemCode(ctx: Ctx): Payload {
  const phone = (ctx.fields.phone ?? '').trim();
  if (!MOBILE.test(phone)) refuse('手机号码有误，请重填');
  // Called for its checks alone, and before issueSms, so that a refusal there stops the request
  // before a code is issued.
  elemPlat(ctx);
  issueSms(ctx.db, ctx.config, phone, 'elem_user', ctx.ip);
  return {};
}

function elemMerchant(ctx: Ctx): Payload {
  const { store, plat } = elemPlat(ctx);
  const code = (ctx.fields.verify_code ?? '').trim();
  if (!code) refuse('请输入验证码');
  const opening = openingOf(ctx, store, plat);
  const credit = identity(ctx, group(ctx.fields, 'credit'), opening.credit, 'phone');
  // The code is checked against the mobile in the submitted identity, under the same "elem_user"
  // purpose that elemCode issues it for; the two strings must stay equal.
  if (!checkSms(ctx.db, ctx.config, credit.mobile, 'elem_user', code)) refuse('验证码错误或已过期');
  // Replaces the account part only; the spread keeps the rest of the opening.
  saveOpening(ctx, store, plat, { ...opening, account: { ...credit } });
  return {};
}

export default function register(api: Api): void {
  api.post('store/elem_code', elemCode);
  api.post('store/elem_merchant', elemMerchant);
}
