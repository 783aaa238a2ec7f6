// The channel account screens: one row per screen of what sets it apart from the others. Plain
// data, shared with the stand-in service (which reads the settable fields and pay roads from it).
import { deliveryKeys } from './deliveryKeyTable';

/** How the account is bound: on the company's page (link), through the choice popup first, in the web view, by typed entries, entries saved one by one, phone and SMS code, or not at all. */
export type Binding = 'link' | 'popup' | 'webview' | 'typed' | 'fields' | 'phone' | 'none' | 'own';

export interface AccountMember {
  /** Page name under pageSend/send/. */
  screen: string;
  /** The channel key the screen serves (the first of its keys); names its endpoint and its `from`. */
  key: string;
  /** Read each time the screen shows, or once when it is created. */
  eachShow: boolean;
  binding: Binding;
  /** '' no state row; 'ok' "已授权"; 'fn' with the merchant number; '[field]' "已授权[" + field + "]", '[*field]' masked. */
  state: string;
  /** Reply key of the balance, '' when there is none. */
  balance: '' | 'amount' | 'send_amount';
  /** '' none; 'link:<pay endpoint>'; 'recharge:<sort>' ('recharge:@sort' the record's); 'webview' (the read's pay_url); 'order:<sort>' a recharge order. */
  pay: string;
  /** 'sort' the site-base icon of the record's sort; 'imgSend:<key>' the global table's; else the app picture's code. */
  icon: string;
  /** Rows of the member's own, in their order (see `settable`). */
  extras: string[];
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
  post: string;
  /** The record field it is filled back from. */
  field: string;
  /** A password, secret or key: a masked entry. */
  masked: boolean;
  /** Where each entry is saved alone: its own button. */
  button: string;
}

/** Entries as "label/placeholder/post[/*][/button]", ";"-joined; a post of "-field" is shown only, filled from that field. */
function entriesOf(spec: string): Entry[] {
  if (!spec) return [];
  return spec.split(';').map((e) => {
    const [label, placeholder, post, mask, button] = e.split('/');
    const shown = post.startsWith('-');
    return { label, placeholder, post: shown ? '' : post, field: shown ? post.slice(1) : post, masked: mask === '*', button: button ?? '' };
  });
}

const TEAM = '商户团队编号/请输入商户团队编号/third_code;商户账号/请输入商户账号/third_key;商户ID/请输入商户ID/third_shop_id';
const PHONE_PASSWORD = '商家手机号/请输入手机号/phone;商家密码/请输入密码/password/*';
const pair = (l1: string, p1: string, l2: string, p2: string) => `${l1}/${p1}/third_key;${l2}/${p2}/third_secret/*`;
const AUTH_PHONE = (secret: string, hint: string) => pair('授权手机号', '请输入授权手机号', secret, hint);

// Typed entries and fill-back of the members that bind by typed credentials.
const GXD_FIELDS = '裹小递ID/请输入裹小递ID/third_code//授权;绑定手机号/裹小递手机号/third_shop_id//绑定';

