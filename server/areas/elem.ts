// elem/*: opening an Ele.me store for a binding: the applicant's identity, SMS signing, the review
// and the store application.
import { group, limitedText, refuse, type Api, type Ctx, type Fields, type Payload } from '../api';
import { checkSms, issueSms } from '../codes';
import { ELEM_CATEGORY, ELEM_DIVISION, type FlatEntry } from '../elemTables';
import { MOBILE, openingOf, saveOpening, stateOf, withState, elemPlat, inState, statePlat, picture, identity } from '../elemOpening';

/** A phone number that another account of the service already has. */
function knownMerchant(ctx: Ctx, mobile: string): boolean {
  // The applicant's own login number does not count as known, though it is in users as well.
  return mobile !== ctx.user.mobile && !!ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
}

// ---- Identity, signing and review ------------------------------------------------------

function merchant(ctx: Ctx): Payload {
  // Without credit fields this only reads. With them it saves the identity and moves the binding
  // on: to 2, ready to sign, or to 9 when the phone belongs to another account and must first be
  // proved by a code.
  const { store, plat } = elemPlat(ctx);
  const opening = openingOf(ctx, store, plat);
  const form = group(ctx.fields, 'credit');
  if (!Object.keys(form).length) return { plat: statePlat(plat), credit: opening.credit };
  const state = stateOf(plat);
  // From state 3 on the phone has been signed for, so the identity behind it may no longer change.
  if (state === 3 || state === 4) refuse('身份信息已认证');
  const credit = identity(ctx, form, opening.credit, 'mobile');
  let next = 2;
  if (state === 9) {
    // In state 9 the code is checked against the phone in this submission, while elem/verify_code
    // sends to the phone saved before. Success leads to 2 without asking knownMerchant again,
    // which would send the binding back to 9.
    const code = (ctx.fields.verify_code ?? '').trim();
    if (!code) refuse('请输入验证码');
    if (!checkSms(ctx.db, ctx.config, credit.mobile, 'elem_verify', code)) refuse('验证码错误或已过期');
  } else if (knownMerchant(ctx, credit.mobile)) next = 9;
  // The other parts of the opening are carried over. The saved phone is what codeFor and verify
  // read in the next step.
  saveOpening(ctx, store, plat, { ...opening, credit });
  withState(ctx, store, plat, next);
  return { plat: { id: plat.id, plat_userid: next } };
}

function verify(ctx: Ctx): Payload {
  const { store, plat } = elemPlat(ctx);
  // Reads the state only when both fields are absent; a field sent empty counts as an attempt and
  // is refused below.
  if (!('verify_code' in ctx.fields) && !('mobile' in ctx.fields)) return { plat: statePlat(plat) };
  const mobile = (ctx.fields.mobile ?? '').trim();
  if (!mobile) refuse('手机号不能为空');
  const code = (ctx.fields.verify_code ?? '').trim();
  if (!code) refuse('验证码不能为空');
  if (stateOf(plat) !== 2) refuse('当前无需签约');
  // The signature has to come from the phone saved by merchant, so a code sent to some other
  // number cannot sign.
  if (mobile !== openingOf(ctx, store, plat).credit.mobile) refuse('请使用认证时的手机号签约');
  if (!checkSms(ctx.db, ctx.config, mobile, 'elem_sign', code)) refuse('验证码错误或已过期');
  // Moves the binding from 2 to 3. storeOpen takes a form only in state 4, so signing alone does
  // not open it.
  withState(ctx, store, plat, 3);
  return { plat: { id: plat.id, plat_userid: 3 } };
}

/** A code to the applicant's phone for the step the binding is in. */
const codeFor = (state: number, type: string) => (ctx: Ctx): Payload => {
  // The screens name their binding; without one, the store's first binding at that step.
  const named = (ctx.fields.plat_id ?? '').trim();
  // An empty plat_id and '0' both mean that no binding is named.
  const { store, plat } = named && named !== '0' ? elemPlat(ctx) : inState(ctx, (s) => s === state, '请先提交身份信息');
  // A binding named by the request can be at any step, so its state is tested here too.
  if (stateOf(plat) !== state) refuse('请先提交身份信息');
  const mobile = openingOf(ctx, store, plat).credit.mobile;
  // Tested before sending, since an opening may hold no usable phone yet.
  if (!MOBILE.test(mobile)) refuse('请先提交身份信息');
  issueSms(ctx.db, ctx.config, mobile, type, ctx.ip);
  return {};
};

// ---- The store application ------------------------------------------------------------

