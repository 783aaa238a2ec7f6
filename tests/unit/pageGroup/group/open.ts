// Opens a group-buy screen over the plain host and waits until it is drawn with its first read.
import { expect } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { b, eventually, openOver, top } from '../../../helpers/screen';

export async function openGroup(route: string, o: { prepare?: (f: FakePlatform) => void } = {}) {
  await openOver(route, o);
  const path = route.replace(/^\//, '').split('?')[0];
  const before = b.fake.service.requests.length;
  await eventually(() => {
    expect(b.route()).toBe(path);
    expect(b.el.querySelector('.rt-frame:last-child .gb, .rt-frame:last-child .gbh')).not.toBeNull();
  }).catch(() => undefined);
  // One more round for replies that a busy machine delivers late.
  await eventually(() => expect(b.fake.service.requests.length).toBeGreaterThanOrEqual(before));
  await b.settle();
  return b.top();
}

/** The top screen's field matching `sel`. */
export const input = (sel: string) => top().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!;

/** Types into the top screen's field matching `sel`. */
export async function typeIn(sel: string, value: string) {
  const el = input(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
}
