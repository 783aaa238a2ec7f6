// The delivery-channel key table: per key its names, icons, account screen, account
// endpoint and the routing tables that know it. Plain data, shared with the stand-in service.
import { ownValue } from '../base/reply';

/**
 * One channel key with its facts, all held as strings. Absence is written as '' and not as
 * undefined, so readers can test a field for emptiness without a null check. In the table, a row
 * with an empty screen also has an empty title and endpoint: such a key has no account page to
 * open or post to, yet may still have an icon or a name.
 */
export interface DeliveryKey {
  /**
   * Unique in the table and written in the form of KEY_FORM. The screen name cannot be derived
   * from it: 'fq' opens fengqi_edit, 'td' opens tongd_edit and 'keloop' opens kpz_edit, while
   * 'kpz' is a key of its own without a screen.
   */
  key: string;
  /** Company family, own riders, an aggregated account, or the account a sub-channel lives in; '' for a company of its own. */
  group: string;
  /** Page name under pageSend/send/, '' when the key has no account screen. */
  screen: string;
  /**
   * Not interchangeable with the names further down: 'daown' is 达达配送 here, 商家达达 in sortNames and
   * 达达 in authGuideNames, and 'sf' has 配送设置, which names no company.
   */
  title: string;
  /**
   * Read by memberEndpoint in accountMembers.ts. Keys that share a screen share the endpoint too,
   * as 'uu' and 'uupt' do with send/uupt. The prefix varies: the two aggregated accounts use
   * third/index and merge/index.
   */
  endpoint: string;
  /** File of the key in the icon table imgIcon, '' when none. */
  icon: string;
  /** Tables that know the key: H dashboard, L channel list, S third onboarding step, C authorisation link, N sortName, B bill names. */
  knownBy: string;
}

/**
 * All seven columns are strings, so the type checker cannot notice two that are swapped; a new row
 * has to follow this order exactly.
 */
type Row = [key: string, group: string, screen: string, title: string, endpoint: string, icon: string, knownBy: string];

/**
 * Row order matters where two keys share a screen. accountMembers.ts takes the first row that
 * names the screen as the member's key, so huoll_edit belongs to 'huoll' and not 'huollv', and
 * uu_edit to 'uu' and not 'uupt'. Moving those rows would change the key its member carries. The
 * order also carries through to imgIconKeys and imgSendKeys.
 */
