/*
 * Boots the scan result screen with an order number in its address and checks how cards are read,
 * drawn, acted on and read again. The fake answers a number from the shared `orders` table, `scan`
 * plays a scan through the foot button, and `sweeps` lists the numbers asked so far, in order.
 * Most checks compare that list with the cards, since it shows whether an action led to a re-read
 * and of which card. The table is refilled before a test and the app unmounted after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { navigateBack, navigateTo } from '@/runtime';

const NO1 = '2026122600000000001';
const NO2 = '2026122600000000002';
const ROUTE = `pageHome/index/order_result?order_no=${NO1}`;
/**
 * Built from local parts, so it reads 05-06 12:30 in any time zone. Months count from 0, so 4 is
 * May, and the division turns milliseconds into seconds.
 */
const T = Math.floor(new Date(2024, 4, 6, 12, 30).getTime() / 1000);

/**
 * The id is the last three digits of the number: one ending in 001 gets id 1, the `order_id` that
 * the action tests expect.
 */
function order(no: string, o: Record<string, unknown> = {}) {
  return { id: Number(no.slice(-3)), order_no: no, source: 'meituan', plat_num: 8, send_status: 'prepare', client_id: 1, sale_client_id: 1, full_name: '鲜果时光', buyer_phone: '13800001111', good_time: T, created_at: T, tags: [], ...o };
}

let b: Booted;
let orders: Record<string, Record<string, unknown>>;

async function open(prepare?: (f: FakePlatform) => void, entry = ROUTE) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry,
    prepare: (f) => {
      // Looks the number up when the request arrives, so a test can change `orders` after a card
      // is drawn and see the change on a re-read. An unknown number gets a success without an
      // order.
      f.service.on('order/sweep_order', (fields) => (orders[fields.order_no] ? { code: '0', order: orders[fields.order_no] } : { code: '0' }) as never);
      f.service.on('order/send_appoint', { code: '0', delivery: [] });
      prepare?.(f);
    },
  });
}
const sweeps = () => b.fake.service.to('order/sweep_order').map((r) => r.fields.order_no);
const vm = () => b.top();
const cards = () => [...b.el.querySelectorAll('.rc')] as HTMLElement[];
/**
 * The result is scripted before the tap, because the tap starts the scan. Null stands for a scan
 * that gives no text.
 */
async function scan(text: string | null) {
  b.fake.script.scan = () => text;
  (b.el.querySelector('.sr-foot .van-button') as HTMLElement).click();
  await b.settle();
}

beforeEach(() => {
  orders = { [NO1]: order(NO1), [NO2]: order(NO2) };
});
afterEach(() => {
  // One test ends with its timers still faked, so the real ones are put back before the unmount.
  vi.useRealTimers();
  b?.unmount();
});

describe('reading orders by number', () => {
  it('reads the number of the address, with event send, and shows its times without the year', async () => {
    await open();
    expect(b.fake.service.last('order/sweep_order')!.fields).toEqual({ order_no: NO1, event: 'send', store_id: '0' });
    expect(cards()).toHaveLength(1);
    expect(cards()[0].querySelector('.rc-due')?.textContent).toBe('05-06 12:30前送达');
    expect(cards()[0].textContent).toContain('下单时间:05-06 12:30');
  });

  // Each row gives the scanned text, all numbers asked by then and the error toast. Letters after
  // the digits are accepted and sent along. A number already listed, or one that is too short, is
  // refused before any request, and no text at all passes in silence.
  it.each([
    [NO2, [NO1, NO2], null],
    [`${NO2}AB`, [NO1, `${NO2}AB`], null],
    [NO1, [NO1], '请勿重复扫描'],
    ['202612260000000000', [NO1], '请重新扫码'],
    [null, [NO1], null],
  ])('scanning %j reads %o and toasts %j', async (text, read, toast) => {
    // The number with letters gets an entry of its own, or its lookup would come back without an
    // order.
    orders[`${NO2}AB`] = order(NO2);
    await open();
    // Only toasts added after this point count, so one from the opening cannot disturb the check.
    const toasts = b.fake.log.toasts.length;
    await scan(text);
    expect(sweeps()).toEqual(read);
    if (toast) expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: toast, icon: 'error' });
    else expect(b.fake.log.toasts.slice(toasts).filter((t) => t.icon === 'error')).toEqual([]);
  });

  it('appends each accepted scan at the end, opens the scanner for bar codes with typing allowed', async () => {
    const seen: unknown[] = [];
    await open((f) => {
      const scanner = f.platform.scanner;
      // Records the options and still hands the call on, so the scripted result comes through as
      // usual.
      f.platform.scanner = { scan: (o) => (seen.push(o), scanner.scan(o)) };
    });
    await scan(NO2);
    expect(seen).toEqual([{ onlyFromCamera: false, scanType: ['barCode'] }]);
    expect(vm().list.map((o: any) => o.order_no)).toEqual([NO1, NO2]);
  });

  it('a reply without an order adds nothing; a refusal adds nothing', async () => {
    await open();
    await scan('2026122600000000777');
    expect(cards()).toHaveLength(1);
    b.fake.service.on('order/sweep_order', { code: '1', msg: '未找到该订单' });
    await scan('2026122600000000778');
    expect(cards()).toHaveLength(1);
    expect(b.fake.lastToast()?.title).toBe('未找到该订单');
  });

  it('reads nothing when it shows again', async () => {
    await open();
    void navigateTo('/pageHome/index/detail?order_id=1');
    await b.settle();
    void navigateBack(1);
    await b.settle();
    expect(sweeps()).toEqual([NO1]);
    expect(cards()).toHaveLength(1);
  });
});

