import { describe, it, expect, expectTypeOf, vi, afterEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { boot, type Booted } from '../../../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { getApp, getCurrentPages } from '@/runtime';
import { settings } from '@/settings';
import type { OrderListItem } from '@/types/order';
import OrderActions from '@/pageHome/index/components/actions/orderActions.vue';
import { autoArrivedTime, canPayWeight, historyProgress, orderResultUrl, scannedOrderUrl, type ActionsExpose } from '@/pageHome/index/components/actions/orderActions';
import { tipsText, tipsValue } from '@/pageHome/index/components/appoint/appoint';

// Plain screens for the routes these tests open, so only the actions are under test.
vi.mock('@/routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/routes')>();
  const plain = defineComponent({ render: () => h('div') });
  const stubbed = ['pageHome/index/order', 'pageSend/send/list', 'pageHome/index/order_result'];
  return { ...real, loadScreen: async (route: string) => (stubbed.includes(route) ? plain : real.loadScreen(route)) };
});

const order = (o: Partial<OrderListItem> = {}): OrderListItem => ({ id: 7, source: 'meituan', plat_num: 12, send_status: 'prepare', tags: [], ...o });

let b: Booted;
let fake: FakePlatform;
let w: VueWrapper<any>;

const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
  await nextTick();
};
const posted = (path: string) => fake.service.to(path).map((r) => r.fields);
const without = (f: Record<string, string> | undefined, ...keys: string[]) => {
  const out = { ...f };
  for (const k of ['token', 'store_id', ...keys]) delete out[k];
  return out;
};
const toasts = () => fake.log.toasts.filter((t) => t.title !== 'loading');
const panel = () => w.vm.panel as string;
// The tip is the actions' state, passed down to the 添加小费 panel (mounted while hidden too).
const tipsPanel = () => w.findComponent({ name: 'tips' }) as VueWrapper<any>;
const pickTip = async (i: number) => {
  tipsPanel().vm.$emit('update:tipsIndex', i);
  await settle();
};
const child = (name: string) => w.findAllComponents({ name }).find((c) => (c.props() as { show?: boolean }).show) as VueWrapper<any>;

async function mountActions(host: 'monitor' | 'search' | 'result' = 'monitor', serve: (f: FakePlatform) => void = () => undefined) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/order' });
  fake = b.fake;
  serve(fake);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  w = mount(OrderActions, { props: { host }, attachTo: b.el });
  await settle();
}
const ok = (extra: Record<string, unknown> = {}) => ({ code: '0', msg: '', ...extra });

afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  b?.unmount();
});

describe('choice tables', () => {
  it('offers fifteen arrival delays stepping by 10 after 50, and tips of 0 to 10 yuan', () => {
    expect(autoArrivedTime.map((t) => t.value)).toEqual(['0', '20', '25', '30', '35', '40', '45', '50', '60', '70', '80', '90', '100', '110', '120']);
    expect(autoArrivedTime[0].text).toBe('按照设置');
    expect(autoArrivedTime[8].text).toBe('60分后');
    expect(tipsText).toHaveLength(11);
    expect([tipsText[0], tipsText[10], tipsValue[10]]).toEqual(['不增加', '10元', '10']);
  });
});

describe('an action that gets no answer', () => {
  it.each([
    ['prepare', 'order/prepare'],
    ['arrived', 'order/arrived'],
    ['distribute', 'order/distribute'],
    ['addTips', 'order/add_tips'],
  ])('%s says the network text instead of only flashing the mask', async (status, path) => {
    await mountActions('monitor', (f) => f.service.on(path, NETWORK_FAIL as never));
    w.vm.tap(order(), { title: 'x', status, send_id: 31 });
    await settle();
    expect(posted(path)).toHaveLength(1);
    expect(toasts()).toEqual([{ title: '网络连接失败，请检查网络后重试', icon: 'none', duration: 2000 }]);
    expect(fake.log.loading.visible).toBe(false);
  });
});

