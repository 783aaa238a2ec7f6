/*
 * Follows money from the request to the ledger, for the two aggregated accounts, the coins and the
 * channel balances. A recharge creates a pending pay order and prints its pay page through say;
 * the test takes the order number from that line or from the returned address, posts the confirm
 * and reads the balance again. The service runs on the test's own clock, so expiry is reached by
 * moving clock forward. The helpers read service and said, which means start has to run before
 * they are used.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../helpers/service';
import { purgePayOrders, toFen, yuanText } from '../../../server/money';
import { purgeCodes } from '../../../server/codes';
import { createStore } from '../../../server/stores';
import { offerChannels } from '../../../server/channels';
import { demoStores } from '../../../server/demo/seed';

let service: TestService;
let said: string[];
/**
 * Months count from 0, so this is 26 December 2026, 10:07 local time. The bill query in the coin
 * test relies on that day.
 */
const START = new Date(2026, 11, 26, 10, 7).getTime();
let clock = START;

/**
 * now is a closure over clock, so a later clock += ... moves the service's time without a restart.
 * Lines and clock are reset first, which keeps one test's pay pages and elapsed time out of the
 * next.
 */
async function start(payReply?: 'qr' | 'wxpay' | 'both') {
  said = [];
  clock = START;
  service = await startService({ now: () => clock, say: (l) => said.push(l), siteBase: 'http://pay.test', payReply });
}
// The amount tests start no service, so the variable may still be undefined when this hook runs.
afterEach(() => service?.stop());

/** The pay order number of the last printed pay page. */
const lastNo = () => /no=([0-9a-f]{32})/.exec(said.filter((l) => l.startsWith('[PAY]')).at(-1) ?? '')?.[1] ?? '';
/**
 * Submits the order number url-encoded, as a browser form would, and returns the raw response so
 * that callers can check its status and page text.
 */
