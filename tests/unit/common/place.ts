// Places one global component on its own, over a plain screen of a booted app.
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { boot, type Booted } from '../../helpers/boot';
import { getCurrentPages } from '@/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

export const HOST = 'pageVip/detailedRule';
export let b: Booted;
export let w: VueWrapper<any> | undefined;

/**
 * Keeps the booted app in `b`. `place` and `click` both wait on it, so this has to run before
 * either of them.
 */
export async function start(prepare?: (f: FakePlatform) => void) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: HOST, prepare });
}
export async function place(component: any, props: Record<string, unknown>) {
  w = mount(component, { props, attachTo: document.body });
  await b.settle();
  return w;
}
/**
 * Throws on a missing element, so a failed lookup stops the test at the tap and not at a later
 * assertion. The event bubbles and so reaches listeners on ancestors too.
 */
export async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}
export const routes = () => getCurrentPages().map((p) => p.route);

/**
 * The optional calls let this run even when `start` or `place` failed halfway.
 */
export function unplace() {
  w?.unmount();
  w = undefined;
  b?.unmount();
  vi.useRealTimers();
}
