/*
 * Walks the delivery fee screen through reading a rule, editing its distance bands and saving, on
 * both the group-buy and the mini-shop route. Reads and saves share the path `ticket/send_fare`; a
 * request counts as a save when it carries `fares[fare_type]`, and both the scripted replies and
 * `posts` split on that. `open` scripts the two replies and waits for the form, after which tests
 * tap and type through the shared screen helpers and compare the posted fields or the last toast.
 * Tests on failed first reads use `openOver` directly, since no form appears for them to wait on.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { b, closeScreen, eventually, openOver, q, tap, toasts, top } from '../../../helpers/screen';
import { input, openGroup, typeIn } from './open';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';

afterEach(closeScreen);
// Each test boots the app and walks a few screens; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20000 });

/**
 * Only the saves; the first read goes to the same path without this field.
 */
const posts = () => b.fake.service.to('ticket/send_fare').filter((r) => r.fields['fares[fare_type]'] !== undefined);
/**
 * The first save's fields without the token, so that a test can compare the whole set with
 * `toEqual`. It throws if nothing was posted.
 */
const saved = () => {
  const { token: _t, ...f } = posts()[0].fields;
  return f;
};
const bands = () => [...top().querySelectorAll<HTMLElement>('[data-test=band]')];
/**
 * Searches the whole app element, not just the top screen as `bands` does.
 */
const dis = () => [...b.el.querySelectorAll<HTMLElement>('[data-test=dis]')].map((d) => d.textContent);
/**
 * Matches the full text, so picking 500 cannot hit 5000.
 */
const pickDis = async (text: string) => tap([...b.el.querySelectorAll<HTMLElement>('[data-test=dis]')].find((d) => d.textContent === text));

/**
 * A stored rule as the service sends it: the bands are a JSON string, each band begins where the
 * one before ends, and an empty last end means no limit. Both `free_amount` and `max_amount` are
 * 0.00, which the group-buy screen shows as switched off.
 */
const DISTANCE = {
  fare_type: 'distance', base_distance: 3000, base_amount: '5.00', begin_amount: '20.00', free_amount: '0.00', max_amount: '0.00',
  distance_amounts: JSON.stringify([{ begin_mileage: '3000', end_mileage: '5000', km_distance: '1000', km_fee: '2.00' }, { begin_mileage: '5000', end_mileage: '', km_distance: '1000', km_fee: '3.00' }]),
};

/**
 * `datas` answers the reads and `save` answers the posts. With null `datas` a read still succeeds
 * but brings no rule.
 */
function open(datas: Record<string, unknown> | null, route = '/pageGroup/group/cost', save: unknown = { code: '0' }) {
  return openGroup(route, { prepare: (f) => f.service.on('ticket/send_fare', ((fields: Record<string, string>) => (fields['fares[fare_type]'] !== undefined ? save : datas ? { code: '0', datas } : { code: '0' })) as never) });
}

describe('reading the rule in an outage', () => {
  it('shows the network text, and the rule once the service answers', async () => {
    // Only these two timer functions are faked, so the retry waits for the test while other timing
    // runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // The reply is worked out per request, so flipping `down` changes what the next retry gets.
    await openOver('/pageGroup/group/cost', { prepare: (f) => f.service.on('ticket/send_fare', () => (down ? NETWORK_FAIL : { code: '0', datas: DISTANCE }) as never) });
    await b.settle();
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q('.gbc')).toBeNull();
    down = false;
    // One retry interval is enough to bring the rule in without any tap.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(q('.read-failed')).toBeNull();
    expect(q('.gbc')).not.toBeNull();
  });
});

