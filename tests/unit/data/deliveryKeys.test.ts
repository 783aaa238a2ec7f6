/*
 * Pins the delivery key table and what is derived from it: icon files and addresses, display
 * names, account routes, endpoints and logo codes. Single examples come first and show how a
 * lookup treats known, unknown and hostile-looking keys. The routing tables are then written out
 * whole and compared with what the lookups return for the entire key list, so a key added, lost or
 * moved in one of them shows up.
 */
import { describe, it, expect } from 'vitest';
import { accountEndpoint, accountRoute, billName, deliveryKeys, iconTable, imgIconFiles, imgIconKeys, imgSendFiles, imgSendKeys, keyIconUrl, KEY_FORM, logoCode, sortName, tableIconUrl } from '@/data/deliveryKeys';
import { settings } from '@/settings';

/**
 * Icon addresses are built from the configured image folder, so the expectations follow the
 * setting instead of repeating its value.
 */
const folder = `${settings.imageFolder}send/`;

describe('the key table', () => {
  it('holds 95 keys, sorted, each of the key form, 71 with imgIcon files and 66 with imgSend files', () => {
    const keys = deliveryKeys.map((k) => k.key);
    expect(keys).toHaveLength(95);
    // The copy matters: `sort` works in place, and sorting `keys` itself would compare the array
    // with itself and pass for any order.
    expect([...keys].sort()).toEqual(keys);
    expect(keys.every((k) => KEY_FORM.test(k))).toBe(true);
    expect(imgIconKeys).toHaveLength(71);
    expect(imgSendKeys).toHaveLength(66);
    // 71 less these five is 66, the full count of imgSend keys, so every key with an imgSend file
    // has an imgIcon file too.
    expect(imgIconKeys.filter((k) => !imgSendKeys.includes(k)).sort()).toEqual(['fnv', 'gxdl', 'gxdv', 'kamerge', 'vtmerge']);
  });

  it.each([
    ['own', 'send-self.png', 'zqd.png'],
    ['tz', 'send-tz.png', 'tanzhi.png'],
    ['xu', 'xu.jpg', 'xu.png'],
    ['ym', 'send-ym.png', 'send-ym.png'],
    ['qld', 'send-qld.png', 'send-qld.png'],
    ['daown', 'send-dada.png', 'dada.png'],
    ['kasc', 'kasc.jpg', 'kasc.jpg'],
    ['ql', 'send-qlkj.png', 'send-qlkj.png'],
  ])('%s: imgIcon %s, imgSend %s', (key, icon, send) => {
    // One key may have different files in the two sets, as own does, so neither table can stand in
    // for the other.
    expect(imgIconFiles[key]).toBe(icon);
    expect(imgSendFiles[key]).toBe(send);
  });

  it('builds the global icon tables as addresses in the send/ folder', () => {
    // The prefix picks the file set: for own, `icon-` leads to send-self.png and `send-` to
    // zqd.png.
    expect(iconTable(imgIconKeys, 'icon-').own).toBe(`${folder}send-self.png`);
    expect(iconTable(imgSendKeys, 'send-').own).toBe(`${folder}zqd.png`);
    expect(iconTable(imgSendKeys, 'send-')).not.toHaveProperty('kamerge');
    // changlu is a known key without an imgIcon file; it yields no address, which leaves the
    // fallback to `tableIconUrl`.
    expect(iconTable(['changlu'], 'icon-')).toEqual({});
  });
});

describe('names', () => {
  // An unknown key reads 配送 in the history and is blank on the bill. Blank is also the answer for
  // some known keys, such as dada, so an empty bill name does not prove a key unknown. The
  // constructor row guards against finding a member that every plain object inherits.
  it.each([
    ['dada', '优质达达', ''],
    ['da', '普通达达', ''],
    ['daown', '商家达达', '商家达达'],
    ['sserp', '闪送', '闪送Erp'],
    ['own', '自配送', '自营配送'],
    ['uupt', 'UU跑腿', 'UU跑腿'],
    ['kpz', '快跑者', ''],
    ['keloop', '配送', '快跑者'],
    ['kaft', '配送', '优质配送'],
    ['nokey', '配送', ''],
    ['', '配送', ''],
    ['constructor', '配送', ''],
  ])('%s: history %s, bill %s', (key, history, bill) => {
    expect(sortName(key)).toBe(history);
    expect(billName(key)).toBe(bill);
  });
});

