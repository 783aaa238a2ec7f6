// The channel account screens: one row per screen of what sets it apart from the others. Plain
// data, shared with the stand-in service (which reads the settable fields and pay roads from it).
import { deliveryKeys } from './deliveryKeyTable';

/** How the account is bound: on the company's page (link), through the choice popup first, in the web view, by typed entries, entries saved one by one, phone and SMS code, or not at all. */
export type Binding = 'link' | 'popup' | 'webview' | 'typed' | 'fields' | 'phone' | 'none' | 'own';

/** A field of the account a typed entry posts or the state row shows. */
export type EntryField = 'third_key' | 'third_secret' | 'third_code' | 'third_shop_id' | 'client_id' | 'phone' | 'password' | 'alias';

/** The state row: "已授权", "已授权-商户编号：…" (fn), or "已授权[" + a field + "]", masked for a secret. */
export type StateRow = 'ok' | 'fn' | { field: EntryField; masked: boolean };

/** The company's pay road behind 立即充值. */
export type PayRoad =
  /** A pay endpoint answers an address, shown in the copy popup and opened in the browser. */
  | { by: 'link'; endpoint: `send/${string}` }
  /** The recharge screen of a sort; null: the record's own sort. */
  | { by: 'recharge'; sort: string | null }
  /** The read's pay_url in the web view. */
  | { by: 'webview' }
  /** A recharge order of 1 yuan of the sort, opened in the browser. */
  | { by: 'order'; sort: string };

/** The head picture: the site-base icon of the record's sort, the global table's, or the app picture's code. */
export type HeadIcon = { from: 'sort' } | { from: 'imgSend'; key: string } | { from: 'picture'; code: string };

export type GoodsTable = 'dwd' | 'sf';

/** The choice rows of the settings card. */
export type ChoiceName = 'direct' | 'directDist' | 'directDada' | 'weight' | 'hidden' | 'company' | 'common';

/** The optional blocks of a member's screen. */
export interface Blocks {
  /** The 商户门店编号 entry, saved on 保存 (also while unauthorised). */
  shopId?: true;
  /** The 商户门店编号 shown from a record field. */
  storeNo?: 'third_user_id' | 'third_shop_id';
  /** The SF benefit box. */
  quity?: true;
  /** The 门店类型 picker over a goods table. */
  goods?: GoodsTable;
  /** The choice rows, in their order. */
  choices?: ChoiceName[];
  /** 蜂鸟门店 and its store information. */
  fnShop?: true;
  /** 普通uu / 团送uu. */
  uuType?: true;
  /** The 达达急送 switch. */
  ddjs?: true;
}

export interface AccountMember {
  /** Page name under pageSend/send/. */
  screen: string;
  /** The channel key the screen serves (the first of its keys); names its endpoint and its `from`. */
  key: string;
  /** Read each time the screen shows, or once when it is created. */
  eachShow: boolean;
  binding: Binding;
  /** null: no state row. */
  state: StateRow | null;
  /** Reply key of the balance, '' when there is none. */
  balance: '' | 'amount' | 'send_amount';
  /** null: no 立即充值. */
  pay: PayRoad | null;
  icon: HeadIcon;
  blocks: Blocks;
  /** The typed entries of the binding block, in screen order. */
  entries: Entry[];
  /** When the entries are filled from the record: while `third_key` is set, while authorised, always, or never. */
  fillBack: 'key' | 'auth' | 'always' | 'never';
  /** The bind button at the end of the last entry. */
  bindLabel: string;
}

export interface Entry {
  label: string;
  placeholder: string;
  /** The field the bind posts as `auth[<post>]`; '' for an entry that is only shown. */
  post: EntryField | '';
  /** The record field it is filled back from. */
  field: EntryField;
  /** A password, secret or key: a masked entry. */
  masked: boolean;
  /** Where each entry is saved alone: its own button. */
  button: string;
}

type EntryOptions = { masked?: true; button?: string; shownOnly?: true };

/** A typed entry; `shownOnly` is filled from its field but never posted. */
const entry = (label: string, placeholder: string, field: EntryField, o: EntryOptions = {}): Entry => ({
  label,
  placeholder,
  post: o.shownOnly ? '' : field,
  field,
  masked: !!o.masked,
  button: o.button ?? '',
});