describe('reading the rule', () => {
  it.each([
    ['a refusal', { code: '1', msg: '稍后再试' }],
    ['a network failure', NETWORK_FAIL],
  ])('shows nothing after %s of the first read', async (_n, reply) => {
    await openOver('/pageGroup/group/cost', { prepare: (f) => f.service.on('ticket/send_fare', reply) });
    // Waits for the request to go out first; otherwise the missing form would prove nothing.
    await eventually(() => expect(b.fake.service.to('ticket/send_fare')).toHaveLength(1));
    expect(q('.gbc')).toBeNull();
  });

  // A stored threshold of 0.00 turns the switch off and 30.00 turns it on. An empty rule starts as
  // 按单计费 with the switch on. The fee field is drawn for 按单计费 only, though both types share the
  // same form.
  it.each([
    ['free', { fare_type: 'free', per_amount: '3.00', begin_amount: '10.00', free_amount: '0.00' }, '免配送费', false],
    ['per', { fare_type: 'per', per_amount: '3.00', begin_amount: '10.00', free_amount: '30.00' }, '按单计费', true],
    ['none', {}, '按单计费', true],
  ])('the type %s shows its form and threshold switch', async (_n, datas, label, freeOn) => {
    await open(datas);
    expect(q('[data-test=type] .gb-value')!.textContent).toBe(label);
    expect(q('[data-test=per-form]')).not.toBeNull();
    expect(q('[data-test=free-switch]')!.classList.contains('van-switch--on')).toBe(freeOn);
    expect(!!q('[data-test=per_amount]')).toBe(label === '按单计费');
  });

  it('a distance rule: base, bands (an empty end as 无限), cap off for 0.00, hints from the values read', async () => {
    await open(DISTANCE);
    expect(q('[data-test=distance-form]')).not.toBeNull();
    expect(q('[data-test=base] .gb-value')!.textContent).toBe('3000');
    expect(bands().map((x) => [...x.querySelectorAll('.gbc-pick')].map((p) => p.textContent))).toEqual([['5000', '1000'], ['无限', '1000']]);
    expect(q('[data-test=max-switch]')!.classList.contains('van-switch--on')).toBe(false);
    // Amounts that were read appear as placeholders, so the input itself stays empty until someone
    // types.
    expect(input('[data-test=base_amount]').placeholder).toBe('5.00');
    expect(bands()[1].querySelector<HTMLInputElement>('[data-test=fee]')!.placeholder).toBe('3.00');
  });

  it('"外送服务" shows the stored is_waimai, else starts on', async () => {
    await open({ ...DISTANCE, is_waimai: 0 });
    expect(q('[data-test=waimai]')!.classList.contains('van-switch--on')).toBe(false);
    // The first screen has to be closed before the second `open`, because both use the shared `b`.
    await closeScreen();
    await open(DISTANCE);
    expect(q('[data-test=waimai]')!.classList.contains('van-switch--on')).toBe(true);
  });
});