const ENTRIES: Record<string, [string, AccountMember['fillBack'], string?]> = {
  dsf_edit: [TEAM, 'key'],
  fly_edit: [TEAM, 'key'],
  jcd_edit: [TEAM, 'key'],
  kpz_edit: [TEAM, 'key'],
  ld_edit: [TEAM, 'key'],
  qys_edit: [TEAM, 'key'],
  susong_edit: ['团队编号/请输入团队编号/third_code;商户ID/请输入商户ID/third_shop_id;商户手机号/请输入商户手机号/third_key', 'key'],
  xyd_edit: ['团队秘钥/请输入团队秘钥/third_code/*;商户手机号/请输入商户手机号/third_key;商户ID/请输入商户ID/third_shop_id', 'key'],
  xu_edit: ['商家账号/请输入商家账号/third_key;商户密码/请输入商户密码/third_code/*;商户ID/请输入商户/third_shop_id', 'auth'],
  hutu_edit: ['授权手机/请输入授权手机/third_key;授权密码/请输入授权密码/third_secret/*;授权ID/请输入授权/third_code', 'key'],
  changlu_edit: ['授权商家账号/授权商家账号/third_key;授权商家密码/授权商家密码/third_secret/*;商户id/商户id/client_id', 'never'],
  mtps_edit: ['服务产品编码/请输入服务产品编码/third_code;app_key/请输入app_key/third_key;app_secret/请输入app_secret/third_secret/*;门店编号//third_shop_id', 'key', '绑定'],
  adx_edit: [`${pair('商家手机号', '请输入商家手机号', '商家安全码', '请输入商家安全码')};店铺名称/请输入店铺名称/-client_id;店铺手机号/请输入店铺手机号/-third_shop_id`, 'auth'],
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
  fengqi_edit: ['商家手机号/请输入手机号/third_shop_id;商家密码/请输入密码/third_code/*', 'never'],
  qld_edit: ['配送显示别名/配送显示别名/alias;授权团队密钥/请输入授权团队密钥/third_code/*', 'never'],
  sdl_edit: ['授权手机号/请输入授权密码/third_key', 'never'],
  tt_edit: ['弹腿账号手机/请输入授权密码/third_code', 'always', '绑定'],
  tz_edit: ['绑定手机号/授权商家手机/third_key', 'always', '绑定'],
  ybtc_edit: ['授权账号/请输入授权账号/third_key', 'always'],
  sjs_edit: ['授权商户ID/请输入商户ID/third_key', 'never'],
  gxdl_edit: [GXD_FIELDS, 'always'],
  gxdv_edit: [GXD_FIELDS, 'always'],
};

type Row = [screen: string, eachShow: 0 | 1, binding: Binding, state: string, balance: AccountMember['balance'], pay: string, icon: string, extras: string];