describe('the scan card', () => {
  // The shops are named apart only when the two ids differ by value; 5 and "5" count as the same
  // shop.
  it.each([
    [{ client_id: 5, sale_client_id: 7, client_name: 'A店', sale_client_name: 'B店' }, ['[取货]A店', '[下单]B店'], '鲜果时光'],
    [{ client_id: 5, sale_client_id: '5' }, ['鲜果时光'], '[取货]'],
  ])('shop lines of %o', async (o, shown, hidden) => {
    orders[NO1] = order(NO1, o);
    await open();
    for (const s of shown) expect(cards()[0].textContent).toContain(s);
    expect(cards()[0].textContent).not.toContain(hidden);
  });

  // Either a rider's phone or a `dwd_id` other than 0 brings the section up; a tag alone does not.
  it.each([
    [{ send_mobile: '139', send_name: '王' }, true],
    [{ dwd_id: 3, tags: ['催单'] }, true],
    [{ dwd_id: 0, tags: ['催单'] }, false],
  ])('rider section of %o shows: %s', async (o, shows) => {
    orders[NO1] = order(NO1, o);
    await open();
    expect(!!cards()[0].querySelector('.ob-rider')).toBe(shows);
  });

  it('shows 已取消 for a cancelled order, the print mark by un_print, the reservation badge', async () => {
    orders[NO1] = order(NO1, { status: 'cancel', pay_status: 'success', has_print: 1, un_print: 1, is_send_appoint: 1 });
    await open();
    const c = cards()[0];
    expect(c.textContent).toContain('已取消');
    expect(c.querySelector('.ob-print')?.textContent).toContain('未打印');
    expect(c.querySelector('.rc-chip')?.textContent).toBe('预约单');
  });

  // Both "_" and "#" mark an extension and become a comma. A phone of blanks must not reach the
  // dialler at all.
  it.each([
    ['138_12', '138,12'],
    ['0571#3', '0571,3'],
    [' ', null],
  ])('dials %j as %j', async (phone, dialled) => {
    orders[NO1] = order(NO1, { buyer_phone: phone });
    await open();
    (cards()[0].querySelector('.ob-phone') as HTMLElement).click();
    expect(b.fake.log.calls).toEqual(dialled ? [dialled] : []);
  });
});