const TEAM = [entry('商户团队编号', '请输入商户团队编号', 'third_code'), entry('商户账号', '请输入商户账号', 'third_key'), entry('商户ID', '请输入商户ID', 'third_shop_id')];
const PHONE_PASSWORD = [entry('商家手机号', '请输入手机号', 'phone'), entry('商家密码', '请输入密码', 'password', { masked: true })];
const pair = (l1: string, p1: string, l2: string, p2: string) => [entry(l1, p1, 'third_key'), entry(l2, p2, 'third_secret', { masked: true })];
const AUTH_PHONE = (secret: string, hint: string) => pair('授权手机号', '请输入授权手机号', secret, hint);

// Typed entries and fill-back of the members that bind by typed credentials.
const GXD_FIELDS = [entry('裹小递ID', '请输入裹小递ID', 'third_code', { button: '授权' }), entry('绑定手机号', '裹小递手机号', 'third_shop_id', { button: '绑定' })];

const ENTRIES: Record<string, [Entry[], AccountMember['fillBack'], string?]> = {
  dsf_edit: [TEAM, 'key'],
  fly_edit: [TEAM, 'key'],
  jcd_edit: [TEAM, 'key'],
  kpz_edit: [TEAM, 'key'],
  ld_edit: [TEAM, 'key'],
  qys_edit: [TEAM, 'key'],
  susong_edit: [[entry('团队编号', '请输入团队编号', 'third_code'), entry('商户ID', '请输入商户ID', 'third_shop_id'), entry('商户手机号', '请输入商户手机号', 'third_key')], 'key'],
  xyd_edit: [[entry('团队秘钥', '请输入团队秘钥', 'third_code', { masked: true }), entry('商户手机号', '请输入商户手机号', 'third_key'), entry('商户ID', '请输入商户ID', 'third_shop_id')], 'key'],
  xu_edit: [[entry('商家账号', '请输入商家账号', 'third_key'), entry('商户密码', '请输入商户密码', 'third_code', { masked: true }), entry('商户ID', '请输入商户', 'third_shop_id')], 'auth'],
  hutu_edit: [[entry('授权手机', '请输入授权手机', 'third_key'), entry('授权密码', '请输入授权密码', 'third_secret', { masked: true }), entry('授权ID', '请输入授权', 'third_code')], 'key'],
  changlu_edit: [[entry('授权商家账号', '授权商家账号', 'third_key'), entry('授权商家密码', '授权商家密码', 'third_secret', { masked: true }), entry('商户id', '商户id', 'client_id')], 'never'],
  mtps_edit: [
    [entry('服务产品编码', '请输入服务产品编码', 'third_code'), entry('app_key', '请输入app_key', 'third_key'), entry('app_secret', '请输入app_secret', 'third_secret', { masked: true }), entry('门店编号', '', 'third_shop_id')],
    'key',
    '绑定',
  ],
  adx_edit: [[...pair('商家手机号', '请输入商家手机号', '商家安全码', '请输入商家安全码'), entry('店铺名称', '请输入店铺名称', 'client_id', { shownOnly: true }), entry('店铺手机号', '请输入店铺手机号', 'third_shop_id', { shownOnly: true })], 'auth'],
  ccks_edit: [AUTH_PHONE('授权码', '请输入授权码'), 'never'],
  ccs_edit: [AUTH_PHONE('授权安全码', '请输入授权安全码'), 'never'],
  fwzj_edit: [AUTH_PHONE('授权密码', '请输入授权密码'), 'never'],
  hgs_edit: [pair('授权店铺id', '请输入店铺id', '授权店铺秘钥', '请输入店铺秘钥'), 'never'],
  kfw_edit: [AUTH_PHONE('授权安全码', '请输入授权密码'), 'never'],
  kps_edit: [pair('商家手机号', '请输入手机号', '商家密码', '请输入密码'), 'never'],
  ndd_edit: [pair('商家手机号', '请输入手机号', '商家密码', '请输入密码'), 'never'],
  pt365_edit: [AUTH_PHONE('授权密码', '请输入授权密码'), 'never'],
  ym_edit: [pair('授权手机号', '请输入手机号', '授权码', '请输入密码'), 'never'],
  apt_edit: [PHONE_PASSWORD, 'never'],
  kuaima_edit: [PHONE_PASSWORD, 'never'],
  ypp_edit: [PHONE_PASSWORD, 'never'],
  fengqi_edit: [[entry('商家手机号', '请输入手机号', 'third_shop_id'), entry('商家密码', '请输入密码', 'third_code', { masked: true })], 'never'],
  qld_edit: [[entry('配送显示别名', '配送显示别名', 'alias'), entry('授权团队密钥', '请输入授权团队密钥', 'third_code', { masked: true })], 'never'],
  sdl_edit: [[entry('授权手机号', '请输入授权密码', 'third_key')], 'never'],
  tt_edit: [[entry('弹腿账号手机', '请输入授权密码', 'third_code')], 'always', '绑定'],
  tz_edit: [[entry('绑定手机号', '授权商家手机', 'third_key')], 'always', '绑定'],
  ybtc_edit: [[entry('授权账号', '请输入授权账号', 'third_key')], 'always'],
  sjs_edit: [[entry('授权商户ID', '请输入商户ID', 'third_key')], 'never'],
  gxdl_edit: [GXD_FIELDS, 'always'],
  gxdv_edit: [GXD_FIELDS, 'always'],
};

