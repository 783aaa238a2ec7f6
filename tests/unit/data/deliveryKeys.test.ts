import { describe, it, expect } from 'vitest';
import { accountEndpoint, accountRoute, billName, deliveryKeys, iconTable, imgIconFiles, imgIconKeys, imgSendFiles, imgSendKeys, keyIconUrl, KEY_FORM, logoCode, sortName, tableIconUrl } from '@/data/deliveryKeys';
import { settings } from '@/settings';

const folder = `${settings.imageFolder}send/`;

describe('the key table', () => {
  it('holds 95 keys, sorted, each of the key form, 71 with imgIcon files and 66 with imgSend files', () => {
    const keys = deliveryKeys.map((k) => k.key);
    expect(keys).toHaveLength(95);
    expect([...keys].sort()).toEqual(keys);
    expect(keys.every((k) => KEY_FORM.test(k))).toBe(true);
    expect(imgIconKeys).toHaveLength(71);
    expect(imgSendKeys).toHaveLength(66);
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
    expect(imgIconFiles[key]).toBe(icon);
    expect(imgSendFiles[key]).toBe(send);
  });

  it('builds the global icon tables as addresses in the send/ folder', () => {
    expect(iconTable(imgIconKeys, 'icon-').own).toBe(`${folder}send-self.png`);
    expect(iconTable(imgSendKeys, 'send-').own).toBe(`${folder}zqd.png`);
    expect(iconTable(imgSendKeys, 'send-')).not.toHaveProperty('kamerge');
    expect(iconTable(['changlu'], 'icon-')).toEqual({});
  });
});

describe('names', () => {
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

  it('gives the account endpoints, the authorisation link only for its keys', () => {
    expect(accountEndpoint('uupt')).toBe('send/uupt');
    expect(accountEndpoint('daown', true)).toBe('send/dada');
    expect(accountEndpoint('apt', true)).toBe('');
    expect(accountEndpoint('kasf')).toBe('');
  });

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
  it('forms "send-" + key for keys of the table form, the neutral icon otherwise', () => {
    expect([keyIconUrl('sf'), keyIconUrl('365pt')]).toEqual([`${folder}send-sf.png`, `${folder}send-365pt.png`]);
    for (const bad of ['../../x', 'SF', 'a', 'abcdefghi', 'sf.png?x', '', null, 7]) expect(keyIconUrl(bad)).toBe(`${folder}neutral.png`);
  });

  it('looks keys up in a table, the neutral icon for a key it lacks', () => {
    const t = iconTable(imgIconKeys, 'icon-');
    expect(tableIconUrl(t, 'sf')).toBe(`${folder}send-sf.png`);
    expect(tableIconUrl(t, 'changlu')).toBe(`${folder}neutral.png`);
    expect(tableIconUrl(t, '__proto__')).toBe(`${folder}neutral.png`);
  });
});
