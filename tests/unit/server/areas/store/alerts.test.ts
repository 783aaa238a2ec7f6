/*
 * These tests check a store's alert settings through the service's own endpoints, and then whether
 * those settings decide what the status poll announces. A service is started before each test and
 * stopped after it, and `first` names the store most requests work on. Settings are written with
 * `edit` or the switch endpoint and read back by a new request, so an assertion sees what was
 * stored and not just what the save answered. The poll tests add events straight to the service's
 * database between a save and a poll. The last group covers the sound switches, which have an
 * endpoint and a key list of their own.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../../../helpers/service';
import { simulateNewOrder } from '../../../../../server/demo/orders';
import { raiseEvent } from '../../../../../server/orders';

let service: TestService;
let first: number;
beforeEach(async () => {
  service = await startService();
  first = service.stores[0];
});
// The arrow returns the result of `stop`, so vitest waits for it when it is a promise.
afterEach(() => service.stop());

/**
 * Asks the service again on every call; that is what lets a test compare the settings before and
 * after a save.
 */
const notices = async () => (await service.post('store/notice_list', { store_id: first })).notices as Record<string, any>;
/**
 * `o` is spread after `store_id`, so a case could name another store by passing its own
 * `store_id`.
 */
const edit = (o: Fields) => service.post('store/notice_edit', { store_id: first, ...o });

describe('store/notice_list', () => {
  it('answers the switch, the seventeen sorts in order, store and employee', async () => {
    const r = await service.post('store/notice_list', { store_id: first });
    expect(r.is_auto_notice).toBe(1);
    // `toEqual` on the key list fixes the order as well as the names: an object keeps string keys
    // like these in the order they were inserted.
    expect(Object.keys(r.notices)).toEqual(['new', 'timeout_before', 'timeout', 'remind', 'apply_cancel', 'cancel', 'big', 'distance', 'confirm_error', 'return_error', 'send_error', 'amount', 'receive', 'receive_timeout', 'send_cancel', 'coin', 'sms']);
    expect(r.notices.new).toMatchObject({ name: '新订单', remark: expect.any(String), is_notice: 1, interval_minute: 0 });
    // Thresholds travel as strings. A sort without one, such as `new`, has no `sort_value` at all,
    // which the next line checks.
    expect(r.notices.big.sort_value).toBe('100');
    expect(r.notices.new.sort_value).toBeUndefined();
    expect(r.notices.timeout.interval_minute).toBe(10);
    expect(r.store.client_name).toBeTruthy();
    expect(r.employee.store_num).toBe(2);
  });

  it('keeps each store\'s settings apart', async () => {
    await edit({ 'notice[sort]': 'new', 'notice[is_notice]': '0' });
    // Mode 0 was saved for the first store, so a 1 here shows that the second store still has its
    // own value.
    expect((await service.post('store/notice_list', { store_id: service.stores[1] })).notices.new.is_notice).toBe(1);
  });
});

describe('store/notice_switch and store/notice_edit', () => {
  it('stores the master switch', async () => {
    expect(await service.post('store/notice_switch', { store_id: first, is_auto_notice: 0 })).toMatchObject({ code: '0' });
    expect((await service.post('store/notice_list', { store_id: first })).is_auto_notice).toBe(0);
    // The switch takes 0 or 1; 2 is refused with code '1'.
    expect(await service.post('store/notice_switch', { store_id: first, is_auto_notice: 2 })).toMatchObject({ code: '1' });
  });

  it('stores a mode with its interval and threshold', async () => {
    expect(await edit({ 'notice[sort]': 'timeout', 'notice[is_notice]': '3', 'notice[interval_minute]': '20' })).toMatchObject({ code: '0' });
    expect(await edit({ 'notice[sort]': 'big', 'notice[is_notice]': '4', 'notice[sort_value]': '88.5' })).toMatchObject({ code: '0' });
    const n = await notices();
    // The mode and the interval were posted as the strings '3' and '20' and come back as numbers,
    // while the threshold '88.5' stays a string.
    expect(n.timeout).toMatchObject({ is_notice: 3, interval_minute: 20 });
    expect(n.big).toMatchObject({ is_notice: 4, sort_value: '88.5' });
  });

  // Each row is wrong in one respect and names the message expected for it. Interval and threshold
  // are tied to the sort: `new` accepts neither, while `sms` must have a threshold. `constructor`
  // is a name that plain objects inherit, so a bare key lookup would find it.
  it.each([
    ['an unknown sort', { 'notice[sort]': 'print_error', 'notice[is_notice]': '1' }, '通知类型不正确'],
    ['a sort of the prototype', { 'notice[sort]': 'constructor', 'notice[is_notice]': '1' }, '通知类型不正确'],
    ['mode 5', { 'notice[sort]': 'new', 'notice[is_notice]': '5' }, '通知方式不正确'],
    ['no mode', { 'notice[sort]': 'new' }, '通知方式不正确'],
    ['an interval of 7', { 'notice[sort]': 'timeout', 'notice[is_notice]': '1', 'notice[interval_minute]': '7' }, '时间间隔须为5、10、15或20分钟'],
    ['an interval on a sort without one', { 'notice[sort]': 'new', 'notice[is_notice]': '1', 'notice[interval_minute]': '5' }, '该通知没有时间间隔'],
    ['an empty threshold', { 'notice[sort]': 'distance', 'notice[is_notice]': '1', 'notice[sort_value]': '' }, '请输入不小于0的数值'],
    ['a negative threshold', { 'notice[sort]': 'coin', 'notice[is_notice]': '1', 'notice[sort_value]': '-1' }, '请输入不小于0的数值'],
    ['no threshold on a threshold sort', { 'notice[sort]': 'sms', 'notice[is_notice]': '1' }, '请输入不小于0的数值'],
    ['a threshold on a sort without one', { 'notice[sort]': 'new', 'notice[is_notice]': '1', 'notice[sort_value]': '3' }, '该通知没有通知条件'],
  ])('refuses %s and keeps the settings', async (_, fields, msg) => {
    const before = await notices();
    expect(await edit(fields as Fields)).toMatchObject({ code: '1', msg });
    // Compares all sorts, so a refused save that had already written its mode would show up.
    expect(await notices()).toEqual(before);
  });
});