type Row = [screen: string, eachShow: 0 | 1, binding: Binding, state: StateRow | null, balance: AccountMember['balance'], pay: PayRoad | null, icon: HeadIcon, blocks: Blocks];

const OK = 'ok';
const shown = (field: EntryField): StateRow => ({ field, masked: false });
const link = (endpoint: `send/${string}`): PayRoad => ({ by: 'link', endpoint });
const recharge = (sort: string | null): PayRoad => ({ by: 'recharge', sort });
const order = (sort: string): PayRoad => ({ by: 'order', sort });
const WEBVIEW: PayRoad = { by: 'webview' };
const pic = (code: string): HeadIcon => ({ from: 'picture', code });
const SORT: HeadIcon = { from: 'sort' };

const ROWS: Row[] = [
  ['bl_edit', 1, 'webview', OK, '', null, pic('bl'), {}],
  ['didi_edit', 0, 'link', OK, 'send_amount', link('send/didi_pay'), pic('didi'), {}],
  ['didis_edit', 0, 'link', OK, 'send_amount', link('send/didi_pay'), pic('didi'), {}],
  ['didiv_edit', 0, 'link', OK, 'send_amount', recharge('didiv'), pic('didi'), {}],
  ['dwd_edit', 0, 'none', null, 'send_amount', recharge('dwd'), pic('dwd'), { goods: 'dwd' }],
  ['fn_edit', 0, 'link', 'fn', 'amount', WEBVIEW, pic('fn'), { fnShop: true }],
  ['fnv_edit', 0, 'link', 'fn', 'amount', null, pic('fn'), { fnShop: true }],
  ['huoll_edit', 0, 'link', OK, 'send_amount', link('send/huoll_pay'), SORT, {}],
  ['mtls_edit', 0, 'link', OK, 'send_amount', null, pic('mt'), {}],
  ['mtpt_edit', 0, 'none', null, '', null, pic('mt'), {}],
  ['mtzs_edit', 0, 'link', OK, 'send_amount', null, pic('mt'), {}],
  ['pbd_edit', 0, 'link', OK, '', null, pic('pbd'), {}],
  ['ss_edit', 0, 'link', OK, 'amount', link('send/ssv5_pay'), pic('ss'), {}],
  ['tongd_edit', 0, 'link', OK, 'send_amount', link('send/didi_pay'), SORT, {}],
  ['xcs_edit', 0, 'link', OK, 'send_amount', link('send/didi_pay'), SORT, {}],
  ['sf_edit', 1, 'popup', OK, 'amount', link('send/sf_pay'), pic('sf'), { shopId: true, quity: true, goods: 'sf', choices: ['direct', 'weight', 'hidden', 'company'] }],
  ['sfsc_edit', 1, 'popup', OK, 'amount', link('send/sfsc_pay'), pic('sf'), { shopId: true, quity: true, goods: 'sf', choices: ['directDist', 'weight', 'hidden'] }],
  ['sfv_edit', 1, 'popup', OK, 'amount', link('send/sfv_pay'), pic('sf'), { shopId: true, goods: 'sf', choices: ['weight', 'hidden'] }],
  ['dada_edit', 1, 'popup', OK, 'send_amount', order('daown'), SORT, { storeNo: 'third_user_id', choices: ['directDada', 'weight'], ddjs: true }],
  ['mxf_edit', 1, 'link', OK, 'send_amount', order('mxf'), SORT, { storeNo: 'third_shop_id' }],
  ['changlu_edit', 0, 'typed', shown('third_key'), 'amount', link('send/kfw_pay'), SORT, {}],
  ['dsf_edit', 0, 'typed', shown('third_shop_id'), 'send_amount', link('send/daxianfengpt_pay'), SORT, {}],
  ['fly_edit', 0, 'typed', shown('third_shop_id'), '', null, SORT, {}],
  ['hutu_edit', 0, 'typed', shown('third_key'), '', null, SORT, {}],
  ['jcd_edit', 0, 'typed', shown('third_shop_id'), '', null, SORT, {}],
  ['kpz_edit', 0, 'typed', shown('third_shop_id'), '', null, pic('kpz'), {}],
  ['ld_edit', 0, 'typed', shown('third_shop_id'), '', null, SORT, {}],
  ['mtps_edit', 0, 'typed', null, '', null, pic('mt'), { choices: ['weight', 'common'] }],
  ['qys_edit', 0, 'typed', shown('third_shop_id'), '', null, SORT, {}],
  ['susong_edit', 0, 'typed', shown('third_shop_id'), '', null, SORT, {}],
  ['xu_edit', 0, 'typed', shown('third_key'), 'amount', link('send/xiaou'), pic('xu'), {}],
  ['xyd_edit', 0, 'typed', shown('third_shop_id'), '', null, pic('xyd'), {}],
  ['adx_edit', 0, 'typed', shown('third_key'), 'amount', link('send/kfw_pay'), pic('adx'), {}],
  ['apt_edit', 0, 'typed', shown('third_code'), 'amount', null, pic('apt'), {}],
  ['ccks_edit', 0, 'typed', shown('third_key'), '', null, pic('ccks'), {}],
  ['ccs_edit', 0, 'typed', shown('third_key'), 'amount', null, pic('ccs'), {}],
  ['fengqi_edit', 0, 'typed', shown('third_shop_id'), 'amount', null, SORT, {}],
  ['fwzj_edit', 0, 'typed', shown('third_key'), '', null, pic('fwzj'), {}],
  ['hgs_edit', 0, 'typed', OK, '', null, pic('hgs'), {}],
  ['kfw_edit', 0, 'typed', shown('third_key'), 'amount', link('send/kfw_pay'), pic('kfw'), {}],
  ['kps_edit', 0, 'typed', shown('third_code'), 'amount', null, pic('kps'), {}],
  ['kuaima_edit', 0, 'typed', shown('third_code'), 'amount', null, SORT, {}],
  ['ndd_edit', 0, 'typed', shown('third_key'), 'amount', null, pic('ndd'), {}],
  ['pt365_edit', 0, 'typed', shown('third_key'), 'amount', null, pic('pt365'), {}],
  ['qld_edit', 0, 'typed', { field: 'third_code', masked: true }, 'amount', null, pic('qld'), {}],
  ['ym_edit', 0, 'typed', shown('third_key'), 'amount', null, pic('ym'), {}],
  ['ypp_edit', 0, 'typed', shown('third_code'), 'amount', recharge(null), SORT, {}],
  ['dousong_edit', 0, 'phone', shown('third_shop_id'), 'amount', null, pic('dousong'), {}],
  ['gxd_edit', 0, 'phone', shown('third_code'), 'amount', link('send/gxd_pay'), pic('gxd'), { choices: ['weight', 'hidden'] }],
  ['hj_edit', 0, 'phone', shown('third_shop_id'), '', null, pic('haoji'), {}],
  ['ksh_edit', 0, 'phone', shown('third_shop_id'), 'amount', link('send/ksh_pay'), SORT, {}],
  ['uu_edit', 0, 'phone', shown('third_shop_id'), 'amount', link('send/uu_pay'), pic('uu'), { uuType: true }],
  ['gxdl_edit', 0, 'fields', OK, 'amount', link('send/gxdl_pay'), pic('gxd'), {}],
  ['gxdv_edit', 0, 'fields', OK, 'amount', link('send/gxdv_pay'), pic('gxd'), {}],
  ['sdl_edit', 0, 'typed', shown('third_key'), 'amount', link('send/shandianlife_pay'), pic('sdl'), {}],
  ['sjs_edit', 0, 'typed', shown('third_key'), 'amount', null, pic('sjs'), {}],
  ['tt_edit', 0, 'typed', OK, '', null, pic('tt'), {}],
  ['tz_edit', 0, 'typed', OK, 'amount', link('send/tanzhi_pay'), { from: 'imgSend', key: 'tz' }, {}],
  ['ybtc_edit', 0, 'typed', OK, '', null, pic('ybtc'), {}],
  ['merge_edit', 1, 'own', null, '', null, SORT, {}],
  ['merge_edit1', 1, 'own', null, '', null, SORT, {}],
];