describe('routes and endpoints', () => {
  // H, L and S are separate tables, so a key can have a page in one and none in another: bl opens
  // bl_edit from L and gives an empty string from H. The screen name need not follow the key
  // either, as td opens tongd_edit.
  it.each([
    ['bl', 'H', ''],
    ['bl', 'L', 'pageSend/send/bl_edit'],
    ['uupt', 'H', 'pageSend/send/uu_edit'],
    ['huollv', 'H', 'pageSend/send/huoll_edit'],
    ['fq', 'H', 'pageSend/send/fengqi_edit'],
    ['km', 'L', 'pageSend/send/kuaima_edit'],
    ['td', 'H', 'pageSend/send/tongd_edit'],
    ['keloop', 'H', 'pageSend/send/kpz_edit'],
    ['vtmerge', 'H', 'pageSend/send/merge_edit1'],
    ['kamerge', 'L', 'pageSend/send/merge_edit'],
    ['kasf', 'H', ''],
    ['mtls', 'H', ''],
    ['dwd', 'S', 'pageSend/send/dwd_edit'],
  ] as const)('%s in table %s opens %s', (key, table, route) => {
    expect(accountRoute(key, table)).toBe(route);
  });

  // The second argument narrows the lookup to the keys of the authorisation link. apt has an
  // account page in table L, yet gets an empty string here.
  it('gives the account endpoints, the authorisation link only for its keys', () => {
    expect(accountEndpoint('uupt')).toBe('send/uupt');
    expect(accountEndpoint('daown', true)).toBe('send/dada');
    expect(accountEndpoint('apt', true)).toBe('');
    expect(accountEndpoint('kasf')).toBe('');
  });

  // Several keys can share one logo, as sfc takes sf. A key without an entry of its own comes back
  // unchanged, toString included, so the result is a string even for names found on the object
  // prototype.
  it.each([
    ['daown', 'dada'],
    ['xu', 'xu'],
    ['sfc', 'sf'],
    ['mtls', 'mt'],
    ['vtmerge', 'merge'],
    ['toString', 'toString'],
  ])('logo code of %s is %s', (key, code) => {
    expect(logoCode(key)).toBe(code);
  });
});

describe('icon addresses from keys', () => {
  // The form of the key decides, not its presence in the table: 365pt is accepted although the
  // table spells its key pt365. An address is thus formed for keys added later, provided that
  // their file follows the naming.
  it('forms "send-" + key for keys of the table form, the neutral icon otherwise', () => {
    expect([keyIconUrl('sf'), keyIconUrl('365pt')]).toEqual([`${folder}send-sf.png`, `${folder}send-365pt.png`]);
    // Path parts, capitals, a query, one letter, nine letters, the empty string and values that
    // are no strings fall back to the neutral icon, so nothing of them gets into the address.
    for (const bad of ['../../x', 'SF', 'a', 'abcdefghi', 'sf.png?x', '', null, 7]) expect(keyIconUrl(bad)).toBe(`${folder}neutral.png`);
  });

  it('looks keys up in a table, the neutral icon for a key it lacks', () => {
    const t = iconTable(imgIconKeys, 'icon-');
    expect(tableIconUrl(t, 'sf')).toBe(`${folder}send-sf.png`);
    expect(tableIconUrl(t, 'changlu')).toBe(`${folder}neutral.png`);
    // Reading `__proto__` from a plain object gives its prototype, not undefined, so the lookup
    // must accept own entries only.
    expect(tableIconUrl(t, '__proto__')).toBe(`${folder}neutral.png`);
  });
});

