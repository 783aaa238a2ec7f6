/*
 * Tests the SMS endpoints of a store: templates, service notices, marketing messages, the log of
 * sent messages and the demo data. Most tests use a store created for the purpose, with two
 * platforms, a balance of 100 and no messages, so counts can be worked out by hand. Sending picks
 * customers from orders, charges the balance per SMS and writes rows to sms_sends; the tests check
 * the answer, the rows and the balance together. The clock is fixed because customer selection and
 * the log depend on days.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { createUser } from '../../../../server/users';
import { saveSettingsObject } from '../../../../server/api';
import { demoStores } from '../../../../server/demo/seed';
import { dayText } from '../../../../server/orders';
import { setSmsBalance, smsBalance } from '../../../../server/sms';

let service: TestService;
/**
 * Collects the lines the service prints, so a test can check that they hold no customer data.
 */
let said: string[];
let sid: number;
/**
 * Months count from 0, so this is 26 December 2026, 10:07 local time. The service gets the same
 * clock, which keeps its idea of today equal to the tests'.
 */
const clock = new Date(2026, 11, 26, 10, 7).getTime();
const today = dayText(clock);

beforeEach(async () => {
  said = [];
  service = await startService({ now: () => clock, say: (l) => void said.push(l) });
  // The name is set after the spread so that it replaces the demo store's; the previews show it
  // for {shop_name}.
  sid = createStore(service.db, service.uid, { ...demoStores[0], client_name: '短信门店' }, clock);
  // Requests name a platform by id while orders carry its source, so 701 selects meituan orders
  // and 702 elem orders.
  saveSettingsObject(service.db, `store:${sid}`, 'plats', { list: [{ id: 701, source: 'meituan', plat_name: '美团外卖' }, { id: 702, source: 'elem', plat_name: '饿了么' }] });
  setSmsBalance(service.db, sid, 100);
});
afterEach(() => service.stop());

/**
 * Not reset between tests; it only has to give each order a new number.
 */
let seq = 0;
/**
 * The phone sits inside data, while state, day and source are fields of the order itself.
 */
const order = (phone: string, o: { source?: string; send_status?: string; cdate?: string; status?: string } = {}) => service.order({ store: sid, seq: ++seq, data: { buyer_phone: phone }, ...o });
/**
 * The fields come after store_id, so a caller can override the store.
 */
const post = (path: string, f: Record<string, string | number> = {}) => service.post(path, { store_id: sid, ...f });
const sent = () => service.db.prepare('SELECT * FROM sms_sends WHERE store_id = ? ORDER BY id').all(sid) as any[];

describe('sms/edit and sms/auto', () => {
  it('answers the five kinds with previews, the last days, the platforms and the balance', async () => {
    const r = await post('sms/edit');
    expect(Object.keys(r.autos)).toEqual(['prepare', 'delivery', 'remind', 'receive', 'finish']);
    expect(r.autos.prepare).toMatchObject({ id: 1, sort: 'prepare', is_opened: 0 });
    expect(r.autos.prepare.content).toContain('{shop_name}');
    expect(r.autos.prepare.display).toContain('【短信门店】');
    expect(r.plats).toEqual([{ id: 701, plat_name: '美团外卖' }, { id: 702, plat_name: '饿了么' }]);
    expect(r.sms_num).toBe(100);
  });

  it('saves a template and its switch; the preview is plain text with unknown variables kept', async () => {
    // The id and the kind must agree: 2 belongs to delivery, and the refusals below include id 1
    // sent with delivery.
    const save = await post('sms/auto', { id: 2, 'auto[sort]': 'delivery', 'auto[is_opened]': 1, 'auto[content]': '<b>{shop_name}</b>骑手{rider_name}{unknown}' });
    expect(save.code).toBe('0');
    const r = await post('sms/auto', { sort: 'delivery' });
    // The content comes back exactly as saved. In the preview, known variables are filled in,
    // {unknown} stays as written, and the tags are kept as ordinary characters.
    expect(r.auto).toMatchObject({ is_opened: 1, content: '<b>{shop_name}</b>骑手{rider_name}{unknown}', display: '<b>短信门店</b>骑手周师傅{unknown}' });
  });

  it.each([
    ['an unknown kind', { sort: '' }],
    ['another kind\'s id', { id: 1, 'auto[sort]': 'delivery', 'auto[is_opened]': 1, 'auto[content]': 'x' }],
    ['an empty template', { id: 2, 'auto[sort]': 'delivery', 'auto[is_opened]': 1, 'auto[content]': ' ' }],
    ['a switch that is not 0 or 1', { id: 2, 'auto[sort]': 'delivery', 'auto[is_opened]': 2, 'auto[content]': 'x' }],
  ])('refuses %s', async (_what, f) => {
    expect((await post('sms/auto', f)).code).toBe('1');
  });
});