function entry(table: FlatEntry[], id: string, parent: number, name: string, msg: string): FlatEntry {
  // The pattern rules out an empty id, which Number would turn into 0. The parent must match as
  // well, so a city cannot be combined with a foreign province.
  const e = /^\d{1,12}$/.test(id) ? table.find((x) => x.id === Number(id) && x.parentId === parent) : undefined;
  // The name sent has to equal the table's, which catches a form filled from a differing table.
  if (!e || e.name !== name) refuse(msg);
  return e!;
}

/** A lower level: empty id and name when the level above has none, else an entry under it. */
function lower(table: FlatEntry[], f: Fields, idKey: string, nameKey: string, parent: FlatEntry | null, msg: string): FlatEntry | null {
  const id = (f[idKey] ?? '').trim();
  const name = (f[nameKey] ?? '').trim();
  // Tells a level that was left out from one that does not exist: a parent with entries below it
  // needs a choice, one without them accepts empty fields.
  const hasChildren = !!parent && table.some((x) => x.parentId === parent.id);
  if (!id && !name) {
    if (hasChildren) refuse(msg);
    return null;
  }
  // A value under an empty level has nothing to belong to, for example an area when the city is
  // null.
  if (!parent) return refuse(msg);
  return entry(table, id, parent.id, name, msg);
}

function storeOpen(ctx: Ctx): Payload {
  const form = group(ctx.fields, 'credit');
  if (!Object.keys(form).length) {
    // The result is not used, but a refusal raised here still keeps the tables from being sent.
    elemPlat(ctx);
    return { category: ELEM_CATEGORY, division: ELEM_DIVISION };
  }
  const { store, plat } = inState(ctx, (s) => s === 4, '当前无需提交开店申请');
  const opening = openingOf(ctx, store, plat);
  // An opening takes one application; a second submission is refused while the first is stored.
  if (opening.application) refuse('开店申请已提交，请等待审核');
  // Reads a required text. The label for the length check is cut from the message: 门店名称不能为空
  // becomes 门店名称, and 请填写地址 becomes 地址.
  const need = (key: string, msg: string, max = 50) => {
    const v = limitedText((form[key] ?? '').trim(), max, msg.replace(/不能为空$|^请填写|^请上传/, ''));
    if (!v) refuse(msg);
    return v;
  };
  const certificate_name = need('certificate_name', '门店名称不能为空');
  // Levels are resolved from the top down, because each lower one is checked against the entry
  // found above it.
  const top = entry(ELEM_CATEGORY, (form.category_parent ?? '').trim(), 0, (form.parent_name ?? '').trim(), '请选择门店品类');
  const child = lower(ELEM_CATEGORY, form, 'category_child', 'child_name', top, '请选择门店品类');
  const province = entry(ELEM_DIVISION, (form.province_id ?? '').trim(), 0, (form.province_name ?? '').trim(), '请选择所在城市');
  const city = lower(ELEM_DIVISION, form, 'city_id', 'city_name', province, '请选择所在城市');
  const area = lower(ELEM_DIVISION, form, 'area_id', 'area_name', city, '请选择所在城市');
  // Fields are checked in the order written, so the first bad one decides the message. Nothing is
  // saved to the opening until all have passed; a level that does not exist is kept as ''.
  const application: Payload = {
    certificate_name,
    category: [top.id, child?.id ?? ''],
    place: [province.id, city?.id ?? '', area?.id ?? ''],
    certificate_address: need('certificate_address', '请填写地址', 100),
    certificate_number: need('certificate_number', '营业执照编号不能为空', 30),
    certificate_date: need('certificate_date', '营业执照有效期不能为空', 30),
    food_certificate_number: need('food_certificate_number', '食品许可证编号不能为空', 30),
    food_certificate_date: need('food_certificate_date', '食品许可证有效期不能为空', 30),
    certificate: picture(ctx, form.certificate, '', '请上传营业执照'),
    food_certificate: picture(ctx, form.food_certificate, '', '请上传食品许可证'),
    store_front: picture(ctx, form.store_front, '', '请上传门头照'),
    store_indoor: picture(ctx, form.store_indoor, '', '请上传门店内部照片'),
  };
  saveOpening(ctx, store, plat, { ...opening, application });
  return {};
}

// ---- The account application -------------------------------------------------------------

export default function register(api: Api): void {
  // The pairs given to codeFor below must mirror the checks: state 9 with elem_verify as in
  // merchant, state 2 with elem_sign as in verify.
  api.post('elem/merchant', merchant);
  api.post('elem/verify', verify);
  api.post('elem/verify_code', codeFor(9, 'elem_verify'));
  api.post('elem/sign_code', codeFor(2, 'elem_sign'));
  api.post('elem/store_open', storeOpen);
}