const firstKey = (screen: string) => deliveryKeys.find((k) => k.screen === screen)?.key ?? '';

export const accountMembers: AccountMember[] = ROWS.map(([screen, eachShow, binding, state, balance, pay, icon, blocks]) => ({
  screen,
  key: firstKey(screen),
  eachShow: eachShow === 1,
  binding,
  state,
  balance,
  pay,
  icon,
  blocks,
  entries: ENTRIES[screen]?.[0] ?? [],
  fillBack: ENTRIES[screen]?.[1] ?? 'never',
  bindLabel: ENTRIES[screen]?.[2] ?? '授权',
}));

const byScreen = new Map(accountMembers.map((m) => [m.screen, m]));

export function accountMember(screen: string): AccountMember | undefined {
  return byScreen.get(screen);
}

/** The channel endpoint of a member. */
export function memberEndpoint(m: AccountMember): string {
  return deliveryKeys.find((k) => k.key === m.key)?.endpoint ?? '';
}

/** The pay endpoint of a member that pays by link; null for any other road. */
export function payLinkOf(m: AccountMember): string | null {
  return m.pay?.by === 'link' ? m.pay.endpoint : null;
}

/** The record field the state row shows; null where it shows none. */
export function stateField(m: AccountMember): EntryField | null {
  return typeof m.state === 'object' && m.state ? m.state.field : null;
}