const confirm = (no: string) => service.app.inject({ method: 'POST', url: '/pay/order', payload: `no=${no}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * Gives yuan as text, such as '268.50'. Convert it with toFen before adding, because + would join
 * the strings.
 */
const balance = async (prefix: 'third' | 'merge') => (await service.post(`${prefix}/index`, { store_id: service.stores[0] })).sender.send_amount as string;

describe('amounts in fen', () => {
  // In floating point 0.29 * 100 is 28.999999999999996 and 19.99 * 100 is 1998.9999999999998, so
  // cutting such a product to a whole number would lose a fen; these rows catch that. A third
  // decimal, a minus sign or an exponent gives null, while surrounding spaces are ignored.
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    ['0.1', 10],
    ['100', 10000],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    [' 2.50 ', 250],
  ])('%j is %j fen', (text, fen) => {
    expect(toFen(text)).toBe(fen);
  });
  it('writes fen back as yuan', () => {
    // 29 and 0 cover the leading zero and the padding to two decimals, -1250 the sign.
    expect([yuanText(29), yuanText(1999), yuanText(-1250), yuanText(0)]).toEqual(['0.29', '19.99', '-12.50', '0.00']);
  });
});

describe('aggregated-account recharge', () => {
  beforeEach(() => start());

  it.each([['0.29'], ['19.99']])('credits %s exactly once its pay page is confirmed, and writes the movement', async (amount) => {
    const before = await balance('merge');
    const r = await service.post('merge/recharge', { store_id: service.stores[0], amount, other_amount: amount, pay_way: 'wx' });
    expect(r).toMatchObject({ code: '0', isCode: true });
    expect(r.url).toMatch(/^http:\/\/pay\.test\/pay\/qr\?no=[0-9a-f]{32}$/);
    // Nothing is credited before the confirm.
    expect(await balance('merge')).toBe(before);
    expect((await confirm(lastNo())).statusCode).toBe(200);
    // The sum is made in whole fen and formatted afterwards. With the seeded 268.50, a recharge of
    // 0.29 gives 26850 + 29 = 26879 fen, shown as 268.79.
    expect(await balance('merge')).toBe(yuanText(toFen(before)! + toFen(amount)!));
    const f = await service.post('merge/finance', { store_id: service.stores[0], page: 1, type: 'recharge' });
    // The first movement is the newest one, and its remaining has to agree with the account's
    // present balance.
    expect(f.finances[0]).toMatchObject({ type: 'recharge', flag: 'income', amount, remaining: await balance('merge') });
  });

  it('a pay page confirmed twice pays once', async () => {
    await service.post('third/recharge', { store_id: service.stores[0], amount: '10', pay_way: 'wx' });
    const before = await balance('third');
    // Kept in a variable because the same number is sent twice.
    const no = lastNo();
    expect((await confirm(no)).statusCode).toBe(200);
    const again = await confirm(no);
    // An order that is already paid answers 409 and credits nothing, so a resent form or a double
    // click does no harm to the balance.
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('已支付');
    // 1000 fen is the 10 yuan counted once; a second credit would make it 2000.
    expect(await balance('third')).toBe(yuanText(toFen(before)! + 1000));
    // The other account is untouched.
    expect(await balance('merge')).toBe('268.50');
  });

  it('serves the QR as a PNG and the pay page with its amount; unknown numbers find nothing', async () => {
    const r = await service.post('third/recharge', { store_id: service.stores[0], amount: '0.01', pay_way: 'wx' });
    // Only path and query are passed on, since the host pay.test plays no part in an injected
    // request.
    const png = await service.app.inject({ method: 'GET', url: new URL(r.url).pathname + new URL(r.url).search });
    expect(png.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG signature is 0x89, and bytes 1 to 3 spell the letters PNG.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Shown by the app from the site address, which may be another host than the app's.
    expect(png.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const page = await service.app.inject({ method: 'GET', url: `/pay/order?no=${lastNo()}` });
    expect(page.body).toContain('￥0.01');
    // A well-formed number that no order has and a malformed one get the same 404.
    for (const url of ['/pay/order?no=' + 'a'.repeat(32), '/pay/order?no=../x', '/pay/qr?no=' + 'b'.repeat(32)]) expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    expect((await confirm('c'.repeat(32))).statusCode).toBe(404);
  });

  // Zero is refused in either spelling, and text that is no amount gets the same message as a
  // third decimal. Some messages are fragments, which is why the check below uses toContain.
  it.each([
    [{ amount: '' }, '请输入充值金额'],
    [{ amount: '0' }, '充值金额必须大于0'],
    [{ amount: '0.00' }, '充值金额必须大于0'],
    [{ amount: '1.234' }, '最多两位小数'],
    [{ amount: 'abc' }, '最多两位小数'],
    [{ amount: '100000.01' }, '不能超过'],
    [{ amount: '10', pay_way: '' }, '请选择支付方式'],
    [{ amount: '10', pay_way: 'alipay' }, '不支持的支付方式'],
  ])('refuses %j', async (fields, msg) => {
    // fields is spread last, so the two rows with their own pay_way replace 'wx' and the rest keep
    // it.
    const r = await service.post('third/recharge', { store_id: service.stores[0], pay_way: 'wx', ...fields });
    expect(r.code).toBe('1');
    expect(r.msg).toContain(msg);
    // No printed pay page means the refusal came before a page was offered for payment.
    expect(said.filter((l) => l.startsWith('[PAY]'))).toEqual([]);
  });

  it('refuses a store without the account, and a store of someone else', async () => {
    const fresh = createStore(service.db, service.uid, { ...demoStores[0], client_name: '新门店' }, clock);
    // Even after this call the new store has no aggregated account, so the recharge below is
    // refused.
    offerChannels(service.db, fresh);
    expect(await service.post('merge/recharge', { store_id: fresh, amount: '10', pay_way: 'wx' })).toMatchObject({ code: '1', msg: '该门店未开通此聚合配送账户' });
    const newcomer = service.signIn('13600000000');
    const other = await service.post('merge/recharge', { store_id: service.stores[0], amount: '10', pay_way: 'wx' }, newcomer);
    expect(other).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    // A token without a session is told apart by is_bind: 0, whereas the signed-in newcomer above
    // gets an ordinary refusal with a message.
    expect((await service.post('merge/recharge', { amount: '10', pay_way: 'wx' }, 'nobody')).is_bind).toBe(0);
  });

  it('pages the movements by kind, newest first, and refuses an unknown kind', async () => {
    // An empty type asks for movements of all kinds.
    const all = await service.post('third/finance', { store_id: service.stores[0], page: 1, type: '' });
    expect(all.finances).toHaveLength(20);
    // 25 movements at 20 to a page make 2 pages, and the second holds the remaining 5.
    expect(all.pager).toMatchObject({ pageCurrent: 1, pageCount: 2, rsCount: 25 });
    const two = await service.post('third/finance', { store_id: service.stores[0], page: 2, type: '' });
    expect(two.finances).toHaveLength(5);
    // Each movement's remaining follows from the one before it.
    const rows = [...all.finances, ...two.finances].reverse();
    // The rows now run from oldest to newest, so row i - 1 is the state just before row i; the
    // loop starts at 1 because the oldest has no predecessor. For instance, 7800 fen followed by
    // an income of 1000 must read 8800.
    for (let i = 1; i < rows.length; i++) {
      const sign = rows[i].flag === 'income' ? 1 : -1;
      expect(toFen(rows[i].remaining)).toBe(toFen(rows[i - 1].remaining)! + sign * toFen(rows[i].amount)!);
    }
    expect(rows.at(-1).remaining).toBe('88.00');
    const sends = await service.post('third/finance', { store_id: service.stores[0], page: 1, type: 'send' });
    expect(sends.finances.every((r: { type: string }) => r.type === 'send')).toBe(true);
    // Both requests leave out store_id and still get the message about their own bad field.
    expect((await service.post('third/finance', { page: 1, type: 'bonus' })).msg).toBe('交易类型不正确');
    expect((await service.post('third/finance', { page: 0, type: '' })).msg).toBe('页码不正确');
  });

  it('send/send_pay_amount and the dispatch sheet read the same kept balance', async () => {
    await service.post('merge/recharge', { store_id: service.stores[0], amount: '1.50', pay_way: 'wx' });
    await confirm(lastNo());
    // The seeded 268.50 plus 1.50 is 270.00. Two other routes have to report that figure, so
    // neither may work from an amount of its own.
    expect((await service.post('send/send_pay_amount', { store_id: service.stores[0], sort: 'vtmerge' })).amount).toBe('270.00');
    const o = service.order();
    expect((await service.post('order/send_appoint', { store_id: service.stores[0], order_id: o.id })).velto_amount).toBe('270.00');
  });
});

describe('what a recharge answers', () => {
  // The url goes with isCode and the payment data with isPay, and 'both' gives the two together.
  // as const keeps the modes as literals, which the parameter of start requires.
  it.each([
    ['qr' as const, { isCode: true, hasUrl: true, hasData: false, isPay: false }],
    ['wxpay' as const, { isCode: false, hasUrl: false, hasData: true, isPay: true }],
    ['both' as const, { isCode: true, hasUrl: true, hasData: true, isPay: true }],
  ])('PAY_REPLY %s', async (mode, want) => {
    // The reply mode is given at startup, so each row starts its own service instead of sharing a
    // beforeEach.
    await start(mode);
    const merge = await service.post('merge/recharge', { store_id: service.stores[0], amount: '10', pay_way: 'wx' });
    const coin = await service.post('user/recharge_new', { store_id: service.stores[0], amount: '10', source: 'app' });
    for (const r of [merge, coin]) {
      expect(r.isCode).toBe(want.isCode);
      expect(typeof r.url === 'string').toBe(want.hasUrl);
      // Sorting makes the order of the keys irrelevant, but the seven names must match exactly: an
      // extra or a missing one fails.
      if (want.hasData) expect(Object.keys(r.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
      else expect(r.data).toBeUndefined();
    }
    expect(coin.isPay).toBe(want.isPay);
    // The key itself must be absent from the aggregated answer; isPay: false would fail here.
    expect(merge).not.toHaveProperty('isPay');
    // Each recharge printed its pay page.
    expect(said.filter((l) => l.startsWith('[PAY]'))).toHaveLength(2);
  });
});

describe('Velto币 and channel recharges', () => {
  beforeEach(() => start());
  const coins = async () => (await service.post('employee/index')).employee.coin as number;

  it('sells only the eight packages, 100 coins to the yuan, credited on confirm with a pay row', async () => {
    const before = await coins();
    // 0.29, 20 and 1999 are well-formed amounts but not among the packages, so a correct format is
    // not enough.
    for (const amount of ['0.29', '20', '1999', '']) expect((await service.post('user/recharge_new', { amount, source: 'app' })).code).toBe('1');
    // 50 is a package, as the next request shows, so the source alone causes this refusal.
    expect((await service.post('user/recharge_new', { amount: '50', source: 'web' })).msg).toBe('充值来源不正确');
    await service.post('user/recharge_new', { amount: '50', source: 'app' });
    expect(await coins()).toBe(before);
    await confirm(lastNo());
    // 50 yuan at 100 coins each are 5000 coins.
    expect(await coins()).toBe(before + 5000);
    const day = new Date(clock);
    // clock still stands at START, which is why month and day can be written out.
    const d = `${day.getFullYear()}-12-26`;
    const bill = await service.post('employee/record', { first_day: d, last_day: d, sort: 'pay', shop_id: 0, search: '', type: 'coin', page: 1 });
    expect(bill.datas[0]).toMatchObject({ sort: 'pay', flag: 'income', coin: 5000 });
  });

  it('send/recharge answers a pay page for an authorised channel, which credits that channel', async () => {
    const store = service.stores[0];
    const r = await service.post('send/recharge', { store_id: store, sort: 'daown', amount: '100' });
    // The address leads to the pay page itself, /pay/order, where the aggregated recharge answers
    // the picture under /pay/qr.
    expect(r.url).toMatch(/^http:\/\/pay\.test\/pay\/order\?no=[0-9a-f]{32}$/);
    await confirm(new URL(r.url).searchParams.get('no')!);
    // The 100 just paid is included, so the seeded daown balance is 132.00.
    expect((await service.post('send/send_pay_amount', { store_id: store, sort: 'daown' })).amount).toBe('232.00');
    expect((await service.post('send/recharge', { store_id: store, sort: '', amount: '100' })).msg).toBe('请选择配送渠道');
    // A sort the store has not bound and one that is no channel name at all get the same answer.
    expect((await service.post('send/recharge', { store_id: store, sort: 'fn', amount: '100' })).msg).toBe('该门店未绑定此配送账号');
    expect((await service.post('send/recharge', { store_id: store, sort: 'nope', amount: '100' })).msg).toBe('该门店未绑定此配送账号');
    expect((await service.post('send/recharge', { store_id: store, sort: 'daown', amount: '0' })).msg).toBe('充值金额必须大于0');
  });

  it('the demo store\'s 点我达 account is bound, with a balance that its 立即充值 tops up', async () => {
    const store = service.stores[0];
    const r = await service.post('send/recharge', { store_id: store, sort: 'dwd', amount: '100' });
    expect(r.url).toMatch(/\/pay\/order\?no=/);
    // Read after the order exists and before it is confirmed, so the difference of 100 is due to
    // the confirm alone. Number is needed because the amounts are text.
    const before = Number((await service.post('send/send_pay_amount', { store_id: store, sort: 'dwd' })).amount);
    await confirm(new URL(r.url).searchParams.get('no')!);
    expect(Number((await service.post('send/send_pay_amount', { store_id: store, sort: 'dwd' })).amount)).toBe(before + 100);
  });
});

describe('pay orders and page states expire and are purged', () => {
  beforeEach(() => start());
  // In milliseconds, the unit of clock; the purge functions at the end are given seconds.
  const MIN = 60 * 1000;
  const pending = () => (service.db.prepare("SELECT COUNT(*) n FROM payments WHERE status = 'pending'").get() as { n: number }).n;
  // Restricts the count to these five kinds, so other rows in codes cannot disturb the figures.
  const states = () => (service.db.prepare("SELECT COUNT(*) n FROM codes WHERE kind IN ('channel-auth', 'channel-pay', 'plat-page', 'code-uuid', 'captcha')").get() as { n: number }).n;
  // The comma expression awaits the recharge first and then evaluates lastNo(), so the number
  // returned belongs to the order just made.
  const recharge = async () => (await service.post('third/recharge', { store_id: service.stores[0], amount: '10', pay_way: 'wx' }), lastNo());

  it('an unpaid order past its half hour says it expired on its page and on confirm, and pays nothing', async () => {
    const no = await recharge();
    const before = await balance('third');
    // After 29 minutes the page still offers payment; the 2 added next make 31, past the half
    // hour.
    clock += 29 * MIN;
    expect((await service.app.inject({ method: 'GET', url: `/pay/order?no=${no}` })).body).toContain('确认支付');
    clock += 2 * MIN;
    // The page and the confirm have to agree. If the confirm alone let the order through, an old
    // open tab could still pay it.
    for (const res of [await service.app.inject({ method: 'GET', url: `/pay/order?no=${no}` }), await confirm(no)]) {
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('支付已过期');
      expect(res.body).not.toContain('确认支付');
    }
    expect(await balance('third')).toBe(before);
    // A paid order stays paid whatever its age.
    const paid = await recharge();
    expect((await confirm(paid)).statusCode).toBe(200);
    clock += 40 * MIN;
    expect((await service.app.inject({ method: 'GET', url: `/pay/order?no=${paid}` })).body).toContain('订单已支付');
  });

  it('purges expired orders and states on the next write, keeps paid orders, and keeps at most 20 unpaid per user', async () => {
    const paid = await recharge();
    await confirm(paid);
    // 30 unpaid orders are made and 20 are left. The paid one is not part of that count.
    for (let i = 0; i < 30; i++) await recharge();
    expect(pending()).toBe(20);
    // Ten rounds of two requests must leave 20 states or more.
    for (let i = 0; i < 10; i++) {
      await service.post('send/fn', { store_id: service.stores[0], from: 'fn' });
      await service.app.inject({ method: 'GET', url: '/api/client/common/captcha_img' });
    }
    expect(states()).toBeGreaterThanOrEqual(20);
    // A day after expiring, the next order and the next state take the old ones away.
    clock += 25 * 60 * MIN;
    // 25 hours have passed and an order lives half an hour, so the old ones expired 24.5 hours
    // ago.
    await recharge();
    await service.app.inject({ method: 'GET', url: '/api/client/common/captcha_img' });
    // The single pending row is the order just made, and the single state comes from the captcha
    // just requested.
    expect(pending()).toBe(1);
    expect(states()).toBe(1);
    expect((await service.app.inject({ method: 'GET', url: `/pay/order?no=${paid}` })).body).toContain('订单已支付');
  });

  it("the service's sweep purges them without any write", async () => {
    for (let i = 0; i < 5; i++) await recharge();
    // Leaves a page state behind, so that the second purge has something to remove as well.
    await service.post('send/fn', { store_id: service.stores[0], from: 'fn' });
    clock += 25 * 60 * MIN;
    // clock counts milliseconds, hence the division. The undivided value would lie about a
    // thousand times too far ahead and make fresh rows look long expired.
    purgePayOrders(service.db, Math.floor(clock / 1000));
    purgeCodes(service.db, Math.floor(clock / 1000));
    expect([pending(), states()]).toEqual([0, 0]);
  });
});