describe('sms/send_service', () => {
  // Six orders that come to two customers: the first two share a phone, the suffixed number is not
  // counted as a real one, the next is in another state, and the last is from yesterday.
  beforeEach(() => {
    order('13900000001', { send_status: 'deliver' });
    order('13900000001', { send_status: 'deliver' });
    order('13900000002', { send_status: 'deliver', source: 'elem' });
    order('13900000003_1234', { send_status: 'deliver' });
    order('13900000004', { send_status: 'prepare' });
    order('13900000005', { send_status: 'deliver', cdate: dayText(clock - 86400000) });
  });

  it('estimates today\'s real customers in the state and channel', async () => {
    // An empty plat_id means no platform filter, giving 2. Platform 701 below leaves 1, as the
    // second customer ordered through elem.
    expect(await post('sms/send_service', { plat_id: '', send_status: 'deliver' })).toMatchObject({ code: '0', customer_num: 2, sms_num: 100 });
    expect((await post('sms/send_service', { plat_id: 701, send_status: 'deliver' })).customer_num).toBe(1);
    // Without flag=send the call is an estimate and must record nothing.
    expect(sent()).toEqual([]);
  });

  it('sends one SMS per 60 characters each, records them and prints only a count', async () => {
    // 61 characters need two SMS, one more than 60 would. Two customers at two each cost 4, taking
    // the balance from 100 to 96.
    const content = '配'.repeat(61);
    expect((await post('sms/send_service', { plat_id: '', send_status: 'deliver', flag: 'send', content })).code).toBe('0');
    expect(sent().map((s) => [s.sort, s.mobile])).toEqual([['notice', '13900000001'], ['notice', '13900000002']]);
    expect(smsBalance(service.db, sid)).toBe(96);
    // Neither phone numbers nor message text may reach the printed output; the count is enough.
    expect(said.join('\n')).not.toMatch(/1390000000|配/);
    expect(said.join('\n')).toContain('2 customers');
  });

  it.each([
    ['an empty text', { send_status: 'deliver', content: ' ' }, '请输入短信内容'],
    ['a state off the list', { send_status: "deliver') OR 1=1 --", content: 'x' }, '订单状态不正确'],
    ['another store\'s platform', { send_status: 'deliver', plat_id: 101, content: 'x' }, '下单渠道不存在'],
    ['nobody to send to', { send_status: 'receive', content: 'x' }, '没有符合条件的顾客'],
  ])('refuses %s', async (_what, f, msg) => {
    // The row is spread last, so its plat_id can replace the empty one. The flag asks for a real
    // send, which makes the empty log below meaningful.
    expect(await post('sms/send_service', { plat_id: '', flag: 'send', ...f })).toMatchObject({ code: '1', msg });
    expect(sent()).toEqual([]);
  });

  it('refuses a send the balance cannot pay, spending nothing', async () => {
    // Two customers at one SMS each need 2. With 1 left, nobody is served: the whole cost is
    // checked before the first message goes out.
    setSmsBalance(service.db, sid, 1);
    const r = await post('sms/send_service', { plat_id: '', send_status: 'deliver', flag: 'send', content: '您好' });
    expect(r.code).toBe('1');
    expect(r.msg).toContain('短信余额不足');
    expect(sent()).toEqual([]);
    expect(smsBalance(service.db, sid)).toBe(1);
  });

  it('refuses a store of another account', async () => {
    const other = createUser(service.db, { mobile: '13766660000', password: 'x', nickname: 'o' }, clock);
    // The login is valid but belongs to a user who does not own the store, so the refusal is about
    // ownership.
    const token = service.signIn('13766660000');
    expect(other).toBeGreaterThan(0);
    expect((await service.post('sms/send_service', { store_id: sid, send_status: 'deliver', plat_id: '' }, token)).msg).toBe('门店不存在或无权操作');
  });
});