export type Choice = {
  text: string;
  value: string;
};

const rows = (pairs: string): Choice[] =>
  pairs.split(' ').map((p) => {
    const [value, text] = p.split(':');
    return { value, text };
  });

/** The goods types of the store-type picker, by table. */
export const goodsTypes: Record<GoodsTable, Choice[]> = {
  dwd: rows(
    '0:默认类型 1:快餐 2:送药 3:百货 4:脏衣服收 5:干净衣服派 6:生鲜 7:保单 8:高端饮品 9:现场勘验 10:快递 12:文件 13:蛋糕 14:鲜花 15:电子数码 16:服装鞋帽 17:汽车配件 18:珠宝 20:披萨 21:中餐 22:水产 27:专人直送 32:中端饮品 33:便利店 34:面包糕点 35:火锅 36:证照 99:其他',
  ),
  sf: rows(
    '0:默认类型 1:快餐 2:送药 3:百货 4:脏衣服收 5:干净衣服派 6:生鲜 7:保单 8:高端饮品 9:现场勘验 10:快递 12:文件 13:蛋糕 14:鲜花 15:电子数码 16:服装鞋帽 17:汽车配件 18:珠宝 20:披萨 21:中餐 22:水产 27:专人直送 32:中端饮品 33:便利店 34:面包糕点 35:火锅 36:证照 40:烧烤小龙虾 41:外部落地配 47:烟酒行 48:成人用品 99:其他',
  ),
};

