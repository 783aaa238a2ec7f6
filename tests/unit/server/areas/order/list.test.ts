/*
 * Checks what the order desk loads and polls: the pages of orders with their counts and filters,
 * the alerts for new events, and the display settings. Unlike a test with a fixed clock, these run
 * on the real time, so due times and days are worked out from Date.now(). Orders come from the
 * seeded data and from simulateNewOrder, and saveOrder changes them between two requests to show
 * that replies follow. Counts are read with the page's own tabCounts and button codes compared
 * with its BUTTON_ACTIONS, so server and page are held to the same order and names.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { demoStores } from '../../../../../server/demo/seed';
import { simulateNewOrder } from '../../../../../server/demo/orders';
import { dayText, getOrder, saveOrder } from '../../../../../server/orders';
import { BUTTON_ACTIONS } from '../../../../../src/types/order';
import { tabCounts } from '../../../../../src/pageHome/index/components/order/order';
import { PollCursors } from '../../../../../server/areas/order/list';

const DAY = 86400000;

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * The defaults ask for the first page of the prepare tab, with shop_id 0 for all stores. Fields in
 * f override them; an empty send_status removes the limit to one tab.
 */
const list = (f: Record<string, string | number> = {}) => service.post('order/get_order', { page: 1, send_status: 'prepare', search: '', sort: '', shop_id: 0, order_by: 'created_at', ...f });