describe('server buttons that confirm and post', () => {
  it.each([
    ['prepare', null, 'order/prepare', {}, '接单成功!', true],
    ['print', ['提示', '是否补打该订单'], 'order/cloud_print', {}, '打印成功', false],
    ['arrived', ['标记送达', '确认送达吗?'], 'order/arrived', {}, '标记送达成功!', true],
    ['known', ['提示', '确认已知道了?'], 'order/confirm_cancel', {}, '处理成功!', true],
    ['restore', ['恢复处理', '是否把该订单恢复到准备中'], 'order/restore', {}, '恢复成功', true],
    ['firstAppoint', ['优先派单权益', '当前订单是否使用优先派单权益'], 'order/sf_priority_assign', { send_id: '31' }, '使用成功', false],
    ['goodsReturn', ['提示', '是否物品已送回门店?'], 'order/goods_return', {}, '确认物品已送回', false],
  ])('%s', async (status, dialog, path, extra, toast, reloads) => {
    await mountActions('monitor', (f) => f.service.on(path, ok()));
    getApp().globalData.is_run = 1;
    w.vm.tap(order(), { title: 'x', status, send_id: 31 });
    await settle();
    expect(getApp().globalData.is_run).toBe(0);
    expect(fake.log.modals.map((m) => [m.title, m.content])).toEqual(dialog ? [dialog] : []);
    expect(posted(path).map((f) => without(f))).toEqual([{ order_id: '7', ...extra }]);
    expect(toasts()).toEqual([{ title: toast, icon: 'success' }]);
    vi.advanceTimersByTime(999);
    expect(w.emitted('reload')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('reload')?.length ?? 0).toBe(reloads ? 1 : 0);
  });

  it.each(['print', 'arrived', 'known', 'restore', 'firstAppoint', 'goodsReturn'])('%s sends nothing when the dialog is cancelled', async (status) => {
    await mountActions();
    fake.script.modal = () => ({ confirm: false, cancel: true });
    w.vm.tap(order(), { title: 'x', status });
    await settle();
    expect(fake.log.modals).toHaveLength(1);
    expect(fake.service.requests).toHaveLength(0);
  });

  it('shows a refusal, and neither a success toast nor a re-read follows', async () => {
    await mountActions('monitor', (f) => f.service.on('order/arrived', { code: '1', msg: '当前状态不能标记送达' }));
    w.vm.tap(order(), { title: 'x', status: 'arrived' });
    await settle();
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual([{ title: '当前状态不能标记送达', icon: 'none', duration: 2000 }]);
    expect(w.emitted('reload')).toBeUndefined();
  });

  it.each(['fly', 'constructor', 'toString'])('does nothing for the unknown code %s, yet frees the dispatch busy flag', async (status) => {
    await mountActions();
    getApp().globalData.is_run = 1;
    w.vm.tap(order(), { title: 'x', status });
    await settle();
    expect([fake.service.requests.length, fake.log.modals.length, panel(), getApp().globalData.is_run]).toEqual([0, 0, '', 0]);
  });

  it('opens the delivery authorisation list for sendAuth', async () => {
    await mountActions();
    w.vm.tap(order(), { title: 'x', status: 'sendAuth' });
    await b.settle();
    expect(b.route()).toBe('pageSend/send/list');
  });

  it.each([
    ['monitor', 'appoint', 1],
    ['monitor', 'arrived', 0],
    ['monitor', 'error', 0],
    ['search', 'appoint', 0],
    ['result', 'appoint', 0],
  ] as const)('%s: sendAppoint on a %s order opens the dispatch sheet with is_add %s and the tip back at 不增加', async (host, sendStatus, isAdd) => {
    await mountActions(host);
    await pickTip(4);
    expect(tipsPanel().props('tipsIndex')).toBe(4);
    w.vm.tap(order({ send_status: sendStatus }), { title: 'x', status: 'sendAppoint' });
    expect(w.emitted('appoint')).toEqual([[{ order_id: 7, is_add: isAdd, send_status: sendStatus }]]);
    await settle();
    expect(tipsPanel().props('tipsIndex')).toBe(0);
  });

  it('on the history search acts only on print, arrived, sendAppoint and restore, printing without a dialog', async () => {
    await mountActions('search', (f) => f.service.on('order/cloud_print', ok()));
    for (const status of ['prepare', 'known', 'addTips', 'distribute', 'sendStatus']) w.vm.tap(order(), { title: 'x', status });
    await settle();
    expect([fake.service.requests.length, panel()]).toEqual([0, '']);
    w.vm.tap(order(), { title: 'x', status: 'print' });
    await settle();
    expect(fake.log.modals).toHaveLength(0);
    expect(posted('order/cloud_print')).toHaveLength(1);
  });
});

