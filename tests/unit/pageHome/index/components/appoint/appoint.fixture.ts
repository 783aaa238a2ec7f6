// A small dispatch-sheet fixture: a scripted order/send_appoint with held quote replies.
import { mount, type VueWrapper } from '@vue/test-utils';
import { boot, type Booted } from '../../../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import AppointPopup from '@/pageHome/index/components/appoint/appointPopup.vue';

export type Quote = Record<string, unknown> | { refuse: string };

export const row = (from: string, o: Record<string, unknown> = {}) => ({ from, name: `${from}名`, is_merge: 0, giving_coin: 0, remark: `${from}备注`, ...o });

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

export const ok = (amount: number | string, o: Record<string, unknown> = {}) => ({ code: '0', result: `报价${amount}`, amount, ...o });

export interface Sheet {
  b: Booted;
  w: VueWrapper<any>;
  vm: any;
  /** Quote requests still waiting, by key; release(key) answers them. */
  held: Map<string, ((r: unknown) => void)[]>;
  release(key: string, q?: Quote): Promise<void>;
  settle(): Promise<void>;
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
  b.fake.service.on('order/send_appoint', (f) => {
    if (f.is_send === undefined) return o.list ?? listReply();
    if (f.is_send === '2') return o.dispatch ?? { code: '0', msg: '' };
    const q = o.quotes?.[f.send_from];
    if (q) return answer(q);
    return new Promise((resolve) => {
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