// Extras: shopId (SF store number entry), quity (benefit box), storeNo:<field> (read-only number), goods:<table>,
// direct (0,1,2), directDist (2,3 with the distance), directDada (0,1,2), weight, hidden, company, ddjs, fnShop, common, uuType.
const ROWS: Row[] = [
  ['bl_edit', 1, 'webview', 'ok', '', '', 'bl', ''],
  ['didi_edit', 0, 'link', 'ok', 'send_amount', 'link:send/didi_pay', 'didi', ''],
  ['didis_edit', 0, 'link', 'ok', 'send_amount', 'link:send/didi_pay', 'didi', ''],
  ['didiv_edit', 0, 'link', 'ok', 'send_amount', 'recharge:didiv', 'didi', ''],
  ['dwd_edit', 0, 'none', '', 'send_amount', 'recharge:dwd', 'dwd', 'goods:dwd'],
  ['fn_edit', 0, 'link', 'fn', 'amount', 'webview', 'fn', 'fnShop'],
  ['fnv_edit', 0, 'link', 'fn', 'amount', '', 'fn', 'fnShop'],
  ['huoll_edit', 0, 'link', 'ok', 'send_amount', 'link:send/huoll_pay', 'sort', ''],
  ['mtls_edit', 0, 'link', 'ok', 'send_amount', '', 'mt', ''],
  ['mtpt_edit', 0, 'none', '', '', '', 'mt', ''],
  ['mtzs_edit', 0, 'link', 'ok', 'send_amount', '', 'mt', ''],
  ['pbd_edit', 0, 'link', 'ok', '', '', 'pbd', ''],
  ['ss_edit', 0, 'link', 'ok', 'amount', 'link:send/ssv5_pay', 'ss', ''],
  ['tongd_edit', 0, 'link', 'ok', 'send_amount', 'link:send/didi_pay', 'sort', ''],
  ['xcs_edit', 0, 'link', 'ok', 'send_amount', 'link:send/didi_pay', 'sort', ''],
  ['sf_edit', 1, 'popup', 'ok', 'amount', 'link:send/sf_pay', 'sf', 'shopId quity goods:sf direct weight hidden company'],
  ['sfsc_edit', 1, 'popup', 'ok', 'amount', 'link:send/sfsc_pay', 'sf', 'shopId quity goods:sf directDist weight hidden'],
  ['sfv_edit', 1, 'popup', 'ok', 'amount', 'link:send/sfv_pay', 'sf', 'shopId goods:sf weight hidden'],
  ['dada_edit', 1, 'popup', 'ok', 'send_amount', 'order:daown', 'sort', 'storeNo:third_user_id directDada weight ddjs'],
  ['mxf_edit', 1, 'link', 'ok', 'send_amount', 'order:mxf', 'sort', 'storeNo:third_shop_id'],
  ['changlu_edit', 0, 'typed', '[third_key]', 'amount', 'link:send/kfw_pay', 'sort', ''],
  ['dsf_edit', 0, 'typed', '[third_shop_id]', 'send_amount', 'link:send/daxianfengpt_pay', 'sort', ''],
  ['fly_edit', 0, 'typed', '[third_shop_id]', '', '', 'sort', ''],
  ['hutu_edit', 0, 'typed', '[third_key]', '', '', 'sort', ''],
  ['jcd_edit', 0, 'typed', '[third_shop_id]', '', '', 'sort', ''],
  ['kpz_edit', 0, 'typed', '[third_shop_id]', '', '', 'kpz', ''],
  ['ld_edit', 0, 'typed', '[third_shop_id]', '', '', 'sort', ''],
  ['mtps_edit', 0, 'typed', '', '', '', 'mt', 'weight common'],
  ['qys_edit', 0, 'typed', '[third_shop_id]', '', '', 'sort', ''],
  ['susong_edit', 0, 'typed', '[third_shop_id]', '', '', 'sort', ''],
  ['xu_edit', 0, 'typed', '[third_key]', 'amount', 'link:send/xiaou', 'xu', ''],
  ['xyd_edit', 0, 'typed', '[third_shop_id]', '', '', 'xyd', ''],
  ['adx_edit', 0, 'typed', '[third_key]', 'amount', 'link:send/kfw_pay', 'adx', ''],
  ['apt_edit', 0, 'typed', '[third_code]', 'amount', '', 'apt', ''],
  ['ccks_edit', 0, 'typed', '[third_key]', '', '', 'ccks', ''],
  ['ccs_edit', 0, 'typed', '[third_key]', 'amount', '', 'ccs', ''],
  ['fengqi_edit', 0, 'typed', '[third_shop_id]', 'amount', '', 'sort', ''],
  ['fwzj_edit', 0, 'typed', '[third_key]', '', '', 'fwzj', ''],
  ['hgs_edit', 0, 'typed', 'ok', '', '', 'hgs', ''],
  ['kfw_edit', 0, 'typed', '[third_key]', 'amount', 'link:send/kfw_pay', 'kfw', ''],
  ['kps_edit', 0, 'typed', '[third_code]', 'amount', '', 'kps', ''],
  ['kuaima_edit', 0, 'typed', '[third_code]', 'amount', '', 'sort', ''],
  ['ndd_edit', 0, 'typed', '[third_key]', 'amount', '', 'ndd', ''],
  ['pt365_edit', 0, 'typed', '[third_key]', 'amount', '', 'pt365', ''],
  ['qld_edit', 0, 'typed', '[*third_code]', 'amount', '', 'qld', ''],
  ['ym_edit', 0, 'typed', '[third_key]', 'amount', '', 'ym', ''],
  ['ypp_edit', 0, 'typed', '[third_code]', 'amount', 'recharge:@sort', 'sort', ''],
  ['dousong_edit', 0, 'phone', '[third_shop_id]', 'amount', '', 'dousong', ''],
  ['gxd_edit', 0, 'phone', '[third_code]', 'amount', 'link:send/gxd_pay', 'gxd', 'weight hidden'],
  ['hj_edit', 0, 'phone', '[third_shop_id]', '', '', 'haoji', ''],
  ['ksh_edit', 0, 'phone', '[third_shop_id]', 'amount', 'link:send/ksh_pay', 'sort', ''],
  ['uu_edit', 0, 'phone', '[third_shop_id]', 'amount', 'link:send/uu_pay', 'uu', 'uuType'],
  ['gxdl_edit', 0, 'fields', 'ok', 'amount', 'link:send/gxdl_pay', 'gxd', ''],
  ['gxdv_edit', 0, 'fields', 'ok', 'amount', 'link:send/gxdv_pay', 'gxd', ''],
  ['sdl_edit', 0, 'typed', '[third_key]', 'amount', 'link:send/shandianlife_pay', 'sdl', ''],
  ['sjs_edit', 0, 'typed', '[third_key]', 'amount', '', 'sjs', ''],
  ['tt_edit', 0, 'typed', 'ok', '', '', 'tt', ''],
  ['tz_edit', 0, 'typed', 'ok', 'amount', 'link:send/tanzhi_pay', 'imgSend:tz', ''],
  ['ybtc_edit', 0, 'typed', 'ok', '', '', 'ybtc', ''],
  ['merge_edit', 1, 'own', '', '', '', 'sort', ''],
  ['merge_edit1', 1, 'own', '', '', '', 'sort', ''],
];

