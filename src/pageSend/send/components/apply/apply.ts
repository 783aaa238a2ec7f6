// Rules of the channel registration and application forms: the category tables, the prefill
// from `employee/index` and the required-field checks, in the order the forms check them.
import { isRecord, recordOf, text, type Rec } from '@/utils/reply';
import type { ApplyShop } from '@/types/merge';

export interface CategoryRow {
  text: string;
  value: string;
}

const rows = (list: [string, string][]): CategoryRow[] => list.map(([t, value]) => ({ text: t, value }));

/** The SF category table; row 0 is the prompt and stands for no choice. */
export const SF_TYPES: CategoryRow[] = rows([
  ['品类类别', ''], ['快餐', '1201'], ['蛋糕', '1202'], ['火锅', '1203'], ['酒', '1204'], ['中餐', '1205'], ['鲜花', '1101'],
  ['药品', '1102'], ['零食', '1103'], ['生鲜', '1104'], ['商超', '1105'], ['数码', '1106'], ['文件', '1107'], ['其他', '1108'],
]);

/** The Dada business-type table; row 0 is the prompt and stands for no choice. */
export const DADA_TYPES: CategoryRow[] = rows([
  ['业务类型', ''], ['食品小吃', '1'], ['饮料', '2'], ['鲜花绿植', '3'], ['文印票务', '8'], ['便利店', '9'], ['水果生鲜', '13'],
  ['同城电商', '19'], ['医药', '20'], ['蛋糕', '21'], ['酒品', '24'], ['小商品市场', '25'], ['服装', '26'], ['汽修零配', '27'],
  ['数码家电', '28'], ['小龙虾/烧烤', '29'], ['超市', '31'], ['火锅', '51'], ['个护美妆', '53'], ['母婴', '55'], ['家居家纺', '57'],
  ['手机', '59'], ['家装', '61'], ['成人用品', '63'], ['校园', '65'], ['高端市场', '66'], ['其他', '5'],
]);

/** The row of a category code (the text "1201" matches the number 1201); 0 when none matches. */
export function getIndex(types: CategoryRow[], code: unknown): number {
  const c = text(code).trim();
  if (!c) return 0;
  const i = types.findIndex((r, n) => n > 0 && r.value === c);
  return i > 0 ? i : 0;
}

/** The store's data as a registration takes them, with its category. */
export interface StorePrefill extends ApplyShop {
  category_id: string;
}

export interface EmployeeIndexReply {
  /** null when the reply has no store, or one whose id is absent or 0. */
  store: StorePrefill | null;
  register_tip: string;
  free_tip: string;
  recharge_tip: string;
}

export function readEmployeeIndex(res: Rec): EmployeeIndexReply {
  const s = isRecord(res.store) ? recordOf(res.store) : null;
  const id = s ? text(s.id) : '';
  const store =
    s && id !== '' && id !== '0'
      ? { client_name: text(s.client_name), address: text(s.address), map_address: text(s.map_address), map_lng: text(s.map_lng), map_lat: text(s.map_lat), phone: text(s.phone), category_id: text(s.category_id) }
      : null;
  return { store, register_tip: text(res.register_tip), free_tip: text(res.free_tip), recharge_tip: text(res.recharge_tip) };
}

/** The forms on this skeleton: the SF and Dada registrations and the kamerge and vtmerge applications. */
export type FormKind = 'sf' | 'dada' | 'third' | 'merge';

/** What a form holds, in the order of the screen. */
export type Slot = 'client_name' | 'category_id' | 'map_address' | 'map_lng' | 'map_lat' | 'address' | 'phone' | 'nickname' | 'usercode' | 'business_license';
const SLOTS: Slot[] = ['client_name', 'category_id', 'map_address', 'map_lng', 'map_lat', 'address', 'phone', 'nickname', 'usercode', 'business_license'];