const ROWS: Row[] = [
  ['adx', '', 'adx_edit', '安代星', 'send/andaixing', 'adx.png', 'HL'],
  ['apt', '', 'apt_edit', '爱跑腿', 'send/apt', 'send-apt.png', 'HLSNB'],
  ['bl', '', 'bl_edit', '帮啦跑腿', 'send/bangla', 'send-bl.png', 'L'],
  ['ccks', '', 'ccks_edit', '匆匆快送', 'send/cckuaisong', 'ccks.png', 'L'],
  ['ccs', '', 'ccs_edit', '曹操送', 'send/caocaosong', 'send-ccs.png', 'HLNB'],
  ['changlu', '', 'changlu_edit', '长鹿跑腿', 'send/changlupt', '', 'L'],
  ['da', 'Dada', '', '', '', 'send-dada.png', 'N'],
  ['dada', 'Dada', '', '', '', 'send-dada.png', 'N'],
  ['daown', 'Dada', 'dada_edit', '达达配送', 'send/dada', 'send-dada.png', 'HLSCNB'],
  ['ddjs', 'Dada', '', '', '', 'send-dada.png', ''],
  ['didi', 'Didi', 'didi_edit', '滴滴汽车直送', 'send/didiks', '', 'HLC'],
  ['didis', 'Didi', 'didis_edit', '滴滴跑腿直送', 'send/didis', '', 'HLC'],
  ['didiv', 'Didi', 'didiv_edit', '滴滴跑腿快送', 'send/didiv', '', 'HLC'],
  ['dousong', '', 'dousong_edit', '抖送', 'send/dousong', '', 'HL'],
  ['dsf', '', 'dsf_edit', '达先锋', 'send/daxianfengpt', '', 'HL'],
  ['dwd', '', 'dwd_edit', '点我达', 'send/dwd', 'send-dwd.png', 'HLSB'],
  ['fengniao', 'Fengniao', '', '', '', 'send-fn.png', 'NB'],
  ['fly', '', 'fly_edit', 'FlyDeliver', 'send/flydeliver', '', 'HL'],
  ['fn', 'Fengniao', 'fn_edit', '蜂鸟跑腿', 'send/fn', 'send-fn.png', 'HLSCN'],
  ['fnv', 'Fengniao', 'fnv_edit', '蜂鸟', 'send/fnv', 'send-fn.png', 'HLC'],
  ['fq', '', 'fengqi_edit', '蜂骑快送', 'send/fengqi', '', 'HL'],
  ['fwzj', '', 'fwzj_edit', '服务之家', 'send/fuwuzhijia', 'fwzj.png', 'L'],
  ['gg', '', '', '', '', 'send-gg.png', ''],
  ['gxd', 'Guoxiaodi', 'gxd_edit', '裹小递', 'send/guoxiaodi', 'send-gxd.png', 'HLSNB'],
  ['gxdl', 'Guoxiaodi', 'gxdl_edit', '裹小递', 'send/guoxiaodimin', 'send-gxd.png', 'HL'],
  ['gxdv', 'Guoxiaodi', 'gxdv_edit', '裹小递', 'send/guoxiaodimax', 'send-gxd.png', 'HL'],
  ['hgs', '', 'hgs_edit', '嗨购送', 'send/higousong', 'send-hgs.png', 'HLNB'],
  ['hj', '', 'hj_edit', '好急', 'send/haoji', 'haoji.png', 'HL'],
  ['huoll', 'Huolala', 'huoll_edit', '货拉拉', 'send/huolala', '', 'HLC'],
  ['huollv', 'Huolala', 'huoll_edit', '货拉拉', 'send/huolala', '', 'HLC'],
  ['hutu', '', 'hutu_edit', '糊涂跑腿', 'send/hutupt', '', 'HL'],
  ['jcd', '', 'jcd_edit', '聚城达', 'send/juchengda', '', 'HL'],
  ['kacp', 'kamerge', '', '', '', 'kacp.png', ''],
  ['kadada', 'kamerge', '', '', '', 'send-dada.png', ''],
  ['kafn', 'kamerge', '', '', '', 'send-fn.png', ''],
  ['kafnv', 'kamerge', '', '', '', 'send-fn.png', ''],
  ['kaft', 'kamerge', '', '', '', 'kaft.png', 'B'],
  ['kagxd', 'kamerge', '', '', '', 'send-gxd.png', ''],
  ['kamerge', 'aggregated', 'merge_edit', '聚合送设置', 'third/index', 'merge.png', 'HL'],
  ['kamtps', 'kamerge', '', '', '', 'send-mt.png', ''],
  ['kasc', 'kamerge', '', '', '', 'kasc.jpg', ''],
  ['kasf', 'kamerge', '', '', '', 'send-sf.png', ''],
  ['kass', 'kamerge', '', '', '', 'send-ss.png', ''],
  ['kauu', 'kamerge', '', '', '', 'send-uu.png', ''],
  ['keloop', 'Kuaipaozhe', 'kpz_edit', '快跑者', 'send/keloop', 'send-kpz.png', 'HLB'],
  ['kfw', '', 'kfw_edit', '快服务', 'send/kuaifuwu', 'kfw.png', 'HL'],
  ['km', '', 'kuaima_edit', '快马跑腿', 'send/kuaimapt', '', 'HL'],
  ['kps', '', 'kps_edit', '靠谱送', 'send/kaopusong', '', 'HL'],
  ['kpz', 'Kuaipaozhe', '', '', '', '', 'N'],
  ['ksh', '', 'ksh_edit', '快送汇', 'send/kshpt', '', 'HL'],
  ['ld', '', 'ld_edit', '单满多', 'send/laida', 'ld.jpg', 'HL'],
  ['mtls', 'Meituan', 'mtls_edit', '美团帮送', 'send/mtls', 'send-mt.png', 'LC'],
  ['mtps', 'Meituan', 'mtps_edit', '美团企客', 'send/mtps', 'send-mt.png', 'HLSB'],
  ['mtpt', 'Meituan', 'mtpt_edit', '美团跑腿', 'send/mtpt', 'send-mt.png', 'HLSB'],
  ['mtzs', 'Meituan', 'mtzs_edit', '美团1v1专送', 'send/mtzs', '', 'LC'],
  ['mxf', '', 'mxf_edit', '秒先锋', 'send/miaoxianfeng', '', 'HLC'],
  ['ndd', '', 'ndd_edit', '哪都达', 'send/nadouda', 'send-ndd.png', 'L'],
  ['own', 'own', '', '', '', 'send-self.png', 'NB'],
  ['pbd', '', 'pbd_edit', '拼必达', 'send/pingbida', 'send-pbd.png', 'LCNB'],
  ['pt365', '', 'pt365_edit', '365跑腿', 'send/pt365', 'pt365.png', 'L'],
  ['ql', '', '', '', '', 'send-qlkj.png', ''],
  ['qld', '', 'qld_edit', '趣来达', 'send/qulaida', 'send-qld.png', 'HL'],
  ['qys', '', 'qys_edit', '轻云送', 'send/qingyunsong', '', 'HL'],
  ['sdl', '', 'sdl_edit', '闪电生活', 'send/shandianlife', 'sdl.png', 'L'],
  ['sf', 'SF', 'sf_edit', '配送设置', 'send/sf', 'send-sf.png', 'HLSCNB'],
  ['sfc', 'SF', '', '', '', 'send-sf.png', ''],
  ['sfsc', 'SF', 'sfsc_edit', '配送设置', 'send/sfsc', 'send-sf.png', 'HLC'],
  ['sfv', 'SF', 'sfv_edit', '顺丰同城', 'send/sfv', 'send-sf.png', 'HLC'],
  ['sjs', '', 'sjs_edit', '闪急送', 'send/shanjisong', '', 'HL'],
  ['ss', 'Shansong', 'ss_edit', '闪送', 'send/ss', 'send-ss.png', 'HLSCN'],
  ['sserp', 'Shansong', '', '', '', 'send-ss.png', 'NB'],
  ['ssv', 'Shansong', '', '', '', 'send-ss.png', ''],
  ['susong', '', 'susong_edit', '速送', 'send/susongpt', '', 'HL'],
  ['td', '', 'tongd_edit', '同达快送', 'send/tongda', '', 'HLC'],
  ['tt', '', 'tt_edit', '弹腿', 'send/tantui', 'send-tt.png', 'LN'],
  ['tz', '', 'tz_edit', '探知', 'send/tanzhi', 'send-tz.png', 'HL'],
  ['uu', 'UU', 'uu_edit', 'uu配送', 'send/uupt', 'send-uu.png', 'HLSNB'],
  ['uupt', 'UU', 'uu_edit', 'uu配送', 'send/uupt', 'send-uu.png', 'HLSNB'],
  ['vtdada', 'vtmerge', '', '', '', 'send-dada.png', ''],
  ['vtfn', 'vtmerge', '', '', '', 'send-fn.png', ''],
  ['vtfnv', 'vtmerge', '', '', '', 'send-fn.png', ''],
  ['vtgxd', 'vtmerge', '', '', '', 'send-gxd.png', ''],
  ['vtmerge', 'aggregated', 'merge_edit1', 'Velto聚合送', 'merge/index', 'merge.png', 'HL'],
  ['vtmtps', 'vtmerge', '', '', '', 'send-mt.png', ''],
  ['vtsf', 'vtmerge', '', '', '', 'send-sf.png', ''],
  ['vtss', 'vtmerge', '', '', '', 'send-ss.png', ''],
  ['vtuu', 'vtmerge', '', '', '', 'send-uu.png', ''],
  ['xcs', '', 'xcs_edit', '星橙送', 'send/xingchengsong', '', 'HLC'],
  ['xu', '', 'xu_edit', '小U跑腿', 'send/xiaou', 'xu.jpg', 'HL'],
  ['xyd', '', 'xyd_edit', '行优达', 'send/xingyouda', 'send-xyd.png', 'HL'],
  ['ybtc', '', 'ybtc_edit', '一步同城', 'send/yibutongcheng', 'send-ybtc.png', 'LN'],
  ['ycfk', '', '', '', '', 'send-ycfk.png', ''],
  ['ym', '', 'ym_edit', '逸猫快送', 'send/yimao', 'send-ym.png', 'HL'],
  ['ypp', '', 'ypp_edit', '姚跑跑', 'send/yaopaopao', '', 'HL'],
  ['zhd', '', '', '', '', 'send-zhd.png', 'N'],
];