describe('sms/send_notice', () => {
  const range = { first_day: dayText(clock - 10 * 86400000), last_day: today };
  beforeEach(() => {
    // One customer orders on four successive days, today included, all inside the range. The next
    // has a single order, and the third ordered 40 days ago, before the range starts.
    for (let i = 0; i < 4; i++) order('13900000011', { cdate: dayText(clock - i * 86400000), send_status: 'arrived' });
    order('13900000012', { send_status: 'arrived' });
    order('13900000013', { send_status: 'arrived', cdate: dayText(clock - 40 * 86400000) });
  });

  // With order counts of 4 and 1, =1 finds the second customer, >1 and >3 find the first, >5 finds
  // nobody, and an empty value applies no condition.
  it.each([
    ['', 2],
    ['=1', 1],
    ['>1', 1],
    ['>3', 1],
    ['>5', 0],
  ])('order_num %j counts %i customers in the range', async (order_num, n) => {
    expect((await post('sms/send_notice', { plat_id: '', order_num, ...range })).customer_num).toBe(n);
  });

  // order_num must match a fixed set of values; even a well-formed >0 is refused.
  it.each([
    ['an unlisted order_num', { order_num: '>0', content: 'x' }, '下单次数不正确'],
    ['an order_num that is SQL', { order_num: '1 OR 1=1', content: 'x' }, '下单次数不正确'],
    ['63 characters', { order_num: '', content: 'a'.repeat(63) }, '营销短信不能超过62个字符'],
    ['no days', { order_num: '', content: 'x', first_day: '' }, '请选择下单时间段'],
  ])('refuses %s', async (_what, f, msg) => {
    expect(await post('sms/send_notice', { plat_id: '', flag: 'send', ...range, ...f })).toMatchObject({ code: '1', msg });
  });

  it('sends 62 characters as two SMS each', async () => {
    // 62 is the longest marketing text allowed and already exceeds one SMS of 60, so two customers
    // cost 4 and 96 remain.
    expect((await post('sms/send_notice', { plat_id: '', flag: 'send', order_num: '', ...range, content: 'a'.repeat(62) })).code).toBe('0');
    expect(sent().map((s) => s.sort)).toEqual(['market', 'market']);
    expect(smsBalance(service.db, sid)).toBe(96);
  });
});

describe('sms/index', () => {
  it('lists the range, of one kind, with counts per kind; an unknown kind is refused', async () => {
    // Rows are written directly, which gives exact times and leaves balance and templates out of
    // the test.
    const put = service.db.prepare('INSERT INTO sms_sends (store_id, sort, mobile, content, day, sdate) VALUES (?, ?, ?, ?, ?, ?)');
    put.run(sid, 'notice', '13900000001', '一', today, `${today} 09:00`);
    put.run(sid, 'finish', '13900000002', '二', today, `${today} 09:30`);
    put.run(sid, 'finish', '13900000003', '三', dayText(clock - 3 * 86400000), `${dayText(clock - 3 * 86400000)} 23:00`);
    const all = await post('sms/index', { first_day: today, last_day: today, sort: '' });
    // Newest first: 09:30 comes before 09:00.
    expect(all.datas.map((d: any) => d.content)).toEqual(['二', '一']);
    // Counts cover the requested days, so finish is 1 although two are stored; the other lies
    // three days back.
    expect(all.sorts).toEqual({ finish: { name: '好评提示', total_num: 1 }, notice: { name: '服务提醒', total_num: 1 } });
    const one = await post('sms/index', { first_day: dayText(clock - 5 * 86400000), last_day: today, sort: 'finish' });
    expect(one.datas.map((d: any) => d.content)).toEqual(['二', '三']);
    expect((await post('sms/index', { first_day: today, last_day: today, sort: "x' OR '1" })).code).toBe('1');
  });
});

describe('the demo', () => {
  it('seeds the first store with a balance, switched-on templates and a month of every kind', async () => {
    // This is the store seeded by the demo, not the one from beforeEach, so each request below
    // names it explicitly.
    const first = service.stores[0];
    const edit = await service.post('sms/edit', { store_id: first });
    expect(edit.sms_num).toBe(500);
    expect(Object.values(edit.autos).filter((a: any) => a.is_opened === 1)).toHaveLength(3);
    // From 29 days ago through today makes 30 days, counting both ends.
    const month = await service.post('sms/index', { store_id: first, first_day: dayText(clock - 29 * 86400000), last_day: today, sort: '' });
    expect(Object.keys(month.sorts).sort()).toEqual(['comment', 'delivery', 'finish', 'market', 'notice', 'prepare', 'receive', 'remind']);
  });
});
