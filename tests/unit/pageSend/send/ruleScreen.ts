// Opening one rule screen over the settings hub with scripted replies, and reading what it posted.
import { vi } from 'vitest';
import type { Handler, Reply } from '@/platform/fake';
import { b, openOver, top } from '../../../helpers/screen';

export const STATUS = { code: '0', is_auto_appoint: 1, is_delay: 0, is_tips: 0, is_resend: 0, send_time: 35, is_remark: 0, store: { id: 1, client_name: '鲜果时光(人民路店)' }, employee: { store_num: 1 } };

/** Opens `route` over the hub; every path of `replies` answers with its reply (or handler). */
export async function openRule(route: string, replies: Record<string, Reply | Handler>) {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  return openOver(route, {
    host: 'pageSend/send/auto',
    prepare: (f) => {
      f.service.on('store/get_status', STATUS);
      for (const [path, reply] of Object.entries(replies)) f.service.on(path, reply);
    },
  });
}

/** The fields posted to a path, without the ones every request carries. */
export function sent(path: string): Record<string, string>[] {
  return b.fake.service.to(path).map(({ fields }) => {
    const { store_id: _s, token: _t, ...own } = fields;
    return own;
  });
}

export const texts = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.trim() ?? '');
export const lastToast = () => b.fake.lastToast();

/** Lets the 1000 ms before going back pass. */
export async function later() {
  vi.advanceTimersByTime(1000);
  await b.settle();
}

export async function flipSwitch(index = 0) {
  top().querySelectorAll<HTMLElement>('.van-switch')[index].click();
  await b.settle();
}

export async function save(label = '保存设置') {
  [...top().querySelectorAll<HTMLElement>('.van-button')].find((e) => e.textContent?.trim() === label)!.click();
  await b.settle();
}

export async function tick(text: string) {
  [...top().querySelectorAll<HTMLElement>('.rl-tick')].find((e) => e.textContent?.trim() === text)!.click();
  await b.settle();
}
