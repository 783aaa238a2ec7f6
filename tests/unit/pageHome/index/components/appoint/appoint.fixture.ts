// A small dispatch-sheet fixture: a scripted order/send_appoint with held quote replies.
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { boot, type Booted } from '../../../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import AppointPopup from '@/pageHome/index/components/appoint/appointPopup.vue';

/**
 * `answer` tells the two forms apart by the presence of a `refuse` key alone, so quote data must
 * never carry a field of that name, or it goes out as a code '1' refusal.
 */
export type Quote = Record<string, unknown> | { refuse: string };

/**
 * Overrides are spread last and win over the derived values: `row('sf')` is named 'sf名' with the
 * remark 'sf备注', and `row('sf', { is_merge: 1 })` changes just the merge flag.
 */
export const row = (from: string, o: Record<string, unknown> = {}) => ({ from, name: `${from}名`, is_merge: 0, giving_coin: 0, remark: `${from}备注`, ...o });

/**
 * The merge is shallow. Passing `setting: { is_merge: 1 }` replaces the whole setting object, so
 * `is_send_click` and `is_send_price` disappear unless they are repeated.
 */
export function listReply(over: Record<string, unknown> = {}) {
  return {
    code: '0',
    msg: '',
    order: { id: 7, source: 'meituan', plat_num: '12', send_status: 'prepare', buyer_distance: 1200 },
    deliverys: [row('daown'), row('sf'), row('uu'), row('own')],
    delay: [{ from: 'ss', name: '闪送', delay_minute: 5, amount: '30.00' }],
    delivers: [
      { id: 301, nickname: '小王', mobile: '13900001111' },
      { id: 302, nickname: '小李', mobile: '13900002222' },
    ],
    send_default: '',
    setting: { is_send_click: 1, is_send_price: 1, is_merge: 0 },
    velto_coin: 500,
    velto_amount: '20.00',
    ...over,
  };
}

/**
 * This is the quote's data, not the full reply: `answer` wraps it once more, so `ok(10)` arrives
 * as `data: { code: '0', result: '报价10', amount: 10 }` under an outer code '0'.
 */
export const ok = (amount: number | string, o: Record<string, unknown> = {}) => ({ code: '0', result: `报价${amount}`, amount, ...o });

export interface Sheet {
  b: Booted;
  w: VueWrapper<any>;
  vm: any;
  /** Quote requests still waiting, by key; release(key) answers them. */
  held: Map<string, ((r: unknown) => void)[]>;
  release(key: string, q?: Quote): Promise<void>;
  settle(): Promise<void>;
  /**
   * The phase is read from `is_send`: absent for the list, '1' for a quote, '2' for a dispatch.
   */
  fields(phase: 'list' | 'quote' | 'dispatch'): Record<string, string>[];
}

/**
 * Boots the app on the fake platform and mounts the sheet. `quotes` answers each key at once;
 * a key without an answer is held until release(key).
 */
export async function mountSheet(o: { host?: 'monitor' | 'search' | 'result'; list?: Record<string, unknown>; quotes?: Record<string, Quote>; dispatch?: Record<string, unknown>; isAgentCoin?: number } = {}): Promise<Sheet> {
  const held = new Map<string, ((r: unknown) => void)[]>();
  const b = await boot({ entry: 'pageVip/detailedRule', fake: createFakePlatform(settings.apiBase) });
  const answer = (q: Quote) => ('refuse' in q ? { code: '1', msg: q.refuse } : { code: '0', msg: '', data: q });
  // One path serves all three phases, so the list and dispatch cases must return first; whatever
  // is left is treated as a quote and looked up by `send_from`.
  b.fake.service.on('order/send_appoint', (f) => {
    if (f.is_send === undefined) return o.list ?? listReply();
    if (f.is_send === '2') return o.dispatch ?? { code: '0', msg: '' };
    const q = o.quotes?.[f.send_from];
    if (q) return answer(q);
    // The reply stays pending until `release` calls the stored resolver, which lets a test look at
    // the sheet between request and answer.
    return new Promise((resolve) => {
      // Repeated requests for one key queue up side by side, and a single release gives them all
      // the same quote.
      const list = held.get(f.send_from) ?? [];
      list.push((r) => resolve(answer(r as Quote)));
      held.set(f.send_from, list);
    });
  });
  const w = mount(AppointPopup, { props: { host: o.host ?? 'monitor', isAgentCoin: o.isAgentCoin ?? 0 }, attachTo: b.el });
  const settle = () => b.settle();
  return {
    b,
    w,
    vm: w.vm,
    held,
    settle,
    async release(key, q = ok(10)) {
      const waiting = held.get(key) ?? [];
      // Removed before settling, so a new request for this key sent in reaction to the answer
      // waits in a fresh list. Deleting after the settle would drop that request unanswered. A key
      // nobody waits for just settles.
      held.delete(key);
      waiting.forEach((r) => r(q));
      await settle();
    },
    fields(phase) {
      return b.fake.service
        .to('order/send_appoint')
        .map((r) => r.fields)
        .filter((f) => (phase === 'list' ? f.is_send === undefined : phase === 'quote' ? f.is_send === '1' : f.is_send === '2'));
    },
  };
}