/**
 * Turns each positional row into a named record; the destructuring must list the columns in the
 * order of Row. The records are built once at load and shared by everyone who looks them up, so a
 * change to one would show everywhere.
 */
export const deliveryKeys: DeliveryKey[] = ROWS.map(([key, group, screen, title, endpoint, icon, knownBy]) => ({ key, group, screen, title, endpoint, icon, knownBy }));

/**
 * Indexes the same record objects, not copies. Were a key entered twice, the last row would win
 * here, while a find over deliveryKeys would return the first. Being a Map, it does not answer for
 * inherited names such as 'constructor'.
 */
const byKey = new Map(deliveryKeys.map((k) => [k.key, k]));

/**
 * Accepts unknown so that a raw reply value can be passed straight in. The match is exact, with no
 * trimming or change of case: 'sf' finds its row, 'SF' and 12 give undefined.
 */
export function deliveryKey(key: unknown): DeliveryKey | undefined {
  return typeof key === 'string' ? byKey.get(key) : undefined;
}

/** A channel key: lower-case ASCII letters and digits, 2 to 8 characters. */
export const KEY_FORM = /^[a-z0-9]{2,8}$/;

/** Names of the delivery history; a key without its own name shows "配送". */
export const sortNames: Record<string, string> = {
  da: '普通达达',
  dada: '优质达达',
  daown: '商家达达',
  sf: '顺丰同城',
  fengniao: '蜂鸟跑腿',
  fn: '蜂鸟跑腿',
  ss: '闪送',
  sserp: '闪送',
  uu: 'UU跑腿',
  uupt: 'UU跑腿',
  own: '自配送',
  apt: '爱跑腿',
  gxd: '裹小递',
  ccs: '曹操送',
  hgs: '嗨购送',
  tt: '弹腿',
  ybtc: '一步同城',
  zhd: '指动跑腿',
  kpz: '快跑者',
  pbd: '拼必达',
};