const REGISTER_NAMES: Record<Slot, string> = {
  client_name: 'user_info[client_name]', category_id: 'user_info[category_id]', map_address: 'user_info[map_address]', map_lng: 'user_info[map_lng]',
  map_lat: 'user_info[map_lat]', address: 'user_info[address]', phone: 'user_info[account_contact_phone]', nickname: 'user_info[account_contact_name]',
  usercode: 'user_info[account_id_card]', business_license: 'user_info[business_license]',
};
const APPLY_NAMES: Record<Slot, string> = {
  client_name: 'shop[client_name]', category_id: 'shop[category_id]', map_address: 'shop[map_address]', map_lng: 'shop[map_lng]',
  map_lat: 'shop[map_lat]', address: 'shop[address]', phone: 'shop[account_contact_phone]', nickname: 'credit[idcard_name]',
  usercode: 'credit[idcard_no]', business_license: 'credit[certificate]',
};

/** A required field of a form and the toast shown while it is empty. */
export type FieldCheck = [field: string, toast: string];

const CHECK_ORDER: [Slot, string][] = [
  ['client_name', '门店名称不能为空'],
  ['category_id', '请选择品类'],
  ['phone', '联系电话不能为空'],
  ['map_lng', '请先定位'],
  ['address', '门牌号码不能为空'],
  ['nickname', '负责人姓名不能为空'],
  ['usercode', '负责人身份证号码不能为空'],
  ['business_license', '请上传营业执照'],
];
const named = (names: Record<Slot, string>, list: [Slot, string][]): FieldCheck[] => list.map(([slot, t]) => [names[slot], t]);

/** The SF registration's checks, in their order (which is not the screen's). */
export const SF_CHECKS: FieldCheck[] = named(REGISTER_NAMES, CHECK_ORDER);

/** The Dada registration's checks: the first five of SF's with its own category text, then the contact. */
export const DADA_CHECKS: FieldCheck[] = [
  ...SF_CHECKS.slice(0, 5).map(([f, t]): FieldCheck => [f, f === 'user_info[category_id]' ? '请选择业务类型' : t]),
  ['user_info[account_contact_name]', '联系人不能为空'],
];

/** The applications' checks: SF's order under the `shop` and `credit` names. */
export const APPLY_CHECKS: FieldCheck[] = named(APPLY_NAMES, CHECK_ORDER);

/** Whether a form asks for the person in charge and the licence: vtmerge only for the Fengniao keys of kamerge. */
export function showsCredit(kind: FormKind, sort: string): boolean {
  return kind === 'sf' || kind === 'third' || (kind === 'merge' && (sort === 'kafn' || sort === 'kafnv'));
}

/** A form's checks, in their order. */
export function formChecks(kind: FormKind, sort = ''): FieldCheck[] {
  if (kind === 'sf') return SF_CHECKS;
  if (kind === 'dada') return DADA_CHECKS;
  return showsCredit(kind, sort) ? APPLY_CHECKS : APPLY_CHECKS.slice(0, 5);
}

/** The fields a form posts, named for its endpoint, in the order of the screen. */
export function formFields(kind: FormKind, sort: string, values: Record<Slot, string>): Record<string, string> {
  const names = kind === 'sf' || kind === 'dada' ? REGISTER_NAMES : APPLY_NAMES;
  const credit = showsCredit(kind, sort);
  // Dada has a contact but no identity card or licence; an application without the credit sections posts the shop alone.
  const posted = SLOTS.filter((s) => (s === 'nickname' ? kind === 'dada' || credit : s === 'usercode' || s === 'business_license' ? credit : true));
  return Object.fromEntries(posted.map((s) => [names[s], values[s]]));
}

/** The toast of the first empty required field, or '' when every one is filled. */
export function firstMissing(form: Record<string, string>, checks: FieldCheck[]): string {
  for (const [field, toast] of checks) if (!(form[field] ?? '')) return toast;
  return '';
}