describe('fixed controls of the card', () => {
  it.each([
    ['print', 'monitor', ['提示', '是否补打该订单'], 'order/cloud_print', '打印成功', false],
    ['print', 'result', null, 'order/cloud_print', '打印成功', false],
    ['bookPlat', 'monitor', ['提示', '是否上报出餐'], 'order/book_plat', '上报成功', false],
    ['cancelAuto', 'monitor', ['取消自动派单', '确认取消吗?'], 'order/cancel_auto', '取消自动派单成功', true],
    ['cancelAuto', 'result', ['取消自动派单', '确认取消吗?'], 'order/cancel_auto', '取消自动派单成功', true],
  ] as const)('%s on the %s', async (method, host, dialog, path, toast, reloads) => {
    await mountActions(host, (f) => f.service.on(path, ok()));
    await w.vm[method](order());
    await settle();
    expect(fake.log.modals.map((m) => [m.title, m.content])).toEqual(dialog ? [dialog] : []);
    expect(posted(path).map((f) => without(f))).toEqual([{ order_id: '7' }]);
    expect(toasts()).toEqual([{ title: toast, icon: 'success' }]);
    vi.advanceTimersByTime(1000);
    expect(w.emitted('reload')?.length ?? 0).toBe(reloads ? 1 : 0);
  });
});

describe('panel 商家自送', () => {
  it('posts 自动送达 with 按照设置 when nothing is touched, and closes on success', async () => {
    await mountActions('monitor', (f) => f.service.on('order/status', ok()));
    w.vm.tap(order(), { title: 'x', status: 'sendStatus' });
    await settle();
    expect(w.text()).toContain('状态信息会准确同步到平台顾客,请准确选择');
    expect(w.find('.act-time').exists()).toBe(false);
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(without(fake.service.last('order/status')?.fields)).toEqual({ order_id: '7', send_status: 'deliver', is_auto_arrived: '1', arrvied_time: '0' });
    expect(toasts()).toEqual([{ title: '操作成功!', icon: 'success' }]);
    expect(panel()).toBe('');
    vi.advanceTimersByTime(1000);
    expect(w.emitted('reload')).toHaveLength(1);
  });

  it('shows the arrival time after a change to 自动送达 and keeps that across openings', async () => {
    await mountActions('monitor', (f) => f.service.on('order/status', ok()));
    w.vm.tap(order(), { title: 'x', status: 'sendStatus' });
    await settle();
    const p = child('selfDelivery');
    p.vm.is_auto_arrived = '0';
    p.vm.autoChange('0');
    await settle();
    expect(w.find('.act-time').exists()).toBe(false);
    p.vm.autoChange('1');
    p.vm.timeIndex = 8;
    await settle();
    expect(w.find('.act-time').text()).toContain('60分后');
    w.vm.closeAll();
    w.vm.tap(order({ id: 8 }), { title: 'x', status: 'sendStatus' });
    await settle();
    expect(w.find('.act-time').text()).toContain('按照设置');
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(fake.service.last('order/status')?.fields).toMatchObject({ order_id: '8', is_auto_arrived: '1', arrvied_time: '0' });
  });
});

describe('panel 添加小费', () => {
  it.each([
    ['a delivery-level button', 31, '31'],
    ['an order-level button', undefined, '0'],
  ])('reads the fee for %s, then adds the chosen tip', async (_n, sendId, sent) => {
    await mountActions('monitor', (f) => f.service.on('order/add_tips', (fields) => (fields.is_save ? ok() : ok({ amount: 8.5, tips: 2 }))));
    w.vm.tap(order(), { title: 'x', status: 'addTips', send_id: sendId });
    await settle();
    expect(without(posted('order/add_tips')[0])).toEqual({ send_id: sent, order_id: '7' });
    expect(w.find('.act-fee').text()).toContain('8.5(含小费2)');
    await pickTip(3);
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(without(posted('order/add_tips')[1])).toEqual({ is_save: '1', order_id: '7', send_id: sent, tips: '3' });
    expect(toasts()).toEqual([{ title: '增加小费成功', icon: 'success' }]);
    expect(panel()).toBe('');
  });

  it('hides the fee when the reply has none and keeps the tip chosen before', async () => {
    await mountActions('monitor', (f) => f.service.on('order/add_tips', ok()));
    await pickTip(2);
    w.vm.tap(order(), { title: 'x', status: 'addTips', send_id: 5 });
    await settle();
    expect(w.find('.act-fee').exists()).toBe(false);
    expect(w.text()).toContain('2元');
  });

  it('keeps a tip picked in the panel for the next opening, until the dispatch sheet opens', async () => {
    await mountActions('monitor', (f) => f.service.on('order/add_tips', ok()));
    const openTips = async () => {
      w.vm.tap(order(), { title: 'x', status: 'addTips', send_id: 5 });
      await settle();
    };
    await openTips();
    child('tips').findComponent({ name: 'pickerRow' }).vm.confirm({ selectedValues: [2] });
    await settle();
    w.vm.closeAll();
    await openTips();
    expect(child('tips').text()).toContain('2元');
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(fake.service.last('order/add_tips')?.fields.tips).toBe('2');
    w.vm.tap(order(), { title: 'x', status: 'sendAppoint' });
    await openTips();
    expect(child('tips').text()).toContain('不增加');
  });
});