/** Names of the bill screens; a key outside the list has no name there. */
export const billNames: Record<string, string> = {
  daown: '商家达达',
  sf: '顺丰同城',
  fengniao: '蜂鸟跑腿',
  sserp: '闪送Erp',
  uu: 'UU跑腿',
  uupt: 'UU跑腿',
  own: '自营配送',
  apt: '爱跑腿',
  gxd: '裹小递',
  ccs: '曹操送',
  hgs: '嗨购送',
  pbd: '拼必达',
  dwd: '点我达',
  mtpt: '美团跑腿',
  mtps: '美团企客',
  keloop: '快跑者',
  kaft: '优质配送',
};

/** Names of the authorisation guide, which has its own. */
export const authGuideNames: Record<string, string> = { daown: '达达', fn: '蜂鸟', ss: '闪送erp', sserp: '闪送erp' };

/**
 * Looks only in sortNames and does not fall back to the row's title: 'adx' is titled 安代星 but comes
 * out as 配送.
 */
export function sortName(key: string): string {
  // The run-time check covers callers that pass an untyped value despite the signature; a
  // non-string skips the lookup and takes the default.
  return (typeof key === 'string' ? ownValue<string>(sortNames, key) : undefined) ?? '配送';
}

/**
 * Returns '' for an unlisted key, so a caller has to cope with a blank name. The two name tables
 * cover different keys: 'keloop' is 快跑者 here but 配送 from sortName, while 'kpz' is 快跑者 there and
 * blank here.
 */
