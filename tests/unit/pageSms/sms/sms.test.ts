import { describe, it, expect, afterEach, vi } from 'vitest';
import { b, closeScreen, openOver, q, tap, tapText, toasts, top } from '../../../helpers/screen';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { kindTag, pickDay } from '@/pageSms/sms/components/sms/sms';
import { formatDay } from '@/utils/dateFormat';

const auto = (sort: string, is_opened: unknown, o: Record<string, unknown> = {}) => ({ id: 1, sort, name: `${sort}名`, is_opened, content: `{shop_name}${sort}`, display: `示例${sort}`, ...o });
const home = (o: Record<string, unknown> = {}) => ({
  code: '0',
  autos: { prepare: auto('prepare', '1'), delivery: auto('delivery', 0), remind: auto('remind', ''), finish: auto('finish', 1) },
  datas: [{ date: '2026-12-26', num: 12 }],
  plats: [{ id: 11, plat_name: '美团外卖' }, { id: 12, plat_name: '饿了么' }, { id: 13, plat_name: '京东到家' }],
  sms_num: 0,
  ...o,
});
const posted = (path: string) => b.fake.service.to(path).map((r) => r.fields);
const sends = (path: string) => posted(path).filter((f) => f.flag === 'send');
const estimate = { code: '0', customer_num: 8, sms_num: 500 };
const typeText = async (name: string, v: string) => {
  const t = top().querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`) ?? b.el.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`)!;
  t.value = v;
  t.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
};

afterEach(closeScreen);

describe('智能短信', () => {
  const open = (reply = home()) => openOver('pageSms/sms/index', { prepare: (f) => f.service.on('sms/edit', () => reply).on('sms/send_service', (fields) => (fields.flag === 'send' ? { code: '0' } : estimate)) });

  it('marks each tile "未添加" unless its kind is on, and shows the balance and the day counts', async () => {
    await open();
    const tiles = [...top().querySelectorAll('.sm-tile')].map((t) => [t.querySelector('.sm-tile-text')?.textContent, !!t.querySelector('.sm-badge')]);
    expect(tiles).toEqual([['店铺接单', false], ['骑手配送', true], ['催单安抚', true], ['骑手通知', true], ['好评服务', false]]);
    expect(q('.sm-balance-num')?.textContent).toBe('0');
    expect(q('.sm-stat')?.textContent).toContain('2026-12-26');
    expect(q('.sm-stat-num')?.textContent).toBe('12');
  });

  it('shows 暂无数据 without day counts, and a tile opens its editor', async () => {
    await open(home({ datas: [] }));
    expect(q('.sm-empty')?.textContent).toBe('暂无数据');
    await tap(top().querySelectorAll('.sm-tile')[2]);
    expect(b.route()).toBe('pageSms/sms/edit');
    expect(posted('sms/auto')).toMatchObject([{ sort: 'remind' }]);
  });

  it('the service SMS: estimate, a new estimate on each change, an empty text refused, the confirm, one send', async () => {
    await open();
    await tapText('发送服务短信');
    expect(posted('sms/send_service')).toMatchObject([{ plat_id: '', send_status: 'prepare' }]);
    expect(q('.sm-estimate')?.textContent).toBe(' 顾客数量：8；短信余额：500');
    b.top().platChange({ selectedValues: [2] });
    await b.settle();
    b.top().statusChange('deliver');
    await b.settle();
    expect(posted('sms/send_service').slice(1)).toMatchObject([{ plat_id: '12', send_status: 'prepare' }, { plat_id: '12', send_status: 'deliver' }]);
    await tapText('确定');
    expect(toasts().at(-1)).toBe('请输入短信内容');
    expect(sends('sms/send_service')).toEqual([]);
    await typeText('content', '您的订单正在配送');
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    await tapText('确定');
    expect(b.fake.log.modals.at(-1)).toEqual({ title: '提示', content: '预计发送 顾客数量：8；短信余额：500' });
    expect(sends('sms/send_service')).toEqual([]);
    let answer: (v: unknown) => void = () => undefined;
    b.fake.service.on('sms/send_service', () => new Promise((r) => (answer = r)) as never);
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    const first = b.top().submitService();
    await b.settle();
    await b.top().submitService();
    expect(sends('sms/send_service')).toEqual([{ plat_id: '12', flag: 'send', send_status: 'deliver', content: '您的订单正在配送', store_id: '0' }]);
    answer({ code: '0' });
    await first;
    await b.settle();
    expect(toasts()).toContain('发送成功');
    expect(b.top().panelOpen).toBe(false);
  });

  it('a send that fails on the network can be tried again', async () => {
    await open();
    await tapText('发送服务短信');
    await typeText('content', '您好');
    b.fake.service.on('sms/send_service', () => NETWORK_FAIL);
    await b.top().submitService();
    await b.settle();
    await b.top().submitService();
    await b.settle();
    expect(sends('sms/send_service')).toHaveLength(2);
  });

  it('a refused estimate leaves the panel closed', async () => {
    await openOver('pageSms/sms/index', { prepare: (f) => f.service.on('sms/edit', () => home()).on('sms/send_service', () => ({ code: '1', msg: '门店不存在或无权操作', is_common: 1 })) });
    await tapText('发送服务短信');
    expect(b.top().panelOpen).toBe(false);
  });
});

