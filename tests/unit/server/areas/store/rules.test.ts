/*
 * These tests read and save the dispatch rules of a store, which the service offers as slices:
 * automatic dispatch, fallback, tips, resend, price rotation, default channel, delivery time and
 * remark. The same path serves both, and the presence of a slice's fields turns a read into a
 * save. After a save the tests read the slice again, look at the hub status or the dashboard, or
 * call `storeAppoint` on the database to see fields of several slices together. `first` is the
 * seeded store with rules set, and `second` shows the values of a store without them.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { storeAppoint } from '../../../../../server/dispatchRules';
import { demoStores } from '../../../../../server/demo/seed';
import { saveSettingsObject } from '../../../../../server/api';
import { CHANNELS } from '../../../../../server/dispatch';

let service: TestService;
let first: number;
let second: number;
beforeEach(async () => {
  service = await startService();
  [first, second] = service.stores;
});
afterEach(() => service.stop());

/**
 * Adds the store to the fields. The third argument switches to another store, and a `store_id`
 * inside `fields` would win over both.
 */
const post = (path: string, fields: Fields = {}, store = first) => service.post(path, { store_id: store, ...fields });

describe('reading the rule slices', () => {
  it('answers each slice of the seeded store with the rows its screen lists', async () => {
    const appoint = await post('store/auto_appoint');
    expect(appoint).toMatchObject({ code: '0', is_auto_appoint: 1, appoint: { auto_plats: '2', send_from: 'vtdada', prepare_minute: 3, is_advance: 0, appoint_minute: 45, tips_amount: '2.00' }, is_send_price: 1 });
    // The takeaway bindings first; the group-buy and own-sales bindings follow.
    expect(appoint.plats.map((p: any) => [p.id, p.full_name]).slice(0, 2)).toEqual([[1, '鲜果时光'], [2, '鲜果时光']]);
    // The own staff is left out of the automatic channels, in the order of `CHANNELS`; the
    // default-channel screen further down does include `own`.
    expect(appoint.deliverys.map((c: any) => c.from)).toEqual(CHANNELS.filter((c) => c.from !== 'own').map((c) => c.from));
    // Comparing sets shows that both values occur among the channels without fixing which channel
    // has which.
    expect(new Set(appoint.deliverys.map((c: any) => c.is_merge))).toEqual(new Set([0, 1]));

    const delay = await post('store/auto_delay');
    expect(delay.client_appoint).toEqual({ is_delay: 0, delay_minute: 25, delay_sorts: 'sf,vtsf,gone' });
    // Here the flags are the strings '0' and '1', whereas the automatic dispatch slice answers
    // numbers.
    expect(new Set(delay.other_delivery.map((c: any) => c.is_merge))).toEqual(new Set(['0', '1']));

    expect((await post('store/auto_tips')).appoint).toEqual({ is_tips: 0, diff_minute: 5, other_tips: '2.00', max_tips: 40 });
    expect((await post('store/auto_resend')).is_resend).toBe(1);
    const price = await post('send/auto_price');
    expect(price.appoint).toMatchObject({ price_sends: 'vtdada,vtmtps', price_minute: 7 });
    // `price_setting` is JSON text inside the answer, so it is parsed before comparing.
    expect(JSON.parse(price.appoint.price_setting)).toEqual([{ sort: 'vtdada', price: 1.5 }, { sort: 'vtmtps', price: 4 }]);
    const def = await post('store/send_set_default');
    expect(def.appoint).toEqual({ send_default: 'daown' });
    expect(def.deliverys.map((c: any) => c.from)).toContain('own');
    expect((await post('store/arrived_set')).data).toEqual({ prepare_minute: 35, km_minute: 12 });
    expect((await post('send/send_remark')).setting).toEqual({ is_plat_num: '1', is_send_time: 0, is_required: 1, is_goods_buy: 0, remark_send: '请提前联系顾客' });
  });

  it('the status of the hub is derived from the three records, per store', async () => {
    // `send_time` is the `prepare_minute` of the delivery time slice, 35 for this store; it is not
    // the `prepare_minute` 3 of automatic dispatch.
    expect(await post('store/get_status')).toMatchObject({ code: '0', is_auto_appoint: 1, is_delay: 0, is_tips: 0, is_resend: 1, send_time: 35, is_remark: 1, store: { id: first }, employee: { store_num: 2 } });
    expect(await post('store/get_status', {}, second)).toMatchObject({ is_auto_appoint: 0, is_delay: 0, is_tips: 0, is_resend: 0, send_time: 0, is_remark: 0, store: { id: second } });
  });
});