describe('the status poll follows the settings', () => {
  const poll = async () => (await service.post('order/get_status', { shop_id: first })).voices as Record<string, unknown>;

  it('announces an event only while the switch is on and its sort speaks (mode 1 or 3)', async () => {
    // This answer is dropped; the assertions below judge polls made after the test's own events.
    await poll();
    // Columns are the mode, the master switch and whether `new` is heard. Modes 1 and 3 speak with
    // the switch at 1; the last row repeats mode 1 with the switch at 0 and expects silence.
    const cases: [string, string, boolean][] = [
      ['0', '1', false],
      ['1', '1', true],
      ['2', '1', false],
      ['3', '1', true],
      ['4', '1', false],
      ['1', '0', false],
    ];
    for (const [mode, master, heard] of cases) {
      await edit({ 'notice[sort]': 'new', 'notice[is_notice]': mode });
      await service.post('store/notice_switch', { store_id: first, is_auto_notice: master });
      // The order comes after both saves and before the poll, so the poll meets a new event under
      // the settings of this row.
      simulateNewOrder(service.db, first, Date.now());
      // Putting mode and switch into both arrays makes a failure show which row it came from.
      expect([mode, master, 'new' in (await poll())]).toEqual([mode, master, heard]);
    }
  });

  it('an event without a sort (a printer fault) is announced whatever the settings', async () => {
    await poll();
    await service.post('store/notice_switch', { store_id: first, is_auto_notice: 0 });
    raiseEvent(service.db, first, 'print_error', 0, Date.now());
    // The exact key list shows two things: the fault is announced with the switch off, and nothing
    // else is.
    expect(Object.keys(await poll())).toEqual(['print_error']);
  });

  it('a store\'s settings do not silence another store in the all-stores poll', async () => {
    await service.post('order/get_status', { shop_id: 0 });
    await edit({ 'notice[sort]': 'new', 'notice[is_notice]': '0' });
    simulateNewOrder(service.db, first, Date.now());
    // `shop_id` 0 polls all stores of the account. The event belongs to the store that has `new`
    // at mode 0, so it stays out; the second store's event below is judged by that store's own
    // settings.
    expect((await service.post('order/get_status', { shop_id: 0 })).voices).not.toHaveProperty('new');
    simulateNewOrder(service.db, service.stores[1], Date.now());
    expect((await service.post('order/get_status', { shop_id: 0 })).voices).toHaveProperty('new');
  });
});

describe('store/audio', () => {
  it('reads the switches and stores the comma-joined keys that are on', async () => {
    const r = await service.post('store/audio', { store_id: first });
    expect(Object.keys(r.sound).slice(0, 10)).toEqual(['new', 'receive', 'timeout', 'receive_timeout', 'send_cancel', 'send_error', 'remind', 'apply_cancel', 'cancel', 'none']);
    expect(await service.post('store/audio', { store_id: first, sound: 'new,velto_coin,none' })).toMatchObject({ code: '0' });
    // Turns the map of switches back into the list of keys at 1. It is sorted before comparing,
    // because the order of the keys does not matter here.
    const on = Object.entries((await service.post('store/audio', { store_id: first })).sound).filter(([, v]) => v === 1).map(([k]) => k);
    expect(on.sort()).toEqual(['new', 'none', 'velto_coin']);
    // An empty `sound` is a save that turns everything off; leaving the field out, as in the next
    // request, is a read.
    expect(await service.post('store/audio', { store_id: first, sound: '' })).toMatchObject({ code: '0' });
    expect(Object.values((await service.post('store/audio', { store_id: first })).sound).every((v) => v === 0)).toBe(true);
  });

  it('refuses an unknown key', async () => {
    // `amount` is a sort in the notice list but not a sound key, and one unknown key refuses the
    // list although `new` is valid.
    expect(await service.post('store/audio', { store_id: first, sound: 'new,amount' })).toMatchObject({ code: '1', msg: '提醒类型不正确' });
  });
});