describe('order/get_order', () => {
  it('lists the live orders of a tab for all stores, with counts, paging and the user\'s settings', async () => {
    const r = await list();
    expect(r.code).toBe('0');
    // The positions in n follow the list of codes in the loop below: 0 is prepare, 4 is urgent, 5
    // is cancel. A change of order on either side breaks the comparison there.
    const n = tabCounts(r.status);
    // This equality holds only while the tab fits on one page, which the pager check below also
    // demands.
    expect(r.datas).toHaveLength(n[0]);
    // The prepare tab also takes in orders in error.
    expect(r.datas.every((o: any) => ['prepare', 'error'].includes(o.send_status))).toBe(true);
    expect(new Set(r.datas.map((o: any) => o.client_id))).toEqual(new Set(service.stores));
    expect(r.pager).toEqual({ pageCurrent: 1, pageCount: 1, rsCount: n[0] });
    expect(r.employee.store_num).toBe(2);
    expect(r.alert).toMatchObject({ id: expect.any(Number), is_stores: 1, font_size: 15 });
    expect(r).not.toHaveProperty('store');
    // Each tab is asked for in turn, and the total it reports must be the number the counts
    // promised for it.
    for (const [i, code] of ['prepare', 'appoint', 'receive', 'deliver', 'urgent', 'cancel'].entries()) {
      expect((await list({ send_status: code })).pager.rsCount).toBe(n[i]);
    }
  });

  it('carries the same announcement as the store dashboard', async () => {
    const [desk, home] = [await list(), await service.post('store/index', { store_id: service.stores[0] })];
    expect(desk.notice).toMatchObject({ title: expect.any(String), content: expect.any(String), version: expect.any(String) });
    expect(desk.notice).toEqual(home.notice);
  });

  it('pages by 20 and sorts by the chosen order', async () => {
    // These 25 come on top of the seeded orders of the tab, enough to fill the first page of 20
    // and leave some for the second.
    for (let i = 0; i < 25; i++) simulateNewOrder(service.db, service.stores[0], Date.now());
    const p1 = await list({ order_by: 'plat_num' });
    const p2 = await list({ order_by: 'plat_num', page: 2 });
    expect(p1.pager).toMatchObject({ pageCurrent: 1, pageCount: 2 });
    expect(p1.datas).toHaveLength(20);
    expect(p2.pager.pageCurrent).toBe(2);
    const nums = [...p1.datas, ...p2.datas].map((o: any) => Number(o.plat_num));
    // sort changes an array in place, so a copy is sorted; otherwise nums would be compared with
    // itself and always pass.
    expect(nums).toEqual([...nums].sort((a, b) => a - b));
    // An order standing on both pages would make the set smaller than the list.
    expect(new Set([...p1.datas, ...p2.datas].map((o: any) => o.id)).size).toBe(nums.length);
  });

  it('sorts by due time and filters the next hour and the overdue by each order\'s due time as last saved', async () => {
    const nowS = Math.floor(Date.now() / 1000);
    const store = service.stores[0];
    const due = (f: Record<string, string | number>) => list({ send_status: '', shop_id: store, order_by: 'good_time', ...f });
    const [soon, late, none] = [1, 2, 3].map(() => simulateNewOrder(service.db, store, Date.now()));
    // A due time of undefined removes the field altogether, so the order is saved as one that
    // never had it.
    const setDue = (id: number, good_ts: number | undefined) => {
      const o = getOrder(service.db, id)!;
      const data = { ...o.data, good_ts };
      if (good_ts === undefined) delete data.good_ts;
      saveOrder(service.db, { ...o, data }, Date.now());
    };
    // Every order is saved once with a first due time so that the second save has something to
    // replace. A filter still working from the first values would give exactly the opposite
    // answers below.
    setDue(soon, nowS + 600);
    setDue(late, nowS - 60);
    setDue(none, undefined);
    // Then moved: the one due in ten minutes became overdue and the overdue one is due in ten.
    setDue(soon, nowS - 120);
    setDue(late, nowS + 600);
    const ids = (r: any) => r.datas.map((o: any) => o.id);
    const all: any[] = [];
    // count starts at 1 to let the first request through and then takes the real number of pages
    // from the reply.
    for (let page = 1, count = 1; page <= count; page++) {
      const r = await due({ page });
      count = r.pager.pageCount;
      all.push(...r.datas);
    }
    const at = (id: number) => all.findIndex((o) => o.id === id);
    // findIndex gives -1 for an order that is not there, and -1 would pass the next check, so
    // presence is checked first.
    expect(at(soon)).toBeGreaterThanOrEqual(0);
    expect(at(soon)).toBeLessThan(at(late));
    // The names fit the first values only. By now late is due in 600 seconds and belongs to the
    // next hour, while soon has been overdue for 120 seconds.
    expect(ids(await due({ sort: 'hour' }))).toContain(late);
    expect(ids(await due({ sort: 'hour' }))).not.toContain(soon);
    expect(ids(await due({ sort: 'over_time' }))).toContain(soon);
    expect(ids(await due({ sort: 'over_time' }))).not.toContain(late);
    // Without a due time it sorts by its arrival and falls in neither filter.
    expect(ids(await due({ sort: 'over_time' }))).not.toContain(none);
    expect(ids(await due({ sort: 'hour' }))).not.toContain(none);
  });

  it('lists one checked store with its record, and refuses another account\'s store', async () => {
    const r = await list({ shop_id: service.stores[1] });
    expect(r.store).toMatchObject({ id: service.stores[1], client_name: demoStores[1].client_name });
    expect(r.datas.every((o: any) => o.client_id === service.stores[1])).toBe(true);
    const other = createUser(service.db, { mobile: '13900000009', password: 'x12345' }, Date.now());
    const foreign = createStore(service.db, other, demoStores[0], Date.now());
    // The message is the same for a store that does not exist and for one of another account, so
    // the reply does not tell which it was.
    expect(await list({ shop_id: foreign })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    expect(await list({ shop_id: '1 OR 1=1' })).toMatchObject({ code: '1' });
    expect(await service.post('order/get_order', { page: 1, shop_id: 0 }, 'nobody')).toMatchObject({ code: '1', is_bind: 0 });
  });

  it('gives reservations by day with seven day counts, and finished orders by day', async () => {
    const tomorrow = dayText(Date.now() + DAY);
    const r = await list({ send_status: 'advance', date: tomorrow });
    expect(r.status).toHaveLength(7);
    // For reservations, status holds one entry for each of seven days instead of the counts of the
    // tabs, and the list shows the orders of the day asked for.
    expect(r.status[0].cdate).toBe(tomorrow);
    expect(r.datas.length).toBe(r.status[0].total_num);
    expect(r.datas.length).toBeGreaterThan(0);
    expect(r.datas.every((o: any) => o.is_send_appoint === 1)).toBe(true);
    expect(r.advance_num).toBe(r.status.reduce((s: number, d: any) => s + d.total_num, 0));
    // Today and six days ago stand for the two ends of a week.
    for (const day of [0, 6]) {
      const f = await list({ send_status: 'finish', date: dayText(Date.now() - day * DAY) });
      expect(f.datas.length).toBeGreaterThan(0);
      expect(f.datas.every((o: any) => o.send_status === 'arrived' || o.status === 'cancel')).toBe(true);
      // For finished orders, status goes back to the counts of the live tabs and does not depend
      // on the day.
      expect(tabCounts(f.status)).toEqual(tabCounts((await list()).status));
    }
    expect(await list({ send_status: 'advance' })).toMatchObject({ code: '1', msg: '请选择日期' });
  });

  it.each([
    ['remind', (o: any) => o.send_status === 'urgent' && o.tags.includes('催单')],
    ['elem', (o: any) => o.source === 'elem'],
    ['advance', (o: any) => o.is_send_appoint === 1],
    ['station', (o: any) => o.tags.includes('到店自提')],
  ])('the quick filter %s', async (sort, holds) => {
    const r = await list({ send_status: '', sort });
    // every() is true for an empty list, so the filter must first be shown to find something in
    // the seeded orders.
    expect(r.datas.length).toBeGreaterThan(0);
    expect(r.datas.every(holds)).toBe(true);
  });

  it('searches the text over every status, and refuses an unknown filter', async () => {
    const any = (await list({ send_status: 'finish', date: dayText(Date.now()) })).datas[0];
    // Only the first eleven characters are searched, the length of a mobile number. The order
    // comes from the finished list, and finding it without a status or date shows that the search
    // spans them all.
    const r = await list({ send_status: '', search: any.buyer_phone.slice(0, 11) });
    expect(r.datas.map((o: any) => o.id)).toContain(any.id);
    // The quote and the percent sign are looked for as plain text, which no order contains, so the
    // list is empty.
    expect((await list({ send_status: '', search: "%' OR 1=1 --" })).datas).toEqual([]);
    expect(await list({ send_status: '', sort: 'nope' })).toMatchObject({ code: '1', msg: '筛选条件不正确' });
    expect(await list({ send_status: 'nope' })).toMatchObject({ code: '1', msg: '订单状态不正确' });
    // Names that every object has are no filters either.
    expect(await list({ send_status: '', sort: 'constructor' })).toMatchObject({ code: '1', msg: '筛选条件不正确' });
    expect(await list({ send_status: 'constructor' })).toMatchObject({ code: '1', msg: '订单状态不正确' });
    expect(await list({ order_by: 'constructor' })).toMatchObject({ code: '1', msg: '排序方式不正确' });
  });

  it('the seeded orders carry every button code, deliveries with their own buttons, and the voice baseline on request', async () => {
    const all: any[] = [];
    for (const code of ['prepare', 'appoint', 'receive', 'deliver', 'urgent', 'cancel']) all.push(...(await list({ send_status: code })).datas);
    all.push(...(await list({ send_status: 'finish', date: dayText(Date.now()) })).datas);
    // Buttons sit on the order itself and on each of its deliveries, and both kinds count.
    const codes = new Set(all.flatMap((o) => [...o.buttons, ...o.sends.flatMap((s: any) => s.buttons)].map((b: any) => b.status)));
    // The comparison works both ways: no order may carry a code the page does not know, and each
    // code the page knows must occur in the seeded orders. A new button action therefore needs a
    // seeded order that shows it. The constant is copied before sorting so that it keeps its own
    // order.
    expect([...codes].sort()).toEqual([...BUTTON_ACTIONS].sort());
    const sent = all.find((o) => o.sends.some((s: any) => s.buttons.length));
    const send = sent.sends.find((s: any) => s.buttons.length);
    expect(send.name).toMatch(/\S+ \S+/);
    // A delivery's button names the delivery it acts on, so with several deliveries the right one
    // is addressed.
    expect(send.buttons.every((b: any) => b.send_id === send.id)).toBe(true);
    expect(all.find((o) => o.send_mobile)).toMatchObject({ send_name: expect.any(String) });
    const v = await list({ is_voice: 1 });
    expect(Object.keys(v.voices)).toEqual(expect.arrayContaining(['new', 'receive', 'cancel', 'sms']));
    // The baseline of the alerts is sent only when is_voice asks for it.
    expect(await list()).not.toHaveProperty('voices');
  });
  it('a page asked again follows every change of its orders and of the store names', async () => {
    const store = service.stores[0];
    const first = await list({ shop_id: store });
    // Asking twice gives the same answer. The changes that follow must each show up at once, even
    // though the same page has just been served.
    expect(await list({ shop_id: store })).toEqual(first);
    const id = simulateNewOrder(service.db, store, Date.now());
    const added = await list({ shop_id: store });
    expect(added.datas[0].id).toBe(id);
    expect(added.pager.rsCount).toBe(first.pager.rsCount + 1);
    const o = getOrder(service.db, id)!;
    saveOrder(service.db, { ...o, data: { ...o.data, buyer_name: '改过的名字' } }, Date.now());
    expect((await list({ shop_id: store })).datas[0].buyer_name).toBe('改过的名字');
    // The name is written straight to the stores table, not through a function of the server, and
    // the next page must still show it.
    service.db.prepare('UPDATE stores SET client_name = ? WHERE id = ?').run('改名后的门店', store);
    expect((await list({ shop_id: store })).datas[0].client_name).toBe('改名后的门店');
  });

  it('pages the list newest first without gaps or repeats', async () => {
    const store = service.stores[0];
    // Each new order is placed a second earlier than the one before it (from one clock reading: a
    // slow machine may take a second between two orders).
    const now = Date.now();
    // made[0] gets the latest time and made[44] one 44 seconds earlier, so made is already in the
    // order the list has to give.
    const made = Array.from({ length: 45 }, (_, i) => simulateNewOrder(service.db, store, now - i * 1000));
    const pages = [1, 2, 3].map((page) => list({ shop_id: store, page }));
    const got = (await Promise.all(pages)).map((r) => r.datas.map((o: any) => o.id));
    const all = got.flat();
    // The length of the third page is left open, because it holds the last five of the 45 and then
    // seeded orders.
    expect(got.map((p) => p.length).slice(0, 2)).toEqual([20, 20]);
    expect(new Set(all).size).toBe(all.length);
    expect(all.slice(0, 45)).toEqual(made);
  });
});

describe('order/get_status', () => {
  it('announces the store events since the login last polled, once, to each login', async () => {
    const other = service.session(service.uid, 'second-phone');
    const base = (await list({ is_voice: 1 })).voices.new.noticed_at;
    // A first poll announces nothing and only marks where this login starts. Without it, the
    // second login would have no starting point before the new order and could not hear of it
    // below.
    await service.post('order/get_status', { shop_id: 0 }, other);
    expect((await service.post('order/get_status', { shop_id: 0 })).voices).toEqual({});
    const id = simulateNewOrder(service.db, service.stores[1], Date.now());
    const r = await service.post('order/get_status', { shop_id: 0 });
    expect(r.voices.new.noticed_at).toBeGreaterThan(base);
    expect(tabCounts(r.status)[0]).toBe(tabCounts((await list()).status)[0]);
    // The poll before has moved this login past the event, so it is not announced twice.
    expect((await service.post('order/get_status', { shop_id: 0 })).voices).toEqual({});
    // The other login belongs to the same user but has its own place in the events, so the first
    // login's polls have not used up its alert.
    expect(Object.keys((await service.post('order/get_status', { shop_id: 0 }, other)).voices)).toContain('new');
    // An event of the other store is not announced for one store.
    await service.post('order/get_status', { shop_id: service.stores[0] });
    // The poll just before has set the starting point for this one store. The empty answer below
    // is therefore due to the event being in the other store and not to a first poll.
    simulateNewOrder(service.db, service.stores[1], Date.now());
    expect((await service.post('order/get_status', { shop_id: service.stores[0] })).voices).toEqual({});
    expect(id).toBeGreaterThan(0);
  });

  it('keeps the cursor of each of 10,000 polling logins, so that none misses an alert', () => {
    const cursors = new PollCursors();
    let now = 0;
    // take gets a key, the number of the newest event and the time. It remembers that number for
    // the key and returns the one remembered before; a key it does not know gets the newest back.
    for (let i = 0; i < 10000; i++) cursors.take(`poller-${i}|0`, 7, (now += 1));
    // Event 8 arrives; every login, the first one too, still hears of everything after 7.
    let heard = 0;
    // An answer of 7 means that event 8 is still to be announced. A login whose cursor had been
    // dropped would get 8, as if new, and the alert would be lost without a sign.
    for (let i = 0; i < 10000; i++) if (cursors.take(`poller-${i}|0`, 8, (now += 1)) === 7) heard++;
    expect(heard).toBe(10000);
  });

  it('drops the cursor of a login that stopped polling, and the least recent past the cap', () => {
    // Cursors here expire after 60,000 ms without a poll, and at most 3 are kept.
    const cursors = new PollCursors(60_000, 3);
    cursors.take('gone', 1, 0);
    cursors.take('polls', 1, 0);
    // This returns the earlier 1, stores 2 and counts as a poll at 50,000, which keeps the cursor
    // alive at 70,000 when the other one has expired.
    expect(cursors.take('polls', 2, 50_000)).toBe(1);
    // 'gone' went quiet for longer than the idle time: it starts afresh at the newest event.
    expect(cursors.take('gone', 3, 70_000)).toBe(3);
    expect(cursors.size).toBe(2);
    // Three new keys on top of two make five, so the two older ones have to go.
    for (const k of ['a', 'b', 'c']) cursors.take(k, 3, 70_001);
    expect(cursors.size).toBe(3);
    // polls was last seen 20,001 ms before the new keys came, well within the idle time, so it was
    // the cap that removed it. It starts afresh and gets 4, not the 2 it had stored.
    expect(cursors.take('polls', 4, 70_002)).toBe(4);
  });

  it('counts follow every change of an order at once: a new one, one accepted, one urged', async () => {
    const counts = async () => tabCounts((await service.post('order/get_status', { shop_id: service.stores[0] })).status);
    const before = await counts();
    expect(await counts()).toEqual(before);
    const id = simulateNewOrder(service.db, service.stores[0], Date.now());
    const added = await counts();
    expect(added[0]).toBe(before[0] + 1);
    const o = getOrder(service.db, id)!;
    saveOrder(service.db, { ...o, send_status: 'urgent', data: { ...o.data, unconfirmed: 0, urgent_kind: 'remind' } }, Date.now());
    const urged = await counts();
    // The order leaves prepare, which falls back to its first count, and raises urgent by one. For
    // example, prepare goes 5, 6, 5 while urgent goes 2, 2, 3.
    expect([urged[0], urged[4]]).toEqual([before[0], added[4] + 1]);
    // The remind filter finds the order by its saved state, too, without a tab being named.
    expect((await list({ shop_id: service.stores[0], send_status: '', sort: 'remind' })).datas.map((x: any) => x.id)).toContain(id);
  });

  it('refuses a lost login with is_bind 0', async () => {
    expect(await service.post('order/get_status', { shop_id: 0 }, 'gone')).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('order/show_module', () => {
  it('reads the settings without fields, stores checked values with is_save, refuses others', async () => {
    expect((await service.post('order/show_module')).alert).toMatchObject({ is_simple: 0, order_by: 'created_at', is_stores: 1, font_size: 15, is_delay_hidden: 0 });
    // The new values all differ from the ones read before, so a setting that was not stored cannot
    // pass unnoticed.
    const saved = await service.post('order/show_module', { is_save: 1, 'post[is_simple]': 1, 'post[order_by]': 'good_time', 'post[is_stores]': 0, 'post[font_size]': 17, 'post[is_delay_hidden]': 1 });
    expect(saved.alert).toMatchObject({ is_simple: 1, order_by: 'good_time', is_stores: 0, font_size: 17, is_delay_hidden: 1 });
    // Reading again without is_save shows that the values were kept and not merely echoed in the
    // reply.
    expect((await service.post('order/show_module')).alert).toEqual(saved.alert);
    // Settings are checked against what is allowed: 17 is accepted as a font size and 99 is not,
    // and order_by has to be one of the known sort names.
    expect(await service.post('order/show_module', { is_save: 1, 'post[font_size]': 99 })).toMatchObject({ code: '1', msg: '显示设置不正确' });
    expect(await service.post('order/show_module', { is_save: 1, 'post[order_by]': 'id; DROP TABLE orders' })).toMatchObject({ code: '1' });
  });
});