describe('saving the rule slices', () => {
  it('a switch-off posts one field and keeps the rest; the dashboard and the hub follow', async () => {
    expect((await post('store/auto_appoint', { is_auto_appoint: 0 })).code).toBe('0');
    // `send_from` and `auto_plats` belong to the slice that was posted and `delay_minute` to
    // another; all must survive a save that names one field.
    expect(storeAppoint(service.db, first)).toMatchObject({ is_auto_appoint: 0, auto_plats: '2', send_from: 'vtdada', delay_minute: 25 });
    expect((await post('store/index')).set).toEqual({ is_delay: 0, is_auto_appoint: 0, is_tips: 0, is_resend: 1 });
    expect((await post('store/get_status')).is_auto_appoint).toBe(0);
  });

  it('stores fallback channels from indexed fields, answered comma-joined', async () => {
    // Index 1 is posted before index 0, yet the answer is 'sf,vtsf': the index sets the order, not
    // the position in the request. The list also replaces the seeded three keys instead of adding
    // to them.
    const r = await post('store/auto_delay', { 'appoint[is_delay]': 1, 'appoint[delay_sort]': 'none', 'appoint[delay_minute]': 5, 'appoint[delay_sorts][1]': 'vtsf', 'appoint[delay_sorts][0]': 'sf' });
    expect(r.code).toBe('0');
    expect((await post('store/auto_delay')).client_appoint).toEqual({ is_delay: 1, delay_minute: 5, delay_sorts: 'sf,vtsf' });
    expect((await post('store/index')).set.is_delay).toBe(1);
  });

  it('stores the compensation rows in their order as JSON text; a save without rows keeps none', async () => {
    // The rows are posted in reverse again and come back by index: `vtsf` with 2.5, then the empty
    // sort with 0.5. An empty `sort` is a valid row, and an empty `price_minute` is kept as ''.
    await post('send/auto_price', { 'appoint[price_sends]': 'vtdada,vtsf', 'appoint[price_minute]': '', 'price_setting[1][sort]': '', 'price_setting[1][price]': 0.5, 'price_setting[0][sort]': 'vtsf', 'price_setting[0][price]': 2.5 });
    const a = (await post('send/auto_price')).appoint;
    expect(a).toMatchObject({ price_sends: 'vtdada,vtsf', price_minute: '' });
    expect(JSON.parse(a.price_setting)).toEqual([{ sort: 'vtsf', price: 2.5 }, { sort: '', price: 0.5 }]);
    // Same channels, but no rows. The two rows stored above must go, so this slice does not keep
    // missing rows the way the switch-off keeps missing fields.
    await post('send/auto_price', { 'appoint[price_sends]': 'vtdada,vtsf', 'appoint[price_minute]': 10 });
    expect((await post('send/auto_price')).appoint.price_setting).toBe('[]');
  });

  it('tells a read from a save by presence: an empty default is saved, and the dispatch sheet answers it', async () => {
    // The value is empty but the field is there, so this counts as a save; the next request has no
    // field and reads.
    expect((await post('store/send_set_default', { 'appoint[send_default]': '' })).code).toBe('0');
    expect((await post('store/send_set_default')).appoint.send_default).toBe('');
    await post('store/send_set_default', { 'appoint[send_default]': 'sf' });
    const { id } = service.order({ store: first });
    // The order was made for the store whose default has just been set, so its dispatch sheet must
    // offer `sf`.
    expect((await post('order/send_appoint', { order_id: id })).send_default).toBe('sf');
  });

  it('saves the automatic dispatch form, the tips, the time and the remark', async () => {
    // Four saves run at the same time. The first two write fields that `storeAppoint` returns
    // together, so the check below also shows that neither overwrites the other.
    const ok = await Promise.all([
      post('store/auto_appoint', { is_auto_appoint: 1, 'appoint[auto_plats]': '1,2', 'appoint[send_from]': 'price', 'appoint[prepare_minute]': 0, 'appoint[is_advance]': 2, 'appoint[tips_amount]': '' }),
      post('store/auto_tips', { 'appoint[is_tips]': 1, 'appoint[diff_minute]': '', 'appoint[other_tips]': 2, 'appoint[max_tips]': 1 }),
      post('store/arrived_set', { prepare_minute: '30', km_minute: 4 }),
      post('send/send_remark', { 'set[is_plat_num]': 0, 'set[is_send_time]': '', 'set[is_required]': 1, 'set[is_goods_buy]': 1, 'set[remark_send]': ' 轻拿轻放 ' }),
    ]);
    expect(ok.map((r) => r.code)).toEqual(['0', '0', '0', '0']);
    // `appoint_minute` was not posted and keeps its seeded 45, while `prepare_minute` 0 is a real
    // value and replaces the 3.
    expect(storeAppoint(service.db, first)).toMatchObject({ auto_plats: '1,2', send_from: 'price', prepare_minute: 0, is_advance: 2, appoint_minute: 45, is_tips: 1, other_tips: 2, max_tips: 1 });
    expect((await post('store/arrived_set')).data).toEqual({ prepare_minute: 30, km_minute: 4 });
    // An empty switch is stored as 0, and the remark loses the spaces around it.
    expect((await post('send/send_remark')).setting).toEqual({ is_plat_num: 0, is_send_time: 0, is_required: 1, is_goods_buy: 1, remark_send: '轻拿轻放' });
    expect((await post('store/get_status')).send_time).toBe(30);
  });

  // Each row names path, fields and message. In '1,101' the 1 is bound to this store, so one
  // foreign id is enough to refuse the list. Some rules join two fields: a switch at 1 needs its
  // channel, minutes or tip step, and rotation needs two channels. The four delivery times share
  // one message, whether empty, zero, negative or not a number.
  it.each([
    ['a platform of another store', 'store/auto_appoint', { 'appoint[auto_plats]': '1,101' }, '平台账号不存在或已解绑'],
    ['an unknown channel', 'store/auto_appoint', { 'appoint[send_from]': 'nope' }, '配送渠道不存在或不可用'],
    ['the own staff as automatic channel', 'store/auto_appoint', { 'appoint[send_from]': 'own' }, '配送渠道不存在或不可用'],
    ['a minute outside the table', 'store/auto_appoint', { 'appoint[prepare_minute]': 11 }, '即时单派出时间不正确'],
    ['switching on without a channel', 'store/auto_appoint', { is_auto_appoint: 1, 'appoint[send_from]': '' }, '第三方配送不能为空'],
    ['fallback on without minutes', 'store/auto_delay', { 'appoint[is_delay]': 1, 'appoint[delay_minute]': '', 'appoint[delay_sorts][0]': 'sf' }, '请选择超时分钟数'],
    ['a fallback key twice', 'store/auto_delay', { 'appoint[delay_sorts][0]': 'sf', 'appoint[delay_sorts][1]': 'sf' }, '配送渠道重复'],
    ['tips on without a step', 'store/auto_tips', { 'appoint[is_tips]': 1, 'appoint[other_tips]': '' }, '请至少设置加小费金额'],
    ['a switch that is not 0 or 1', 'store/auto_resend', { 'appoint[is_resend]': 2 }, '请选择是否自动重派'],
    ['rotation over one channel', 'send/auto_price', { 'appoint[price_sends]': 'vtsf' }, '请选择至少两个第三方配送'],
    ['a compensation amount outside the table', 'send/auto_price', { 'appoint[price_sends]': 'vtsf,vtdada', 'price_setting[0][sort]': 'vtsf', 'price_setting[0][price]': 4 }, '补偿金额不正确'],
    ['delivery time ""', 'store/arrived_set', { prepare_minute: '', km_minute: 1 }, '配送时长请填写大于0的分钟数'],
    ['delivery time "0"', 'store/arrived_set', { prepare_minute: '0', km_minute: 1 }, '配送时长请填写大于0的分钟数'],
    ['delivery time "-5"', 'store/arrived_set', { prepare_minute: '-5', km_minute: 1 }, '配送时长请填写大于0的分钟数'],
    ['delivery time "abc"', 'store/arrived_set', { prepare_minute: 'abc', km_minute: 1 }, '配送时长请填写大于0的分钟数'],
    ['a km_minute outside 1 to 10', 'store/arrived_set', { prepare_minute: '30', km_minute: 12 }, '每公里增加时长不正确'],
    ['a remark over 100 characters', 'send/send_remark', { 'set[remark_send]': '备'.repeat(101) }, '固定备注不能超过100字'],
    ['a default channel that does not exist', 'store/send_set_default', { 'appoint[send_default]': 'x'.repeat(30) }, '配送渠道不存在或不可用'],
  ])('refuses %s', async (_n, path, fields, msg) => {
    const before = storeAppoint(service.db, first);
    expect(await post(path, fields)).toMatchObject({ code: '1', msg });
    // A refusal must leave the record as it was, also when the request held a valid field beside
    // the wrong one, such as `is_auto_appoint` 1 with an empty channel.
    expect(storeAppoint(service.db, first)).toEqual(before);
  });

  it('refuses "price" while rotation is not offered, and a store of another account', async () => {
    // Written straight into the settings of this store. `price` was accepted as `send_from` in the
    // test above, where `is_send_price` was 1, so this flag alone turns it into an unknown
    // channel.
    saveSettingsObject(service.db, `store:${first}`, 'send_price', { is_send_price: 0 });
    expect(await post('store/auto_appoint', { 'appoint[send_from]': 'price' })).toMatchObject({ code: '1', msg: '配送渠道不存在或不可用' });
    expect((await post('store/auto_appoint')).is_send_price).toBe(0);
    const other = createUser(service.db, { mobile: '13600000001', password: 'x12345' }, Date.now());
    const theirs = createStore(service.db, other, { ...demoStores[0], client_name: '别家' }, Date.now());
    expect(await post('store/auto_resend', { 'appoint[is_resend]': 1 }, theirs)).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    // Reads the database directly, because this login is refused the other account's store. A new
    // store starts with resend at 0, so a 1 would mean the save went through.
    expect(storeAppoint(service.db, theirs).is_resend).toBe(0);
  });
});
