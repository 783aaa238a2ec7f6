// The dispatch sheet with 60 channels: every quote goes out before the first reply, and the
// time from the list reply to all rows drawn (target: 50 ms of script time).
// Run: npx vitest bench --run bench/dispatch.bench.ts
import { bench, describe } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { boot } from '../tests/helpers/boot';
import AppointPopup from '@/pageHome/index/components/appointPopup.vue';

const KEYS = ['daown', 'sf', 'uu', 'fengniao', 'ss', 'mtpt', 'dwd', 'apt', 'ccs', 'hgs'];
const channels = Array.from({ length: 60 }, (_, i) => ({
  from: i === 0 ? 'own' : `${KEYS[i % KEYS.length]}${i}`.slice(0, 8),
  name: `渠道${i}`,
  is_merge: i % 2,
  giving_coin: i % 5 === 0 ? -3 : 2,
  remark: `第${i}个渠道`,
}));
const list = {
  code: '0',
  msg: '',
  order: { id: 7, source: 'meituan', plat_num: '12', send_status: 'prepare', buyer_distance: 1800 },
  deliverys: channels,
  delay: [{ from: 'sf', name: '顺丰同城', delay_minute: 5, amount: '12.00' }],
  delivers: [{ id: 1, nickname: '小王', mobile: '139' }],
  setting: { is_send_click: 1, is_send_price: 1, is_merge: 1 },
  velto_coin: 100,
  velto_amount: '8.00',
};

const b = await boot({ entry: 'pageVip/detailedRule', fake: createFakePlatform(settings.apiBase) });
let held: ((r: unknown) => void)[] = [];
let repliesBeforeAllSent = 0;
b.fake.service.on('order/send_appoint', (f) => {
  if (f.is_send === undefined) return list;
  if (held.length === 0 && answered > 0) repliesBeforeAllSent++;
  return new Promise((resolve) => held.push(resolve));
});
let answered = 0;
const w = mount(AppointPopup, { props: { host: 'monitor', isAgentCoin: 1 }, attachTo: b.el });
const vm = w.vm as any;

async function openAndDraw(): Promise<void> {
  held = [];
  answered = 0;
  vm.open(7, 0, 'prepare');
  await flushPromises();
  await nextTick();
  const drawn = b.el.querySelectorAll('.ap-row').length;
  if (drawn !== 60) throw new Error(`drew ${drawn} rows`);
  // Every quote is in flight before any is answered.
  if (held.length !== 59 || answered !== 0) throw new Error(`quotes in flight: ${held.length}`);
}

describe('dispatch sheet, 60 channels', () => {
  bench('list reply to all rows drawn, all 59 quotes in flight', openAndDraw, { iterations: 30, warmupIterations: 3 });

  bench(
    'all 59 quote replies landed and drawn',
    async () => {
      await openAndDraw();
      held.forEach((r, i) => {
        answered++;
        r({ code: '0', msg: '', data: { code: '0', result: 'ok', amount: (5 + (i % 13) * 0.5).toFixed(2) } });
      });
      await flushPromises();
      await nextTick();
      if (!b.el.textContent?.includes('价格最佳')) throw new Error('no best price drawn');
      if (repliesBeforeAllSent) throw new Error('a reply arrived before every quote was sent');
    },
    { iterations: 30, warmupIterations: 3 },
  );
});
