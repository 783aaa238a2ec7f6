// Opening an Ele.me store for a binding: the opening record (the applicant's identity, the
// application, the account) and its state, kept as the binding's `plat_userid` (2 signing due,
// 3 in review, 4 application due, 9 a known merchant re-verifies by code).
import { limitedText, refuse, saveSettingsObject, settingsObject, type Ctx, type Fields, type Payload, type StoreRow } from './api';
import { savePlat, storePlats, type PlatBinding } from './channels';
import { requireStore } from './stores';
import { isOwnUpload } from './uploads';
import { ownPlat } from './plats';

const ID_NO = /^(\d{17}[\dXx]|\d{15})$/;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const MOBILE = /^1\d{10}$/;
export type Credit = Record<'idcard_name' | 'idcard_no' | 'idcard_date' | 'idcard_front' | 'idcard_reverse' | 'mobile', string>;
export const NO_CREDIT: Credit = { idcard_name: '', idcard_no: '', idcard_date: '', idcard_front: '', idcard_reverse: '', mobile: '' };

export interface Opening {
  credit: Credit;
  /** The store application, once sent. */
  application: Payload | null;
  /** The account application, once sent. */
  account: Payload | null;
}

export const openingName = (p: PlatBinding) => `elem_open_${p.id}`;
export const openingOf = (ctx: Ctx, store: StoreRow, p: PlatBinding): Opening => settingsObject(ctx.db, `store:${store.id}`, openingName(p), { credit: { ...NO_CREDIT }, application: null, account: null } as Opening & Payload);
export const saveOpening = (ctx: Ctx, store: StoreRow, p: PlatBinding, o: Opening) => saveSettingsObject(ctx.db, `store:${store.id}`, openingName(p), { ...o });
export const stateOf = (p: PlatBinding) => Math.trunc(Number(p.plat_userid)) || 0;
export const withState = (ctx: Ctx, store: StoreRow, p: PlatBinding, state: number) => savePlat(ctx.db, store.id, { ...p, plat_userid: String(state) });

/** The Ele.me binding named by `plat_id`; with none named, the store's first Ele.me binding. */
export function elemPlat(ctx: Ctx): { store: StoreRow; plat: PlatBinding } {
  const raw = (ctx.fields.plat_id ?? '').trim();
  if (raw && raw !== '0') {
    const found = ownPlat(ctx);
    if (found.plat.source !== 'elem') refuse('平台不存在');
    return found;
  }
  return inState(ctx, () => true);
}

/** The store's first Ele.me binding whose state passes `test`. */
export function inState(ctx: Ctx, test: (state: number) => boolean, msg = '门店暂无饿了么渠道'): { store: StoreRow; plat: PlatBinding } {
  const store = requireStore(ctx);
  const plat = storePlats(ctx.db, store.id).find((p) => p.source === 'elem' && test(stateOf(p)));
  if (!plat) return refuse(msg);
  return { store, plat };
}

export const statePlat = (p: PlatBinding) => ({ id: p.id, plat_userid: stateOf(p) });

/** An ID picture: the one kept, or an upload of this user. */
export function picture(ctx: Ctx, v: string | undefined, kept: string, empty: string): string {
  const s = (v ?? '').trim();
  if (!s) return refuse(empty);
  if (s !== kept && !isOwnUpload(ctx.db, ctx.config, ctx.user.id, s)) refuse('图片无效，请重新上传');
  return s;
}

/** The identity fields of a form, checked in the screens' order. */
export function identity(ctx: Ctx, f: Fields, kept: Credit, phoneKey: 'mobile' | 'phone'): Credit {
  const idcard_name = limitedText((f.idcard_name ?? '').trim(), 20, '身份证姓名');
  if (!idcard_name) refuse('身份证姓名不能为空');
  const idcard_no = (f.idcard_no ?? '').trim();
  if (!idcard_no) refuse('身份证身份证号码不能为空');
  if (!ID_NO.test(idcard_no)) refuse('身份证号码格式不正确');
  const idcard_date = (f.idcard_date ?? '').trim();
  if (idcard_date && !DAY.test(idcard_date)) refuse('身份证有效期格式不正确');
  const idcard_front = picture(ctx, f.idcard_front, kept.idcard_front, '请上传身份证正面');
  const idcard_reverse = picture(ctx, f.idcard_reverse, kept.idcard_reverse, '请上传身份证反面');
  const mobile = (f[phoneKey] ?? '').trim();
  if (!MOBILE.test(mobile)) refuse('手机号码有误，请重填');
  return { idcard_name, idcard_no, idcard_date, idcard_front, idcard_reverse, mobile };
}
