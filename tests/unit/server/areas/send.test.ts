/*
 * Checks two small helpers of the send screens over HTTP: reading a channel's balance from the
 * store's saved channel list, and splitting a pasted delivery note into name, phone, place and
 * remaining address. Each test gets its own service, so the channel list written by the first one
 * does not reach the others.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { saveSettingsObject } from '../../../../server/api';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('send/send_pay_amount', () => {
  it('gives the balance of an authorised channel only', async () => {
    const token = service.signIn(DEMO.mobile);
    // The saved list is replaced by two entries that differ in is_auth, so the refusal of fn
    // follows from its own entry and not from a missing one.
    saveSettingsObject(service.db, `store:${service.stores[0]}`, 'deliverys', { list: [{ from: 'sf', name: '顺丰', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '12.30' }, { from: 'fn', name: '蜂鸟', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' }] });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'sf' })).toMatchObject({ code: '0', amount: '12.30' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'fn' })).toMatchObject({ code: '1' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: '' })).toMatchObject({ code: '1' });
  });
});

describe('send/brock_info', () => {
  // A known place goes to map_address and the rest to address. An unknown one leaves map_address
  // empty and the whole text in address. The number 0571-8800 has fewer than 11 digits, so phone
  // stays empty.
  it.each([
    ['a note with a known place', '西湖文化广场3号楼1201室，王芳，13712345678', { nickname: '王芳', phone: '13712345678', address: '3号楼1201室', map_address: '西湖文化广场', map_lng: 120.16862 }],
    ['labels and spaces', '收货人: 李强 电话: 13598765432 地址: 万象城A座15楼', { nickname: '李强', phone: '13598765432', map_address: '万象城', address: 'A座15楼' }],
    ['an unknown place', '滨江区某某小区2幢 赵敏 18867001234', { nickname: '赵敏', phone: '18867001234', map_address: '', address: '滨江区某某小区2幢' }],
    ['no mobile of 11 digits', '张三 0571-8800 人民路88号', { phone: '', map_address: '人民路88号' }],
  ])('splits %s', async (_n, note, want) => {
    const r = await service.post('send/brock_info', { address: note });
    expect(r.code).toBe('0');
    expect(r.address).toMatchObject(want);
  });

  it('refuses an empty or over-long note and a lost login', async () => {
    expect(await service.post('send/brock_info', { address: ' ' })).toMatchObject({ code: '1', msg: '请粘贴收货信息' });
    // The note has 501 characters, and a note of blanks counts as empty.
    expect(await service.post('send/brock_info', { address: '字'.repeat(501) })).toMatchObject({ code: '1', msg: '收货信息过长' });
    expect(await service.post('send/brock_info', { address: 'x' }, 'nobody')).toMatchObject({ code: '1', is_bind: 0 });
  });
});