describe('actions from a card', () => {
  it('prints without asking', async () => {
    orders[NO1] = order(NO1, { has_print: 1 });
    await open();
    b.fake.service.on('order/cloud_print', { code: '0' });
    (cards()[0].querySelector('.ob-print') as HTMLElement).click();
    await b.settle();
    expect(b.fake.log.modals).toHaveLength(0);
    expect(b.fake.service.last('order/cloud_print')!.fields).toMatchObject({ order_id: '1' });
    expect(b.fake.lastToast()).toMatchObject({ title: '打印成功', icon: 'success' });
    // Printing changes nothing that the card has to read again, so the opening read stays the only
    // one.
    expect(sweeps()).toEqual([NO1]);
  });

  it('cancels the delivery with 其他 and an empty text: id 10000, empty reason, no is_new, no re-read', async () => {
    await open();
    b.fake.service.on('order/deliver_cancel', { code: '0' });
    (cards()[0].querySelector('.rc-cancel') as HTMLElement).click();
    await b.settle();
    expect(b.el.textContent).toContain('取消配送 ');
    // Choose 其他, type nothing, and submit.
    const panel = findComponent(b.top().$refs.actions, 'cancelDelivery');
    // Index 5 is the entry 其他, the one that opens the text field. It is set on the panel's own
    // instance, found by component name inside the actions component.
    panel.reasonIndex = 5;
    await b.settle();
    expect(b.el.querySelector('.act-other textarea')?.getAttribute('placeholder')).toBe('请填写取消的具体原因');
    panel.submit();
    await b.settle();
    const f = b.fake.service.last('order/deliver_cancel')!.fields;
    expect(f).toMatchObject({ order_id: '1', send_id: '0', cancel_reason_id: '10000', cancel_reason: '' });
    // The field must be absent altogether; an empty value would also fail this check.
    expect(f).not.toHaveProperty('is_new');
    expect(b.fake.log.toasts.some((t) => t.title === '成功取消配送' && t.icon === 'success')).toBe(true);
    expect(sweeps()).toEqual([NO1]);
  });

  it('after 取消自动派单 re-reads that card by its own number and replaces it in place', async () => {
    orders[NO1] = order(NO1, { is_auto: 1, send_mobile: '139' });
    await open();
    await scan(NO2);
    vi.useFakeTimers();
    b.fake.service.on('order/cancel_auto', { code: '0' });
    // Changed after the cards were drawn, so 42 can appear only through a re-read. The other card
    // keeps 8, which shows that just one was replaced and that the order held.
    orders[NO1] = order(NO1, { is_auto: 0, send_mobile: '139', plat_num: 42 });
    (cards()[0].querySelector('.ob-auto') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '取消自动派单', content: '确认取消吗?' });
    // The card has a rider's phone, so a tap that passed through the button to the rider line
    // would have dialled it.
    expect(b.fake.log.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweeps()).toEqual([NO1, NO2, NO1]);
    expect(vm().list.map((o: any) => [o.order_no, o.plat_num])).toEqual([
      [NO1, 42],
      [NO2, 8],
    ]);
  });

  it('dispatches a card in the normal mode; after success that card is re-read and kept once', async () => {
    orders[NO1] = order(NO1, { send_status: 'appoint' });
    await open();
    await scan(NO2);
    (cards()[0].querySelector('.rc-appoint') as HTMLElement).click();
    await b.settle();
    expect(b.fake.service.last('order/send_appoint')!.fields).toMatchObject({ order_id: '1', is_add: '0' });
    // The success is emitted by hand on the sheet: no dispatch is submitted, and what is checked
    // is the screen's answer to the event.
    (vm().$refs.appoint as any).$emit('success');
    await b.settle();
    expect(sweeps()).toEqual([NO1, NO2, NO1]);
    expect(cards()).toHaveLength(2);
  });

  it('a pull-down re-reads every card by its number and stops', async () => {
    await open();
    await scan(NO2);
    b.stack.callHook(b.stack.top, 'onPullDownRefresh');
    await b.settle();
    // The second pair comes from the pull and keeps the order of the cards. Numbers already listed
    // are read again here, while a repeated scan of one is refused.
    expect(sweeps()).toEqual([NO1, NO2, NO1, NO2]);
    expect(cards()).toHaveLength(2);
  });
});

/**
 * Walks the rendered tree depth first, through a component's own subtree and through arrays of
 * children, and returns the public instance of the first component with that name. It gives null
 * when none matches, so a caller that uses the result at once needs the panel to be open already.
 */
function findComponent(root: any, name: string): any {
  const walk = (vnode: any): any => {
    if (!vnode) return null;
    if (vnode.component) {
      if (vnode.component.type?.name === name) return vnode.component.proxy;
      const r = walk(vnode.component.subTree);
      if (r) return r;
    }
    if (Array.isArray(vnode.children)) for (const c of vnode.children) {
      const r = walk(c);
      if (r) return r;
    }
    return null;
  };
  return walk(root.$.subTree);
}