describe('panel 取消配送', () => {
  const open = async (host: 'monitor' | 'result', reply: (f: Record<string, string>) => Record<string, unknown>) => {
    await mountActions(host, (f) => f.service.on('order/deliver_cancel', reply));
    if (host === 'result') w.vm.cancelDelivery(order(), 0);
    else w.vm.tap(order(), { title: 'x', status: 'deliverCancel', send_id: 44 });
    await settle();
    return child('cancelDelivery');
  };

  it.each([
    [1, '', '2', '配送员没来取货'],
    [5, '顾客改了地址', '10000', '顾客改了地址'],
    [0, 'ignored', '1', '没有配送员接单'],
  ])('reason %s with text %j posts %s / %s', async (index, typed, id, reason) => {
    const p = await open('monitor', () => ok());
    p.vm.reasonIndex = index;
    await settle();
    if (typed && index === 5) await w.find('.act-other textarea').setValue(typed);
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(without(fake.service.last('order/deliver_cancel')?.fields)).toEqual({ order_id: '7', send_id: '44', cancel_reason_id: id, cancel_reason: reason, is_new: '1' });
    expect(toasts()).toEqual([{ title: '成功取消配送', icon: 'success' }]);
  });

  it('asks again when a rider has the order; cancelling the question leaves the panel open', async () => {
    const p = await open('monitor', () => ok({ is_receive: true }));
    fake.script.modal = () => ({ confirm: false, cancel: true });
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(fake.log.modals.map((m) => [m.title, m.content])).toEqual([['注意', '已经有骑手接单,是否继续取消']]);
    expect(posted('order/deliver_cancel')).toHaveLength(1);
    expect([panel(), toasts().length]).toEqual(['deliverCancel', 0]);
    expect(p.vm.show).toBe(true);
  });

  it('posts again with is_confirm on a confirmed question, then closes and re-reads', async () => {
    await open('monitor', (f) => (f.is_confirm ? ok() : ok({ is_receive: true })));
    await w.find('.act-submit').trigger('click');
    await settle();
    const [first, second] = posted('order/deliver_cancel');
    expect(second).toEqual({ ...first, is_confirm: '1' });
    expect(toasts()).toEqual([{ title: '成功取消配送', icon: 'success' }]);
    expect(panel()).toBe('');
    vi.advanceTimersByTime(1000);
    expect(w.emitted('reload')).toHaveLength(1);
  });

  it('on the scan result sends no is_new, asks nothing, posts an empty 其他 text and does not re-read', async () => {
    const p = await open('result', () => ok({ is_receive: true }));
    expect(w.text()).toContain('取消配送');
    p.vm.reasonIndex = 5;
    await settle();
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(without(fake.service.last('order/deliver_cancel')?.fields)).toEqual({ order_id: '7', send_id: '0', cancel_reason_id: '10000', cancel_reason: '' });
    expect(fake.log.modals).toHaveLength(0);
    expect(panel()).toBe('');
    vi.advanceTimersByTime(1000);
    expect(w.emitted('reload')).toBeUndefined();
  });
});