const firstKey = (screen: string) => deliveryKeys.find((k) => k.screen === screen)?.key ?? '';

export const accountMembers: AccountMember[] = ROWS.map(([screen, eachShow, binding, state, balance, pay, icon, extras]) => ({
  screen,
  key: firstKey(screen),
  eachShow: eachShow === 1,
  binding,
  state,
  balance,
  pay,
  icon,
  extras: extras ? extras.split(' ') : [],
  entries: entriesOf(ENTRIES[screen]?.[0] ?? ''),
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
export const goodsTypes: Record<string, Choice[]> = {
  dwd: rows(
    '0:默认类型 1:快餐 2:送药 3:百货 4:脏衣服收 5:干净衣服派 6:生鲜 7:保单 8:高端饮品 9:现场勘验 10:快递 12:文件 13:蛋糕 14:鲜花 15:电子数码 16:服装鞋帽 17:汽车配件 18:珠宝 20:披萨 21:中餐 22:水产 27:专人直送 32:中端饮品 33:便利店 34:面包糕点 35:火锅 36:证照 99:其他',
  ),
  sf: rows(
    '0:默认类型 1:快餐 2:送药 3:百货 4:脏衣服收 5:干净衣服派 6:生鲜 7:保单 8:高端饮品 9:现场勘验 10:快递 12:文件 13:蛋糕 14:鲜花 15:电子数码 16:服装鞋帽 17:汽车配件 18:珠宝 20:披萨 21:中餐 22:水产 27:专人直送 32:中端饮品 33:便利店 34:面包糕点 35:火锅 36:证照 40:烧烤小龙虾 41:外部落地配 47:烟酒行 48:成人用品 99:其他',
  ),
};

/** The choice groups of the settings rows: label, field, choices, tip. */
export const choiceRows: Record<string, { label: string; field: string; choices: Choice[]; tip: string }> = {
  direct: { label: '专送', field: 'is_direct', choices: rows('0:不开通 1:手动派专送 2:自动派专送'), tip: '不开通不显示专送按钮，手动派默认不选择专送，自动派默认选择专送' },
  directDist: { label: '专送', field: 'is_direct', choices: rows('2:自动派专送 3:自动距离专送'), tip: '不开通不显示专送按钮，手动派默认不选择专送，自动派默认选择专送' },
  directDada: { label: '直来直送', field: 'is_direct', choices: rows('0:不开通 1:手动派直送 2:自动派直送'), tip: '不开通不显示专送按钮，手动派默认不选择专送，自动派默认选择专送' },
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
  for (const x of m.extras) {
    const [name, arg] = x.split(':');
    const c = choiceRows[name];
    if (c) out[c.field] = { values: name === 'directDist' ? ['2', '3'] : c.choices.map((r) => r.value) };
    if (name === 'directDist') out.distance_min = { max: 6 };
    if (name === 'goods') out.goods_type = { values: (goodsTypes[arg] ?? []).map((r) => r.value) };
    if (name === 'shopId') out.third_shop_id = { max: 30 };
    if (name === 'fnShop') out.third_shop_id = { max: 20 };
    if (name === 'uuType') out.third_key = { values: ['0', '1'] };
  }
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
