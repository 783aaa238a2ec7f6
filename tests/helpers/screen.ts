// Opens one screen on top of a plain host screen, and the taps and typing that its tests need.
// `b` is the booted app of the test that runs.
import { vi } from 'vitest';
import { boot, type Booted } from './boot';
import { getApp, navigateTo } from '@/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

export let b: Booted;

/** Boots on `host` (signed in with the token `tok-1` when `signedIn`), then opens `route` on top. */
export async function openOver(route: string, o: { prepare?: (f: FakePlatform) => void; host?: string; signedIn?: boolean } = {}) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: o.host ?? 'pageVip/detailedRule', prepare: o.prepare });
  if (o.signedIn) {
    getApp().globalData.token = 'tok-1';
    await b.fake.platform.storage.set('token', 'tok-1');
  }
  await navigateTo(route);
  await b.settle();
  return b.top();
}

export function closeScreen() {
  b?.unmount();
  vi.useRealTimers();
}

/** The frame of the top screen. */
export const top = () => b.el.querySelector<HTMLElement>('.rt-frame:last-child')!;
export const toasts = () => b.fake.log.toasts.map((t) => t.title);

export async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}

/** Taps the button, text or image of the top screen with that text (or alt text). */
export async function tapText(text: string) {
  await tap([...top().querySelectorAll<HTMLElement>('button, span, img')].find((e) => e.textContent?.trim() === text || e.getAttribute('alt') === text));
}

/** Types into a field of the screen. */
export async function typeInto(input: HTMLInputElement | null, value: string) {
  if (!input) throw new Error('no such field');
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
}
/** Types into the top screen's field with that placeholder. */
export const type = (placeholder: string, value: string) => typeInto(top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`), value);
/** Types into the top screen's field with that name. */
export const typeName = (name: string, value: string) => typeInto(top().querySelector<HTMLInputElement>(`input[name="${name}"]`), value);

/** The element of the top screen, else of the whole app (popups sit outside the frame). */
export const q = (sel: string) => b.el.querySelector<HTMLElement>(`.rt-frame:last-child ${sel}`) ?? b.el.querySelector<HTMLElement>(sel);
/** The cell titled so. */
export const titled = (text: string) => [...b.el.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title > span')?.textContent?.trim() === text);
/** The button reading so. */
export const button = (text: string) => [...b.el.querySelectorAll<HTMLElement>('.van-button')].find((c) => c.textContent?.trim() === text);

/** Settles until `check` passes (a navigation or a reply that a slow machine delivers later). */
export async function eventually(check: () => void, timeout = 10000) {
  await vi.waitFor(async () => {
    await b.settle();
    check();
  }, { timeout, interval: 20 });
}