describe('panels answering a cancellation request', () => {
  it.each([
    ['unsend', 'order/unsend_handle', 'is_confirm'],
    ['reject', 'order/reject_handle', 'is_reject'],
  ])('%s posts 同意 by default and 拒绝 when chosen', async (status, path, field) => {
    await mountActions('monitor', (f) => f.service.on(path, ok()));
    w.vm.tap(order(), { title: 'x', status });
    await settle();
    await w.find('.act-submit').trigger('click');
    await settle();
    w.vm.tap(order(), { title: 'x', status });
    await settle();
    child('cancelAnswer').vm.answer = '0';
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(posted(path).map((f) => without(f))).toEqual([
      { order_id: '7', [field]: '1' },
      { order_id: '7', [field]: '0' },
    ]);
    expect(toasts().map((t) => t.title)).toEqual(['操作成功!', '操作成功!']);
  });
});

describe('panel 追加订单', () => {
  it('does not open without riders', async () => {
    await mountActions('monitor', (f) => f.service.on('order/dada_append', ok({ transporters: [] })));
    w.vm.tap(order(), { title: 'x', status: 'dadaAppend' });
    await settle();
    expect(toasts()).toEqual([{ title: '该订单暂无骑手可追加', icon: 'none' }]);
    expect(panel()).toBe('');
  });

  it('offers the riders with the first chosen and posts the chosen id', async () => {
    await mountActions('monitor', (f) => f.service.on('order/dada_append', (fields) => (fields.transporter_id ? ok() : ok({ transporters: [{ id: 91, name: '周师傅' }, { id: 92, name: '马师傅' }] }))));
    w.vm.tap(order(), { title: 'x', status: 'dadaAppend' });
    await settle();
    expect(without(posted('order/dada_append')[0])).toEqual({ order_id: '7' });
    expect(w.text()).toContain('周师傅');
    child('dadaAppend').vm.riderIndex = 1;
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(without(posted('order/dada_append')[1])).toEqual({ order_id: '7', transporter_id: '92' });
    expect(toasts()).toEqual([{ title: '成功追加订单', icon: 'success' }]);
  });
});

describe('panel 转单', () => {
  it.each([
    [[{ id: 8, client_name: '文三路店' }], { order_id: '7', is_auto: '1', shop_id: '8' }],
    [[], { order_id: '7', is_auto: '1' }],
  ])('with stores %j posts %j', async (shops, fields) => {
    await mountActions('monitor', (f) => f.service.on('order/distribute', (x) => (x.is_auto ? ok() : ok({ shops, order: { source: 'elem', plat_num: 33 } }))));
    w.vm.tap(order(), { title: 'x', status: 'distribute' });
    await settle();
    expect(w.find('.act-title').text()).toContain('#33');
    expect(w.find('.act-title img').attributes('src')).toBe('/static/images/plat/elem.png');
    await w.find('.act-submit').trigger('click');
    await settle();
    expect(without(posted('order/distribute')[1])).toEqual(fields);
    expect(toasts()).toEqual([{ title: '成功转单', icon: 'success' }]);
  });
});