// ---- the hand-entry sheet: an entry screen over a scripted record/order_send ----

export const entryIndex = (o: Record<string, unknown> = {}) => ({
  code: '0',
  store: { client_name: '鲜果时光' },
  plats: [{ id: 9, source: 'zqd', plat_name: '自营销售', full_name: '', is_auth: 1 }],
  employee: { store_num: 1 },
  send_addr: { id: 31, nickname: '鲜果时光', phone: '0571', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2 },
  receive_addr: { id: 12, nickname: '王芳', phone: '13712345678', address: '3楼', map_address: '西湖文化广场', map_lng: 120.16, map_lat: 30.27 },
  setting: { is_merge: 0, is_send_click: 1 },
  ...o,
});

/**
 * Shallow merge as in `listReply`: a `pageSet` override has to restate both of its flags.
 */
export const entryList = (over: Record<string, unknown> = {}) => ({
  code: '0',
  deliverys: [row('daown'), row('sf'), row('uu'), row('own')],
  delivers: [{ id: 301, nickname: '小王', mobile: '13900001111' }],
  velto_amount: '20.00',
  pageSet: { send_auth_show: 1, send_merge_show: 1 },
  ...over,
});

export interface EntrySheet {
  b: Booted;
  /** The entry screen. */
  vm: any;
  /** The sheet's state. */
  s: any;
  sheet: any;
  held: Map<string, ((r: unknown) => void)[]>;
  release(key: string, q?: Quote): Promise<void>;
  /** "保存并发单", then lets the list and the quotes settle. */
  openSheet(): Promise<void>;
  /** "立刻派单"; the dispatch posted last. */
  submit(): Promise<Record<string, string> | undefined>;
  fields(phase: 'list' | 'quote' | 'dispatch'): Record<string, string>[];
}

/** Boots an entry screen on the fake platform; quotes as mountSheet, over record/order_send. */
export async function mountEntry(o: { screen?: string; index?: Record<string, unknown>; list?: unknown; quotes?: Record<string, Quote>; dispatch?: unknown } = {}): Promise<EntrySheet> {
  const held = new Map<string, ((r: unknown) => void)[]>();
  const answer = (q: Quote) => ('refuse' in q ? { code: '1', msg: q.refuse } : { code: '0', msg: '', data: q });
  const b = await boot({
    entry: o.screen ?? 'pageHome/index/make_new',
    fake: createFakePlatform(settings.apiBase),
    prepare: (f) => {
      f.service.on('record/index', entryIndex(o.index));
      // Same three phases as in `mountSheet`, except that the default dispatch reply also carries
      // an `order_id`.
      f.service.on('record/order_send', (fields) => {
        if (fields.is_send === undefined) return (o.list ?? entryList()) as never;
        if (fields.is_send === '2') return (o.dispatch ?? { code: '0', msg: '', order_id: 5 }) as never;
        const q = o.quotes?.[fields.send_from];
        if (q) return answer(q);
        return new Promise((resolve) => {
          const list = held.get(fields.send_from) ?? [];
          list.push((r) => resolve(answer(r as Quote)));
          held.set(fields.send_from, list);
        });
      });
    },
  });
  const vm = b.top();
  // The whole sheet, past what it exposes to its host.
  const sheet = vm.$refs.sheet?.$.proxy;
  const fields = (phase: 'list' | 'quote' | 'dispatch') =>
    b.fake.service
      .to('record/order_send')
      .map((r) => r.fields)
      .filter((f) => (phase === 'list' ? f.is_send === undefined : phase === 'quote' ? f.is_send === '1' : f.is_send === '2'));
  // `sheet.s` is read immediately, so the chosen screen must already have rendered a child under
  // the ref `sheet`; without one, `mountEntry` throws here.
  return {
    b,
    vm,
    sheet,
    s: sheet.s,
    held,
    async release(key, q = ok(10)) {
      const waiting = held.get(key) ?? [];
      held.delete(key);
      waiting.forEach((r) => r(q));
      await b.settle();
    },
    // Quotes for keys missing from `quotes` are still in `held` when this returns; call `release`
    // for them.
    async openSheet() {
      vm.appoint();
      await b.settle();
    },
    async submit() {
      // The relaunch after a dispatch is held unless the test holds the clock itself, so that it
      // cannot land in the next test's app.
      const own = !vi.isFakeTimers();
      // Installed before the click, so that a timeout set while the dispatch is handled lands on
      // the fake clock. Promises are not faked and still resolve.
      if (own) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Takes the first match in the whole document, so the sheet must be open and no earlier app
      // may still be attached; with no match the click throws.
      (document.querySelector('[data-test="dispatch"]') as HTMLElement).click();
      await b.settle();
      if (own) {
        // Pending timeouts are discarded before the real clock returns. When the test owns the
        // clock this is skipped, and it can advance to the relaunch itself.
        vi.clearAllTimers();
        vi.useRealTimers();
      }
      // Undefined when the click posted no dispatch and none came before it; an earlier dispatch
      // would be returned otherwise.
      return fields('dispatch').at(-1);
    },
    fields,
  };
}