describe('自动短信设置', () => {
  const open = (route: string, reply: unknown = { code: '0', auto: auto('delivery', 0, { id: 2 }) }) =>
    openOver(route, { prepare: (f) => f.service.on('sms/auto', (fields) => (fields.id === undefined ? (typeof reply === 'function' ? reply() : reply) : { code: '0' }) as never) });

  it('the preview becomes the raw typed text, and 确认 saves the switch and the template', async () => {
    await open('pageSms/sms/edit?sort=delivery');
    expect(q('.se-name')?.textContent).toBe('delivery名');
    expect(q('.se-preview')?.textContent).toBe('示例delivery');
    await typeText('auto[content]', '骑手{rider_name}出发了');
    expect(q('.se-preview')?.textContent).toBe('骑手{rider_name}出发了');
    vi.useFakeTimers();
    await tapText('确认');
    expect(posted('sms/auto').at(-1)).toEqual({ id: '2', 'auto[sort]': 'delivery', 'auto[is_opened]': '0', 'auto[content]': '骑手{rider_name}出发了', store_id: '0' });
    b.top().auto.is_opened = '1';
    // A saved template takes no second save; the next one is a new opening's.
    b.top().busy = false;
    await tapText('确认');
    expect(posted('sms/auto').at(-1)).toMatchObject({ 'auto[is_opened]': '1' });
    expect(toasts()).toContain('保存成功');
  });

  it('in an outage shows the network text instead of a blank template and saves nothing, then the template once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await open('pageSms/sms/edit?sort=delivery', () => (down ? NETWORK_FAIL : { code: '0', auto: auto('delivery', 0, { id: 2 }) }));
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q('textarea')).toBeNull();
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(q('.read-failed')).toBeNull();
    expect(q('.se-name')?.textContent).toBe('delivery名');
    await tapText('确认');
    expect(posted('sms/auto').at(-1)).toMatchObject({ id: '2', 'auto[sort]': 'delivery' });
  });

  it('without sort it asks for the empty kind; a template with markup shows as text', async () => {
    await open('pageSms/sms/edit', { code: '0', auto: auto('', 1, { display: '<img src=x onerror=alert(1)>' }) });
    expect(posted('sms/auto')).toEqual([{ sort: '', store_id: '0' }]);
    expect(q('.se-preview img')).toBeNull();
    expect(q('.se-preview')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('发送短信', () => {
  const open = () =>
    openOver('pageSms/sms/market', { prepare: (f) => f.service.on('sms/edit', () => home()).on('sms/send_notice', (fields) => (fields.flag === 'send' ? { code: '0' } : estimate)) });

  it('estimates on show with 不限渠道 and 不限次数 as empty values over this month', async () => {
    await open();
    const now = new Date();
    expect(posted('sms/send_notice')[0]).toEqual({ plat_id: '', first_day: formatDay(new Date(now.getFullYear(), now.getMonth(), 1)), last_day: formatDay(now), order_num: '', store_id: '0' });
    expect(b.top().plats.map((p: any) => p.name)).toEqual(['不限渠道', '美团外卖', '饿了么', '京东到家']);
    expect(q('.smk-estimate')?.textContent).toBe(' 顾客数量：8；短信余额：500');
  });

  it('asks again on each change, sends a reversed range unchanged after the confirm', async () => {
    await open();
    b.top().pick('num', { selectedValues: [2] });
    b.top().open = 'first';
    b.top().dayPicked('2026-12-20');
    b.top().open = 'last';
    b.top().dayPicked('2026-12-10');
    await b.settle();
    expect(posted('sms/send_notice').at(-1)).toMatchObject({ order_num: '>1', first_day: '2026-12-20', last_day: '2026-12-10' });
    expect(posted('sms/send_notice')).toHaveLength(4);
    await tapText('提交');
    expect(toasts().at(-1)).toBe('请输入短信内容');
    await typeText('content', '新品上市');
    await tapText('提交');
    expect(b.fake.log.modals.at(-1)?.content).toBe('预计发送 顾客数量：8；短信余额：500');
    expect(sends('sms/send_notice')).toEqual([{ plat_id: '', first_day: '2026-12-20', last_day: '2026-12-10', order_num: '>1', flag: 'send', content: '新品上市', store_id: '0' }]);
    expect(toasts()).toContain('发送成功');
    expect(b.route()).toBe('pageSms/sms/market');
  });
});

describe('短信统计', () => {
  const row = (i: number, sort = 'finish') => ({ sort, sdate: `2026-12-26 10:${String(i % 60).padStart(2, '0')}`, content: `短信${i}`, mobile: '13900000001' });
  const open = (reply: (f: Record<string, string>) => unknown) => openOver('pageSms/sms/data', { prepare: (f) => f.service.on('sms/index', reply as never) });

  it.each([
    [['2026-12-01', '2026-12-20'], 'first', '2026-12-25', ['2026-12-25', '2026-12-25']],
    [['2026-12-01', '2026-12-20'], 'first', '2026-12-20', ['2026-12-20', '2026-12-20']],
    [['2026-12-01', '2026-12-20'], 'first', '2026-11-30', ['2026-11-30', '2026-12-20']],
    [['2026-12-01', '2026-12-20'], 'last', '2026-11-30', ['2026-11-30', '2026-11-30']],
    [['2026-12-01', '2026-12-20'], 'last', '2026-12-01', ['2026-12-01', '2026-12-01']],
    [['2026-12-01', '2026-12-20'], 'last', '2026-12-25', ['2026-12-01', '2026-12-25']],
  ] as const)('range %j, picking the %s day %s gives %j', (range, end, day, want) => {
    expect(pickDay([...range], end, day)).toEqual(want);
  });

  it.each([
    ['comment', '差评提醒'],
    ['receive', '骑士接单'],
    ['market', '营销短信'],
    ['constructor', '其他'],
  ])('tags %s as %s', (sort, tag) => {
    expect(kindTag(sort)).toBe(tag);
  });

  it('reads once with 全部短信 as empty, builds the kinds from the reply and reads again on a pick', async () => {
    await open((f) => ({ code: '0', sorts: { finish: { name: '好评提示', total_num: 2 }, notice: { name: '服务提醒', total_num: 1 } }, datas: f.sort === 'notice' ? [row(1, 'notice')] : [row(1), row(2, 'other')] }));
    expect(posted('sms/index')).toMatchObject([{ sort: '' }]);
    expect(b.top().kinds.map((k: any) => k.name)).toEqual(['全部短信', '好评提示(2)', '服务提醒(1)']);
    expect([...top().querySelectorAll('.ssd-tag')].map((t) => t.textContent)).toEqual(['好评提示', '其他']);
    b.top().typeChange({ selectedValues: [2] });
    await b.settle();
    expect(posted('sms/index').at(-1)).toMatchObject({ sort: 'notice' });
    expect(top().querySelectorAll('.ssd-card')).toHaveLength(1);
  });

  it('keeps a chosen kind that the new range lacks under its own name with a count of 0', async () => {
    await open((f) => ({ code: '0', sorts: f.first_day === '2026-12-02' ? {} : { vip: { name: '会员短信', total_num: 3 } }, datas: [] }));
    b.top().typeChange({ selectedValues: [1] });
    await b.settle();
    b.top().bindFirstChange('2026-12-02');
    await b.settle();
    expect(b.top().kinds.map((k: any) => k.name)).toEqual(['全部短信', '会员短信(0)']);
    expect(posted('sms/index').at(-1)).toMatchObject({ sort: 'vip' });
  });

  it('draws 40 cards at a time of one long reply as the list scrolls, and 暂无数据 for none', async () => {
    const vm = await open(() => ({ code: '0', sorts: {}, datas: Array.from({ length: 90 }, (_, i) => row(i)) }));
    expect(top().querySelectorAll('.ssd-card')).toHaveLength(40);
    vm.$options.onReachBottom.call(vm);
    vm.$options.onReachBottom.call(vm);
    vm.$options.onReachBottom.call(vm);
    await b.settle();
    expect(top().querySelectorAll('.ssd-card')).toHaveLength(90);
    b.fake.service.on('sms/index', () => ({ code: '0' }));
    b.top().bindFirstChange('2026-12-02');
    await b.settle();
    expect(q('.ssd-empty')?.textContent).toBe('暂无数据');
  });
});

describe('the fixed SMS screens', () => {
  it('the packages start on 100 元 and a tap chooses another; 确认充值 sends nothing', async () => {
    await openOver('pageSms/sms/recharge');
    const packs = () => [...top().querySelectorAll('.ssr-pack')];
    expect(packs().map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual(['50元500条', '100元1000条送100条', '500元5000条送1000条', '2000元20000条送10000']);
    expect(packs()[1].classList.contains('ssr-pack-on')).toBe(true);
    await tap(packs()[2].querySelector('input'));
    expect(packs()[2].classList.contains('ssr-pack-on')).toBe(true);
    await tapText('确认充值');
    expect(b.fake.service.requests).toEqual([]);
  });

  it('the sample record shows its card and sends nothing', async () => {
    await openOver('pageSms/sms/details');
    expect(top().textContent).toContain('好评短信');
    expect(top().textContent).toContain('顾客手机：');
    await tapText('自动短信设置');
    expect(b.fake.service.requests).toEqual([]);
  });
});

describe('the day picker', () => {
  it('hands the picked day back as a day text', async () => {
    const { mount } = await import('@vue/test-utils');
    const DayPicker = (await import('@/pageSms/sms/components/sms/dayPicker.vue')).default;
    const w = mount(DayPicker, { props: { show: false, day: '2026-12-01' } });
    (w.vm as any).confirm({ selectedValues: ['2026', '02', '07'] });
    expect(w.emitted('pick')).toEqual([['2026-02-07']]);
    expect(formatDay((w.vm as any).minDate)).toBe('2019-01-01');
    w.unmount();
  });
});