export function billName(key: string): string {
  return (typeof key === 'string' ? ownValue<string>(billNames, key) : undefined) ?? '';
}

/** File of a key in imgIcon. */
export const imgIconFiles: Record<string, string> = Object.fromEntries(deliveryKeys.filter((k) => k.icon).map((k) => [k.key, k.icon]));

/**
 * Keys whose file keeps its "send-" prefix in the second set. Without its entry, 'bl' would become
 * bl.png instead of send-bl.png. A file without the prefix, such as adx.png, needs no entry, since
 * the replacement leaves it alone.
 */
const SEND_KEEPS = new Set(['bl', 'gg', 'ndd', 'ql', 'qld', 'xyd', 'ycfk', 'ym']);
/**
 * Names that no prefix rule yields; they are tried before SEND_KEEPS. 'own' would otherwise turn
 * send-self.png into self.png, and 'xu' would stay xu.jpg. An entry works only for a key that has
 * an icon in ROWS, because imgSendFiles is built from imgIconFiles.
 */
const SEND_OWN: Record<string, string> = { own: 'zqd.png', tz: 'tanzhi.png', xu: 'xu.png' };
/**
 * Filtered out before any file name is worked out, so being listed here outweighs the two tables
 * above. These keys have an imgIcon file but are absent from imgSendFiles; a key with no icon at
 * all is left out already.
 */
const SEND_LACKS = new Set(['fnv', 'gxdl', 'gxdv', 'kamerge', 'vtmerge']);

/** File of a key in imgSend: the imgIcon file without its "send-", save the exceptions. */
export const imgSendFiles: Record<string, string> = Object.fromEntries(
  Object.entries(imgIconFiles)
    .filter(([k]) => !SEND_LACKS.has(k))
    .map(([k, f]) => [k, SEND_OWN[k] ?? (SEND_KEEPS.has(k) ? f : f.replace(/^send-/, ''))]),
);

/** Keys of the first icon set (imgIcon) and of the second (imgSend). */
export const imgIconKeys: string[] = Object.keys(imgIconFiles);
/**
 * A subset of imgIconKeys in the same order: 'fn' is in both, 'fnv' only in the first.
 */
export const imgSendKeys: string[] = Object.keys(imgSendFiles);

/**
 * Holds the keys whose logo is filed under another code. The group column plays no part, so a new
 * sub-channel that should share a logo needs its own entry.
 */
const LOGO: Record<string, string> = { sfv: 'sf', sfc: 'sf', fn: 'fn', fnv: 'fn', fengniao: 'fn', daown: 'dada', sserp: 'ss', ssv: 'ss', uupt: 'uu', mtpt: 'mt', mtps: 'mt', mtls: 'mt', keloop: 'kpz', gxdl: 'gxd', gxdv: 'gxd', kamerge: 'merge', vtmerge: 'merge' };

/** Logo code of the dashboard's package images. */
export function logoCode(key: string): string {
  // An unlisted key is its own code: 'apt' stays 'apt', while 'keloop' gives 'kpz'. The result is
  // not necessarily a channel key, as 'mt' and 'merge' have no row, so it should not be passed to
  // deliveryKey.
  return ownValue<string>(LOGO, key) ?? key;
}