describe('the band editor on the screen', () => {
  it('ends after 3000, "无限" drops later bands, a new end appends, 删除 only on the last of two or more', async () => {
    await open(DISTANCE);
    await tap(bands()[0].querySelector('[data-test=end]'));
    // The first band begins at 3000, so the choices start above it and finish with 无限.
    expect(dis()).toEqual(['5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限']);
    // Nothing can follow a band without a limit, so the second band goes, and a single band offers
    // no 删除.
    await pickDis('无限');
    expect(bands()).toHaveLength(1);
    expect(q('[data-test=delete]')).toBeNull();
    await tap(bands()[0].querySelector('[data-test=end]'));
    // A finite end leaves the distance beyond it uncovered, so a new band is added that begins at
    // 10000.
    await pickDis('10000');
    expect(bands()).toHaveLength(2);
    expect(bands()[1].textContent).toContain('10000米至');
    await tap(bands()[0].querySelector('[data-test=step]'));
    expect(dis()).toHaveLength(10);
    await tap(bands()[1].querySelector('[data-test=delete]'));
    expect(bands()).toHaveLength(1);
  });

  it('before a base distance the end chooser refuses; before an end the step chooser refuses', async () => {
    // An empty rule opens as 按单计费, so the type has to be switched before any band is on screen.
    await open({});
    await tap(q('[data-test=type]'));
    await tap([...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')].find((i) => i.textContent === '距离计费'));
    await tap(bands()[0].querySelector('[data-test=end]'));
    expect(toasts().at(-1)).toBe('请选择基础距离');
    await tap(bands()[0].querySelector('[data-test=step]'));
    expect(toasts().at(-1)).toBe('请选择超出距离');
    // Both refusals come as a toast, with no list of choices opened.
    expect(dis()).toEqual([]);
  });

  // The new base is compared with the first band's end, 5000. A base of 500 lies below it, so only
  // the band's beginning moves. A base of 5000 is equal, which already triggers the question:
  // confirming leaves one band from 5000 with its end unset, cancelling keeps 3000 to 5000.
  it.each([
    ['500: the first band begins there without asking', '500', null, ['500', '5000']],
    ['5000, confirmed: one new band at 5000', '5000', true, ['5000', '请选择']],
    ['5000, cancelled: nothing changes', '5000', false, ['3000', '5000']],
  ])('base distance %s', async (_n, v, confirm, want) => {
    await open(DISTANCE);
    // Null means no question is expected; the modal count below checks that.
    b.fake.script.modal = () => ({ confirm: !!confirm, cancel: !confirm });
    await tap(q('[data-test=base]'));
    expect(dis()).toHaveLength(14);
    await pickDis(v);
    await b.settle();
    expect(b.fake.log.modals.length).toBe(confirm === null ? 0 : 1);
    if (confirm !== null) expect(b.fake.log.modals[0]).toMatchObject({ title: '提示', content: '基础距离大于或等于超距离值，将清空超距离数值。' });
    // The beginning is plain text in front of 米至, so it is cut out with a pattern; the end has its
    // own element.
    expect([bands()[0].textContent!.match(/^(\S+?)米至/)![1], bands()[0].querySelector('[data-test=end]')!.textContent]).toEqual(want);
  });
});

describe('saving', () => {
  it('a two-band distance rule posts every band, the cap off as empty text and the threshold off as 0', async () => {
    await open(DISTANCE);
    // The rule has no `is_waimai`, so the switch starts on and one tap makes it '0'.
    await tap(q('[data-test=waimai]'));
    // Finds the first fee field only, so band 0 posts 2.5 and band 1 posts the 3.00 that was read.
    await typeIn('[data-test=fee]', '2.5');
    await tap(q('[data-test=save]'));
    // Compares the full set, so an extra or missing field fails too. Amounts left untouched go out
    // as they were read, the empty last end goes out as 无限, and the two switched-off amounts
    // differ: the cap is empty text, the threshold is '0'.
    expect(saved()).toEqual({
      is_waimai: '0',
      'fares[fare_type]': 'distance',
      'fares[begin_amount]': '20.00',
      'fares[base_distance]': '3000',
      'distance_amounts[0][begin_mileage]': '3000',
      'distance_amounts[0][end_mileage]': '5000',
      'distance_amounts[0][km_distance]': '1000',
      'distance_amounts[0][km_fee]': '2.5',
      'distance_amounts[1][begin_mileage]': '5000',
      'distance_amounts[1][end_mileage]': '无限',
      'distance_amounts[1][km_distance]': '1000',
      'distance_amounts[1][km_fee]': '3.00',
      'fares[base_amount]': '5.00',
      'fares[max_amount]': '',
      'fares[free_amount]': '0',
      store_id: '0',
    });
    expect(b.fake.lastToast()).toMatchObject({ title: '保存', icon: 'success' });
  });

  // Each case fills in one more field than the one before, so the save stops at the next empty
  // one. The last case needs no tap on the switch, as it starts on for an empty rule.
  it.each([
    ['起送金额 first', {}, [], '请输入起送金额'],
    ['then 每单运费', {}, [['begin_amount', '5']], '请输入每单运费'],
    ['then 免运费金额 with its switch on', {}, [['begin_amount', '5'], ['per_amount', '2']], '请输入免运费金额'],
  ])('a new rule checks %s', async (_n, datas, typed, msg) => {
    await open(datas);
    for (const [k, v] of typed) await typeIn(`[data-test=${k}]`, v);
    await tap(q('[data-test=save]'));
    expect(toasts().at(-1)).toBe(msg);
    expect(posts()).toHaveLength(0);
  });

  it('the distance form checks 起送金额, base and bands, band fees, 基础配送费, 封顶配送费, 免运费金额 in that order', async () => {
    await open({});
    await tap(q('[data-test=type]'));
    await tap([...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')].find((i) => i.textContent === '距离计费'));
    // Saves and expects the given message. Each call below follows one more completed step, so
    // together they fix the order of the checks.
    const expectStop = async (msg: string) => {
      await tap(q('[data-test=save]'));
      expect(toasts().at(-1)).toBe(msg);
    };
    await expectStop('请输入起送金额');
    await typeIn('[data-test=begin_amount]', '10');
    await expectStop('请选择基础距离');
    await tap(q('[data-test=base]'));
    await pickDis('3000');
    await expectStop('请选择超出距离');
    await tap(bands()[0].querySelector('[data-test=end]'));
    // 无限 counts as a chosen end, so the check moves on to the step and the fee.
    await pickDis('无限');
    await tap(bands()[0].querySelector('[data-test=step]'));
    await pickDis('1000');
    await expectStop('请输入增加计费金额');
    await typeIn('[data-test=fee]', '1');
    await expectStop('请输入基础配送费');
    await typeIn('[data-test=base_amount]', '4');
    await expectStop('请输入封顶配送费');
    // Switching the cap off is enough to pass its check without an amount; the threshold works the
    // same way below.
    await tap(q('[data-test=max-switch]'));
    await expectStop('请输入免运费金额');
    expect(posts()).toHaveLength(0);
    await tap(q('[data-test=free-switch]'));
    await tap(q('[data-test=save]'));
    expect(posts()).toHaveLength(1);
    // The prompts shown for unset choices must not end up in the posted values.
    expect(Object.values(saved())).not.toContain('请选择');
    expect(Object.values(saved())).not.toContain('请输入');
  });

  // The stored amounts differ from the typed 18 and 40, so falling back to the values read would
  // show. `per_amount` is posted as 3.00 in both directions, even for 免配送费, where its field is not
  // drawn.
  it.each([
    ['按单计费 to 免配送费', { fare_type: 'per', per_amount: '3.00', begin_amount: '15.00', free_amount: '30.00' }, '免配送费', { 'fares[fare_type]': 'free', 'fares[per_amount]': '3.00' }],
    ['免配送费 to 按单计费', { fare_type: 'free', per_amount: '3.00', begin_amount: '15.00', free_amount: '30.00' }, '按单计费', { 'fares[fare_type]': 'per', 'fares[per_amount]': '3.00' }],
  ])('switching %s keeps the typed 起送金额 and 免运费金额 that stay on screen, and saves them', async (_n, datas, to, posted) => {
    await open(datas);
    await typeIn('[data-test=begin_amount]', '18');
    await typeIn('[data-test=free_amount]', '40');
    await tap(q('[data-test=type]'));
    await tap([...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')].find((i) => i.textContent === to));
    expect(input('[data-test=begin_amount]').value).toBe('18');
    expect(input('[data-test=free_amount]').value).toBe('40');
    await tap(q('[data-test=save]'));
    expect(saved()).toMatchObject({ ...posted, 'fares[begin_amount]': '18', 'fares[free_amount]': '40' });
  });

  it('switching to a form whose threshold switch is off loses the threshold typed, which it hides', async () => {
    const pickType = async (name: string) => {
      await tap(q('[data-test=type]'));
      await tap([...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')].find((i) => i.textContent === name));
    };
    // The stored 0.00 turns the threshold switch off for 按单计费, while the distance form starts with
    // it on and so lets an amount be typed.
    await open({ fare_type: 'per', per_amount: '3.00', begin_amount: '15.00', free_amount: '0.00' });
    await pickType('距离计费');
    await typeIn('[data-test=begin_amount]', '18');
    await typeIn('[data-test=free_amount]', '40');
    await pickType('按单计费');
    expect(q('[data-test=free_amount]')).toBeNull();
    await pickType('距离计费');
    // The typed 40 was lost on the way through the form that hides the field. The minimum order
    // amount, present in both forms, keeps its 18.
    expect(input('[data-test=free_amount]').value).toBe('');
    expect(input('[data-test=begin_amount]').value).toBe('18');
  });

  it('the free type posts the per-order fee read', async () => {
    await open({ fare_type: 'free', per_amount: '3.00', begin_amount: '10.00', free_amount: '0.00' });
    await tap(q('[data-test=save]'));
    expect(saved()).toMatchObject({ 'fares[fare_type]': 'free', 'fares[per_amount]': '3.00', 'fares[begin_amount]': '10.00', 'fares[free_amount]': '0' });
  });

  // The screen falls back to a type it does offer, so saving would overwrite the stored one. The
  // question has to name the stored type, and declining must post nothing.
  it.each([
    ['map on the group-buy screen', '/pageGroup/group/cost', { ...DISTANCE, fare_type: 'map' }, '距离计费', '地图区域计费'],
    ['free on the mini-shop screen', '/pageSelfShop/selfOperatedShop/cost', { fare_type: 'free', per_amount: '3.00', begin_amount: '10.00', free_amount: '5.00' }, '按单计费', '免配送费'],
  ])('a stored type the screen does not offer (%s) asks before replacing it', async (_n, route, datas, label, stored) => {
    await open(datas, route);
    expect(q('[data-test=type] .gb-value')!.textContent).toBe(label);
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    // All fields of the form are filled in, so that the required-field checks cannot stop the save
    // before the question is asked.
    if (label === '按单计费') {
      await typeIn('[data-test=begin_amount]', '1');
      await typeIn('[data-test=per_amount]', '2');
      await typeIn('[data-test=free_amount]', '3');
    } else {
      await typeIn('[data-test=begin_amount]', '1');
      await tap(q('[data-test=base]'));
      await pickDis('1000');
      await tap(bands()[0].querySelector('[data-test=end]'));
      await pickDis('无限');
      await tap(bands()[0].querySelector('[data-test=step]'));
      await pickDis('500');
      await typeIn('[data-test=fee]', '1');
      await typeIn('[data-test=base_amount]', '1');
      await typeIn('[data-test=max_amount]', '9');
      await typeIn('[data-test=free_amount]', '30');
    }
    await tap(q('[data-test=save]'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示' });
    expect(b.fake.log.modals.at(-1)!.content).toContain(stored);
    expect(posts()).toHaveLength(0);
    // The same form is saved again, now with the question accepted, and gives exactly one post.
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    await tap(q('[data-test=save]'));
    expect(posts()).toHaveLength(1);
  });

  it('the mini-shop variant keeps switches on for 0.00, reads and saves with store_id and the durations', async () => {
    // Starts on another screen so that the store can be set before the fee screen makes its first
    // read.
    await openOver('/pageHome/index/edition', {});
    const { getApp, navigateTo } = await import('@/runtime');
    getApp().globalData.store_id = 8;
    b.fake.service.on('ticket/send_fare', (f) => (f['fares[fare_type]'] !== undefined ? { code: '0' } : { code: '0', datas: { ...DISTANCE, delivery_minute: 30, km_minute: 5 } }));
    await navigateTo('/pageSelfShop/selfOperatedShop/cost');
    await eventually(() => expect(q('.gbc')).not.toBeNull());
    expect(b.fake.service.to('ticket/send_fare')[0].fields.store_id).toBe('8');
    // The same 0.00 cap turns this switch off on the group-buy screen.
    expect(q('[data-test=max-switch]')!.classList.contains('van-switch--on')).toBe(true);
    // The open end is drawn as empty text here rather than 无限, yet it is still posted as 无限 below.
    expect(bands()[1].querySelector('[data-test=end]')!.textContent).toBe('');
    expect(top().textContent).toContain('* 当订单金额超过[免运费金额]时，不收取配送费');
    await tap(q('[data-test=type]'));
    expect([...b.el.querySelectorAll('.gb-sheet-item')].map((i) => i.textContent)).toEqual(['按单计费', '距离计费']);
    // Picks the type already in use, which must leave the values read as they are: both 0.00
    // amounts are posted unchanged because their switches are on.
    await tap([...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')].find((i) => i.textContent === '距离计费'));
    await tap(q('[data-test=save]'));
    expect(saved()).toMatchObject({ store_id: '8', 'datas[delivery_minute]': '30', 'datas[km_minute]': '5', 'distance_amounts[1][end_mileage]': '无限', 'fares[max_amount]': '0.00', 'fares[free_amount]': '0.00' });
  });

  it('a refusal frees 保存 and stays; a success keeps it until the screen has gone back', async () => {
    // With `setTimeout` held, the screen cannot go back before the test moves the clock, which
    // leaves room for a second tap.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open(DISTANCE, '/pageGroup/group/cost', { code: '1', msg: '规则有误' });
    await tap(q('[data-test=save]'));
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(false);
    // Replaces the refusing reply, so the next save succeeds.
    b.fake.service.on('ticket/send_fare', { code: '0' });
    await tap(q('[data-test=save]'));
    await tap(q('[data-test=save]'));
    // One refused post and one successful one. The third tap adds nothing, because 保存 stays
    // blocked after a success.
    expect(posts()).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(b.route()).toBe('pageVip/detailedRule');
  });
});