describe('the routing tables whole', () => {
  // The channel list's table: key and account page (63 keys, 61 screens).
  const L: Record<string, string> = {
    adx: 'adx_edit', apt: 'apt_edit', bl: 'bl_edit', ccks: 'ccks_edit', ccs: 'ccs_edit', changlu: 'changlu_edit', daown: 'dada_edit', didi: 'didi_edit',
    didis: 'didis_edit', didiv: 'didiv_edit', dousong: 'dousong_edit', dsf: 'dsf_edit', dwd: 'dwd_edit', fly: 'fly_edit', fn: 'fn_edit', fnv: 'fnv_edit',
    fq: 'fengqi_edit', fwzj: 'fwzj_edit', gxd: 'gxd_edit', gxdl: 'gxdl_edit', gxdv: 'gxdv_edit', hgs: 'hgs_edit', hj: 'hj_edit', huoll: 'huoll_edit',
    huollv: 'huoll_edit', hutu: 'hutu_edit', jcd: 'jcd_edit', kamerge: 'merge_edit', keloop: 'kpz_edit', kfw: 'kfw_edit', km: 'kuaima_edit', kps: 'kps_edit',
    ksh: 'ksh_edit', ld: 'ld_edit', mtls: 'mtls_edit', mtps: 'mtps_edit', mtpt: 'mtpt_edit', mtzs: 'mtzs_edit', mxf: 'mxf_edit', ndd: 'ndd_edit',
    pbd: 'pbd_edit', pt365: 'pt365_edit', qld: 'qld_edit', qys: 'qys_edit', sdl: 'sdl_edit', sf: 'sf_edit', sfsc: 'sfsc_edit', sfv: 'sfv_edit',
    sjs: 'sjs_edit', ss: 'ss_edit', susong: 'susong_edit', td: 'tongd_edit', tt: 'tt_edit', tz: 'tz_edit', uu: 'uu_edit', uupt: 'uu_edit',
    vtmerge: 'merge_edit1', xcs: 'xcs_edit', xu: 'xu_edit', xyd: 'xyd_edit', ybtc: 'ybtc_edit', ym: 'ym_edit', ypp: 'ypp_edit',
  };
  // The third onboarding step's table (11 keys).
  const S: Record<string, string> = {
    daown: 'dada_edit', sf: 'sf_edit', fn: 'fn_edit', ss: 'ss_edit', dwd: 'dwd_edit', uu: 'uu_edit', uupt: 'uu_edit', mtps: 'mtps_edit', mtpt: 'mtpt_edit', apt: 'apt_edit', gxd: 'gxd_edit',
  };
  // The authorisation link's table (18 keys, 17 endpoints).
  const C: Record<string, string> = {
    daown: 'send/dada', didi: 'send/didiks', didis: 'send/didis', didiv: 'send/didiv', fn: 'send/fn', fnv: 'send/fnv', huoll: 'send/huolala', huollv: 'send/huolala',
    mtls: 'send/mtls', mtzs: 'send/mtzs', mxf: 'send/miaoxianfeng', pbd: 'send/pingbida', sf: 'send/sf', sfsc: 'send/sfsc', sfv: 'send/sfv', ss: 'send/ss',
    td: 'send/tongda', xcs: 'send/xingchengsong',
  };
  // Asks for the route of every key, drops the empty ones and strips the common folder, so that bl
  // with pageSend/send/bl_edit becomes the entry bl: bl_edit, in the shape of the tables above.
  const routed = (table: 'L' | 'S') => Object.fromEntries(deliveryKeys.map((k) => [k.key, accountRoute(k.key, table)]).filter(([, r]) => r).map(([k, r]) => [k, r.replace('pageSend/send/', '')]));

  it.each([
    ['L', L, 63, 61],
    ['S', S, 11, 10],
  ] as const)('table %s routes exactly its keys', (table, want, keys, screens) => {
    // Whole objects are compared, so a key routed beyond the table fails just as a missing one
    // does.
    expect(routed(table)).toEqual(want);
    // The two counts check the expected table itself against a slip in editing. In S, uu and uupt
    // share uu_edit, so 11 keys make 10 screens; in L, huoll and huollv share one as well, so 63
    // make 61.
    expect(Object.keys(want)).toHaveLength(keys);
    expect(new Set(Object.values(want)).size).toBe(screens);
  });

  // huoll and huollv both lead to send/huolala, which is why 18 keys give 17 endpoints.
  it('the authorisation link knows exactly its 18 keys and 17 endpoints', () => {
    const linked = Object.fromEntries(deliveryKeys.map((k) => [k.key, accountEndpoint(k.key, true)]).filter(([, e]) => e));
    expect(linked).toEqual(C);
    expect(new Set(Object.values(C)).size).toBe(17);
  });

  // dada, own and sserp have display names, so having a name does not imply having an account
  // page. The last three rows cover inherited member names and the empty key.
  it.each(['dada', 'own', 'sserp', 'kasf', 'vtsf', 'toString', '__proto__', ''])('%j is in none of them', (key) => {
    expect([accountRoute(key, 'L'), accountRoute(key, 'S'), accountEndpoint(key, true)]).toEqual(['', '', '']);
  });
});
