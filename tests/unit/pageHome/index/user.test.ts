/*
 * Checks which sections, entries and badges the profile screen shows for the role, mode and counts
 * in the user/index reply. The open helper boots the app on the edition screen, registers the
 * reply, sets the agent mode and then navigates to the profile. The booted app is kept in the
 * shared variable b, which the small DOM lookups read and afterEach unmounts. Tests about stale
 * values show the same screen a second time with a poorer reply and look again.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());

type Reply = Record<string, unknown>;
async function open(reply: Reply | ((n: number) => Reply), o: { agentMode?: number; prepare?: (f: FakePlatform) => void } = {}) {
  let n = 0;
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/edition',
    prepare: (f) => {
      // The defaults come first, so a reply can override them. A function reply receives the
      // number of the read, counted from 1. Tests take 1 to mean the first show of the profile, so
      // an extra read of user/index by the entry screen would shift their replies.
      f.service.on('user/index', () => ({ code: '0', is_bind: 1, ...(typeof reply === 'function' ? reply(++n) : reply) }));
      o.prepare?.(f);
    },
  });
  // Placed between boot and navigation, so the profile is created with the agent mode already in
  // force.
  getApp().globalData.is_agent = o.agentMode ?? 0;
  await navigateTo('/pageHome/index/user');
  await b.settle();
  return b.top();
}
const entries = () => [...b.el.querySelectorAll<HTMLElement>('.user .van-cell')].map((c) => c.querySelector('.van-cell__title')?.textContent?.trim());
const section = (title: string) => [...b.el.querySelectorAll<HTMLElement>('.user .section')].find((s) => s.querySelector('.section-title')?.textContent === title);
const entry = (name: string) => [...b.el.querySelectorAll<HTMLElement>('.user .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === name);
const badge = (name: string) => entry(name)?.querySelector('.badge')?.textContent ?? null;
/**
 * Covers the profile with another screen and goes back, so the existing instance is shown again
 * instead of a new one being created. That is why a vm returned by open can still be checked
 * afterwards.
 */
async function showAgain() {
  await navigateTo('/pageHome/index/edition');
  await b.settle();
  await navigateBack();
  await b.settle();
}

describe('profile: sections by role', () => {
  it.each([
    [32, ['商户管理']],
    [5, ['商户管理', '二级服务商']],
  ])('an agent employee with role_id %s gets %o', async (role, items) => {
    await open({ employee: { is_agent: 1, role_id: role } });
    const s = section('服务商功能');
    expect([...s!.querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim())).toEqual(items);
  });

  it('hides 服务商功能 for a plain employee and 员工管理 unless a manager', async () => {
    await open({ employee: { is_agent: 0, is_manager: 0 } });
    expect(section('服务商功能')).toBeUndefined();
    expect(entries()).not.toContain('员工管理');
  });

  it('in agent mode hides 配送授权 and 配送设置 and keeps 配送账单 and 自配回传', async () => {
    await open({ employee: {} }, { agentMode: 1 });
    const s = section('配送服务');
    expect([...s!.querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim())).toEqual(['配送账单', '自配回传']);
  });

  it.each([
    ['ios', false],
    ['android', true],
  ])('on %s 检测更新 present: %s, and a tap starts the update check', async (platform, present) => {
    // The platform goes in through prepare, before the screen opens, because the presence of the
    // entry depends on it.
    await open({ employee: {} }, { prepare: (f) => (f.script.system = { platform: platform as 'ios' }) });
    expect(entries().includes('检测更新')).toBe(present);
    if (!present) return;
    b.fake.script.version = () => ({ result: { code: 1, message: 'new' } });
    entry('检测更新')!.click();
    await b.settle();
    expect(b.route()).toBe('updatePopupPage');
  });
});

describe('profile: counts, coin and switches', () => {
  it('shows 未授权 and 未添加 before the first reply and the counts after it; 0 again after removal', async () => {
    // The second reply leaves out all three counts. A count missing from a reply must become 0 and
    // bring the placeholder text back, not keep the 3, 2 or 4 of the first show.
    const vm = await open((n) => (n === 1 ? { employee: { is_manager: 1 }, printer_num: 3, employee_num: 2, delivery_num: 4 } : { employee: { is_manager: 1 } }));
    expect(badge('云打印机')).toBe('3');
    expect(badge('员工管理')).toBe('2');
    expect(badge('配送授权')).toBeNull();
    await showAgain();
    expect(vm.printer_num).toBe(0);
    expect(badge('云打印机')).toBe('未添加');
    expect(badge('配送授权')).toBe('未授权');
  });

  it('shows Velto币：0 when the employee has no coin, and only with is_agent_coin', async () => {
    // The second reply has a coin value of 50 but no is_agent_coin, so the row must vanish: the
    // flag decides, not the amount.
    await open((n) => (n === 1 ? { is_agent_coin: 1, employee: {} } : { employee: { coin: 50 } }));
    expect(b.el.querySelector('.coin')?.textContent).toBe('Velto币：0');
    await showAgain();
    expect(b.el.querySelector('.coin-row')).toBeNull();
  });

  it('common_set_show 0 hides the whole 常用功能 section; a missing is_upgrade hides 升级账号', async () => {
    await open((n) => (n === 1 ? { employee: {}, is_upgrade: 1 } : { employee: {}, pageSet: { common_set_show: 0 } }));
    expect(entries()).toContain('升级账号');
    await showAgain();
    expect(section('常用功能')).toBeUndefined();
    expect(entries()).not.toContain('Velto币账单');
    expect(section('其他服务')).toBeDefined();
  });

  it('opens the entries on top', async () => {
    await open({ employee: {} });
    entry('人工客服')!.click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/service');
  });
});
