/*
 * Tests the list of account movements on two routes that differ in their service path. The screen
 * reads page 1 on opening, on a tab tap, on return and on a pull-down; reaching the bottom appends
 * the next page. Queued functions in `answers` serve the next requests, and once they run out a
 * default of two pages takes over. The page and type recorded with each request show which read
 * took place.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { b, closeScreen, openOver, tap, top } from '../../../helpers/screen';
import { reply } from '../../../helpers/reply';
import { navigateBack, navigateTo } from '@/runtime';

/**
 * The number goes into the name, the amount and the remark, so a drawn row can be traced back to
 * the record it came from.
 */
const row = (i: number, o: Record<string, unknown> = {}) => ({ type_name: `配送扣费${i}`, flag: 'expend', amount: `${i}.00`, created_time: '2026-12-20 10:00:00', remaining: '80.00', remark: `订单${i}`, ...o });
type Answer = (f: Record<string, string>) => unknown;
let answers: Answer[] = [];

async function open(route = 'pageSend/send/recharge_history') {
  answers = [];
  return openOver(`/${route}`, {
    prepare: (f) => {
      // Without a queued answer, the rows are numbered from the page: page 1 gives 10 and 11, page
      // 2 gives 20 and 21. `pageCount` is 2, so a third page must never be asked for.
      for (const p of ['third/finance', 'merge/finance'])
        f.service.on(p, reply((fields) => (answers.length ? answers.shift()!(fields) : { code: '0', finances: [row(Number(fields.page) * 10), row(Number(fields.page) * 10 + 1)], pager: { pageCurrent: Number(fields.page), pageCount: 2 } })));
    },
  });
}
afterEach(closeScreen);

const reads = (p = 'third/finance') => b.fake.service.to(p).map((r) => r.fields);
const rows = () => [...top().querySelectorAll<HTMLElement>('.rh-row')];
const bottom = async () => {
  // Calls the page hook directly, so the tests need neither a real scroll nor a layout.
  b.stack.callHook(b.stack.top, 'onReachBottom');
  await b.settle();
};

describe('the movements', () => {
  it.each([
    ['pageSend/send/recharge_history', 'third/finance'],
    ['pageSend/send/recharge_history1', 'merge/finance'],
  ])('%s reads page 1 of all kinds from %s', async (route, path) => {
    await open(route);
    expect(reads(path)).toEqual([{ page: '1', type: '', store_id: '0' }]);
    expect([...top().querySelectorAll('.rh-tab')].map((t) => t.textContent)).toEqual(['全部', '充值', '消费', '退款']);
    expect(rows()).toHaveLength(2);
  });

  it('draws each row, with sign and colour by flag', async () => {
    await open();
    // Pushed after `open`, whose first read has already used the default reply. Tapping the first
    // tab, though it is already chosen, reads again and takes this one.
    answers.push(() => ({ code: '0', finances: [row(1, { flag: 'income', type_name: '账户充值' }), row(2, { flag: '' }), row(3, { flag: 'refund' })], pager: { pageCurrent: 1, pageCount: 1 } }));
    await tap(top().querySelector('.rh-tab'));
    const [a, c, d] = rows();
    expect(a.querySelector('.rh-name')?.textContent).toBe('账户充值');
    expect(a.querySelector('.rh-amount')?.textContent).toBe('+1.00');
    expect(a.querySelector('.rh-in')).not.toBeNull();
    // Only `income` gets a plus. An empty flag and `refund` both count as money going out, with a
    // minus and the other colour.
    for (const [r, amount] of [[c, '-2.00'], [d, '-3.00']] as const) {
      expect(r.querySelector('.rh-amount')?.textContent).toBe(amount);
      expect(r.querySelector('.rh-out')).not.toBeNull();
    }
    expect(a.textContent).toContain('账户余额:80.00');
    expect(a.textContent).toContain('2026-12-20 10:00:00');
    expect(a.querySelector('.rh-remark')?.textContent).toBe('订单1');
  });

  it('takes finances as an object, in key order', async () => {
    await open();
    // Here `finances` is an object with the keys a and b instead of an array; its values must
    // become the rows in that order.
    answers.push(() => ({ code: '0', finances: { a: row(7), b: row(8) }, pager: { pageCurrent: 1, pageCount: 1 } }));
    await tap(top().querySelector('.rh-tab'));
    expect(rows().map((r) => r.querySelector('.rh-name')?.textContent)).toEqual(['配送扣费7', '配送扣费8']);
  });

  it('a tab empties the list at once and reads its page 1', async () => {
    await open();
    // This reply never arrives, so the empty list seen next can only come from the tap itself.
    answers.push(() => new Promise(() => undefined));
    await tap(top().querySelectorAll('.rh-tab')[2]);
    expect(rows()).toHaveLength(0);
    expect(reads().at(-1)).toEqual({ page: '1', type: 'send', store_id: '0' });
    expect(top().querySelector('.rh-on')?.textContent).toBe('消费');
  });

  it('appends the next page at the bottom and sends nothing past the last, silently', async () => {
    await open();
    await bottom();
    expect(reads().at(-1)).toMatchObject({ page: '2' });
    expect(rows()).toHaveLength(4);
    const n = reads().length;
    const toasts = b.fake.log.toasts.length;
    // Page 2 of 2 is loaded by now, so this call must leave both the request count and the toast
    // count as they were.
    await bottom();
    expect(reads()).toHaveLength(n);
    expect(b.fake.log.toasts).toHaveLength(toasts);
  });

  it('a refused first page leaves the list empty', async () => {
    await open();
    answers.push(() => ({ code: '1', msg: '服务忙' }));
    await tap(top().querySelectorAll('.rh-tab')[1]);
    expect(rows()).toHaveLength(0);
  });

  it('returning keeps the tab and reads its page 1 again; so does a pull-down', async () => {
    await open();
    await tap(top().querySelectorAll('.rh-tab')[3]);
    // Loads page 2 first, so that four rows are on screen. Page 1 and two rows after the return
    // then prove that the list started over and was not extended.
    await bottom();
    await navigateTo('/pageVip/vipRule');
    await b.settle();
    await navigateBack();
    await b.settle();
    expect(reads().at(-1)).toEqual({ page: '1', type: 'refund', store_id: '0' });
    expect(rows()).toHaveLength(2);
    // The pull-down is checked on its last request only, which must carry the chosen tab's type
    // and page 1.
    b.stack.callHook(b.stack.top, 'onPullDownRefresh');
    await b.settle();
    expect(reads().at(-1)).toEqual({ page: '1', type: 'refund', store_id: '0' });
  });
});