/** A choice row of the settings card: label, the record field it sets, choices, tip. */
export interface ChoiceGroup {
  label: string;
  field: 'is_direct' | 'is_weight' | 'is_hidden_product' | 'is_company' | 'is_common';
  choices: Choice[];
  tip: string;
  /** 自动距离专送 (3) opens the distance rule, saved on its own. */
  distance?: true;
}

const DIRECT_TIP = '不开通不显示专送按钮，手动派默认不选择专送，自动派默认选择专送';

export const choiceRows: Record<ChoiceName, ChoiceGroup> = {
  direct: { label: '专送', field: 'is_direct', choices: rows('0:不开通 1:手动派专送 2:自动派专送'), tip: DIRECT_TIP },
  directDist: { label: '专送', field: 'is_direct', choices: rows('2:自动派专送 3:自动距离专送'), tip: DIRECT_TIP, distance: true },
  directDada: { label: '直来直送', field: 'is_direct', choices: rows('0:不开通 1:手动派直送 2:自动派直送'), tip: DIRECT_TIP },
  weight: { label: '计算重量', field: 'is_weight', choices: rows('0:不开通 1:开通计算重量'), tip: '开通后，可以根据订单的重量计算运费' },
  hidden: { label: '商品推送', field: 'is_hidden_product', choices: rows('0:推送商品信息 1:隐藏商品信息'), tip: '开通后，商品信息不推送给骑手端' },
  company: { label: '顺丰品质C', field: 'is_company', choices: rows('0:不开通 1:开通顺丰品质C'), tip: '' },
  common: { label: '记账方式', field: 'is_common', choices: rows('0:账期结算 1:实时结算'), tip: '' },
};

/** What one `send[<field>]` post may set on a member: the allowed values, or a text's length limit. */
export function settable(m: AccountMember): Record<string, { values?: string[]; max?: number }> {
  const out: Record<string, { values?: string[]; max?: number }> = {};
  if (m.binding === 'own') return out;
  out.is_open = { values: ['0', '1'] };
  out.position = { values: Array.from({ length: 11 }, (_, i) => String(i)) };
  const b = m.blocks;
  if (b.shopId) out.third_shop_id = { max: 30 };
  if (b.goods) out.goods_type = { values: goodsTypes[b.goods].map((r) => r.value) };
  for (const c of (b.choices ?? []).map((n) => choiceRows[n])) {
    out[c.field] = { values: c.choices.map((r) => r.value) };
    if (c.distance) out.distance_min = { max: 6 };
  }
  if (b.fnShop) out.third_shop_id = { max: 20 };
  if (b.uuType) out.third_key = { values: ['0', '1'] };
  // Field by field: each entry is a setting of its own.
  if (m.binding === 'fields') for (const e of m.entries) out[e.post] = { max: 30 };
  return out;
}

/** A member bound by phone and SMS code: its code endpoint and number field, and how its bind posts. */
export interface PhoneBind {
  code: string;
  numberField: string;
  /** The code reply's `codeUuid` is kept and posted back. */
  uuid: boolean;
  /** A refused bind may ask for an image code. */
  image: boolean;
  /** 'auth': number and code in the auth group; 'plain': every field plain; 'gxd': by merchant ID or by code. */
  post: 'auth' | 'plain' | 'gxd';
}

export const phoneBinds: Record<string, PhoneBind> = {
  uu_edit: { code: 'send/uupt_code', numberField: 'user_mobile', uuid: false, image: true, post: 'auth' },
  dousong_edit: { code: 'send/dousong_code', numberField: 'user_mobile', uuid: false, image: true, post: 'auth' },
  hj_edit: { code: 'send/haoji_code', numberField: 'user_mobile', uuid: false, image: false, post: 'auth' },
  ksh_edit: { code: 'send/kshpt_code', numberField: 'user_mobile', uuid: true, image: true, post: 'plain' },
  gxd_edit: { code: 'send/guoxiaodi_code', numberField: 'phone', uuid: true, image: false, post: 'gxd' },
};