describe('panel 配送续重', () => {
  const open = async (pay: (f: Record<string, string>) => Record<string, unknown> = () => ok({ amount: '4.00' })) => {
    await mountActions('monitor', (f) => f.service.on('order/add_weight_check', (x) => ok({ amount: (Number(x.weight) * 2).toFixed(2) })).on('order/add_weight_pay', pay));
    w.vm.tap(order(), { title: 'x', status: 'addWeight' });
    await settle();
  };
  const type = async (v: string) => {
    await w.find('.act-weight input').setValue(v);
    await settle();
  };
  const query = async () => {
    await w.find('.act-check').trigger('click');
    await settle();
  };
  const submit = () => w.find('.act-submit');

  it.each(['', '0', '-1', 'abc'])('查询 with the weight %j asks for a weight and sends nothing', async (v) => {
    await open();
    await type(v);
    await query();
    expect(toasts()).toEqual([{ title: '请输入续重重量', icon: 'none' }]);
    expect(fake.service.requests).toHaveLength(0);
  });

  it('allows 确定提交 only after a quote for the weight now typed', async () => {
    await open();
    expect(submit().attributes('disabled')).toBeDefined();
    await type('2');
    await query();
    expect(without(fake.service.last('order/add_weight_check')?.fields)).toEqual({ order_id: '7', weight: '2' });
    expect(w.find('.act-price').text()).toContain('4.00');
    expect(submit().attributes('disabled')).toBeUndefined();
    await type('3');
    expect(submit().attributes('disabled')).toBeDefined();
    expect(w.find('.act-price').text()).toContain('0');
    await submit().trigger('click');
    await settle();
    expect(posted('order/add_weight_pay')).toHaveLength(0);
  });

  it('pays a quote once, keeps the panel open and does not re-read', async () => {
    await open();
    await type('2');
    await query();
    await submit().trigger('click');
    child('extraWeight').vm.submit();
    await settle();
    expect(posted('order/add_weight_pay').map((f) => without(f))).toEqual([{ order_id: '7', weight: '2', amount: '4.00' }]);
    expect(toasts()).toEqual([{ title: '成功支付4.00元', icon: 'success' }]);
    expect(panel()).toBe('addWeight');
    expect(submit().attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(2000);
    expect(w.emitted('reload')).toBeUndefined();
    await query();
    expect(submit().attributes('disabled')).toBeUndefined();
  });

  it('offers the same quote again after a refused payment', async () => {
    await open(() => ({ code: '1', msg: '余额不足' }));
    await type('1.5');
    await query();
    await submit().trigger('click');
    await settle();
    expect(submit().attributes('disabled')).toBeUndefined();
  });

  it('opens empty each time', async () => {
    await open();
    await type('2');
    await query();
    w.vm.closeAll();
    w.vm.tap(order(), { title: 'x', status: 'addWeight' });
    await settle();
    expect((w.find('.act-weight input').element as HTMLInputElement).value).toBe('');
    expect(submit().attributes('disabled')).toBeDefined();
  });

  it.each([
    [null, '2', false],
    [{ weight: 2, amount: '4', used: false }, '2', true],
    [{ weight: 2, amount: '4', used: false }, '2.0', true],
    [{ weight: 2, amount: '4', used: false }, ' 2 ', true],
    [{ weight: 2, amount: '4', used: false }, '2.5', false],
    [{ weight: 2, amount: '4', used: true }, '2', false],
  ])('quote %j with %j typed: payable %s', (quote, typed, payable) => {
    expect(canPayWeight(quote, typed)).toBe(payable);
  });
});

describe('history pull', () => {
  const PLATS = [{ id: 3, plat_name: '美团外卖', full_name: '鲜果时光' }];
  const open = async (pages: (f: Record<string, string>) => Record<string, unknown>) => {
    await mountActions('monitor', (f) =>
      f.service
        .on('store/get_shops', ok({ shops: [{ id: 7, client_name: '人民路店' }, { id: 8, client_name: '文三路店' }] }))
        .on('store/get_auth_plats', (x) => ok({ plats: x.store_id === '7' ? PLATS : [] }))
        .on('order/read_history', pages),
    );
    w.vm.openHistoryPull();
    await settle();
    return child('historyPull');
  };

  it('opens with 请选择门店 first, and checks the store and the platform before reading', async () => {
    const p = await open(() => ok());
    expect(without(posted('store/get_shops')[0])).toEqual({});
    expect(p.vm.storeNames).toEqual(['请选择门店', '人民路店', '文三路店']);
    expect(w.text()).not.toContain('选择渠道');
    p.vm.start();
    p.vm.storeChange(2);
    await settle();
    expect(fake.service.last('store/get_auth_plats')?.fields.store_id).toBe('8');
    p.vm.start();
    expect(toasts().map((t) => [t.title, t.icon])).toEqual([
      ['请选择门店', 'none'],
      ['请选择渠道', 'none'],
    ]);
    expect(posted('order/read_history')).toHaveLength(0);
  });

  it('lists a store platforms as name-full name, and a late reply of another store lists nothing', async () => {
    const p = await open(() => ok());
    p.vm.storeChange(1);
    p.vm.storeChange(2);
    await settle();
    expect(p.vm.plats).toEqual([]);
    p.vm.storeChange(1);
    await settle();
    expect(p.vm.platNames).toEqual(['美团外卖-鲜果时光']);
    p.vm.storeChange(0);
    await settle();
    expect(posted('store/get_auth_plats')).toHaveLength(3);
    expect(p.vm.platNames).toEqual(['美团外卖-鲜果时光']);
  });

  it('reads page after page with the progress, then says how many and re-reads the list 1500 ms later', async () => {
    const seen: number[] = [];
    const p = await open((f) => {
      seen.push(p.vm.progress);
      return ok({ page: Number(f.page), total_page: 4, is_finish: f.page === '4' ? 1 : 0, date: f.date, read: 9 });
    });
    p.vm.storeChange(1);
    await settle();
    p.vm.date = '2026-12-20';
    p.vm.start();
    await settle();
    expect(posted('order/read_history').map((f) => without(f))).toEqual([1, 2, 3, 4].map((page) => ({ shop_id: '7', plat_id: '3', page: String(page), date: '2026-12-20' })));
    expect([...seen.slice(1), p.vm.progress]).toEqual([25, 50, 75, 100]);
    expect(toasts().at(-1)).toEqual({ title: '成功读取 2026-12-20 的订单 9 个', icon: 'none' });
    expect(p.vm.progressShow).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(w.emitted('reload')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('reload')).toHaveLength(1);
    expect([panel(), p.vm.progressShow]).toEqual(['', false]);
  });

  it('shows 50 without a page count and ends on a failed page with the progress open', async () => {
    const p = await open((f) => (f.page === '1' ? ok({ page: 1, total_page: 0 }) : { code: '1', msg: '平台繁忙' }));
    p.vm.storeChange(1);
    await settle();
    p.vm.start();
    await settle();
    expect(posted('order/read_history')).toHaveLength(2);
    expect([p.vm.progress, p.vm.progressShow]).toEqual([50, true]);
    vi.advanceTimersByTime(5000);
    expect(w.emitted('reload')).toBeUndefined();
  });

  it.each([
    [1, 4, 25],
    [3, 4, 75],
    [1, 3, 33],
    [2, 0, 50],
    [2, undefined, 50],
    ['2', '4', 50],
  ])('page %s of %s is %s percent', (page, total, pct) => {
    expect(historyProgress(page, total)).toBe(pct);
  });
});

describe('order bar-code scan', () => {
  it.each([
    ['123456789012345678', null],
    ['abc1234567890123456789', null],
    ['1234567890123456789', '1234567890123456789'],
    ['1234567890123456789XY', '1234567890123456789XY'],
    ['1234567890123456789&page=2#top', '1234567890123456789%26page%3D2%23top'],
  ])('%s', async (scanned, query) => {
    await mountActions();
    fake.script.scan = () => scanned;
    await w.vm.getCode();
    await b.settle();
    if (query === null) {
      expect(toasts()).toEqual([{ title: '请重新扫码', icon: 'error' }]);
      expect(b.route()).toBe('pageHome/index/order');
    } else {
      expect(b.route()).toBe('pageHome/index/order_result');
      expect(getCurrentPages().at(-1)?.options).toEqual({ order_no: query });
      expect(decodeURIComponent(query)).toBe(scanned);
    }
  });

  it('does nothing when the scan is cancelled', async () => {
    await mountActions();
    await w.vm.getCode();
    await b.settle();
    expect([toasts().length, b.route()]).toEqual([0, 'pageHome/index/order']);
  });

  it('builds the encoded address', () => {
    expect(orderResultUrl('1234567890123456789 a/b')).toBe('/pageHome/index/order_result?order_no=1234567890123456789%20a%2Fb');
    expect(scannedOrderUrl('12345')).toBeNull();
  });
});

describe('closing', () => {
  it('a close mark closes every panel and asks the host to close its own', async () => {
    await mountActions();
    w.vm.tap(order(), { title: 'x', status: 'unsend' });
    await settle();
    await w.find('.act-close').trigger('click');
    expect(panel()).toBe('');
    expect(w.emitted('closePopup')).toHaveLength(1);
  });
});

describe('what a host may call', () => {
  it('a host reaches the published calls through its ref, and nothing else of the actions', async () => {
    expectTypeOf<InstanceType<typeof OrderActions>>().toExtend<ActionsExpose>();
    await mountActions('monitor', (f) => f.service.on('order/prepare', ok()));
    const host = mount(defineComponent({ render: () => h(OrderActions, { ref: 'actions', host: 'monitor' }) }), { attachTo: b.el });
    const ref = host.vm.$refs.actions as Record<string, unknown>;
    const calls = ['tap', 'print', 'bookPlat', 'cancelAuto', 'cancelDelivery', 'openHistoryPull', 'getCode', 'closeAll'];
    expect(calls.map((k) => typeof ref[k])).toEqual(calls.map(() => 'function'));
    expect([ref.panel, ref.open, ref.simple, ref.tipsIndex]).toEqual([undefined, undefined, undefined, undefined]);
    (ref as unknown as ActionsExpose).tap(order(), { title: 'x', status: 'prepare' });
    await settle();
    expect(posted('order/prepare')).toHaveLength(1);
    host.unmount();
  });
});
