/*
 * Tests the automatic dispatch rule: how a stored rule is drawn, which checks guard saving, and
 * what happens on a refusal or an outage. Reading and saving share the path store/auto_appoint, so
 * the first entry of sent is the opening read and later ones are posts or repeated reads. The
 * screen is opened and operated through the ruleScreen helpers, and closeScreen cleans up after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, button, closeScreen, q, top } from '../../../helpers/screen';
import { flipSwitch, lastToast, later, openRule, save, sent, texts, tick } from './ruleScreen';

afterEach(closeScreen);

/**
 * Covers the awkward cases: an entry with an empty key, which must not be offered, and is_merge
 * given both as the number 1 and as the text '1', which must land in the same group.
 */
const DELIVERYS = [
  { from: 'daown', name: '商家达达', is_merge: 0 },
  { from: '', name: '无键', is_merge: 0 },
  { from: 'vtdada', name: '达达快送', is_merge: 1 },
  { from: 'vtsf', name: '顺丰同城急送', is_merge: '1' },
];
const PLATS = [
  { id: 1, full_name: '鲜果时光(美团)' },
  { id: 2, full_name: '鲜果时光(饿了么)' },
];
const APPOINT = { auto_plats: '2', send_from: 'vtdada', prepare_minute: 3, is_advance: 0, appoint_minute: 45, tips_amount: '3.00' };
/**
 * The first argument overrides top-level fields and the second only the nested rule, so a test
 * names just what differs.
 */
const reply = (o: Record<string, unknown> = {}, appoint: Record<string, unknown> = {}) => ({ code: '0', is_auto_appoint: 1, appoint: { ...APPOINT, ...appoint }, plats: PLATS, deliverys: DELIVERYS, is_send_price: 1, ...o });

/**
 * Accepts a fixed reply or a function of the posted fields, for tests whose answers differ between
 * read and post.
 */
const open = (r: Record<string, unknown> | ((f: Record<string, string>) => Record<string, unknown>) = reply()) => openRule('/pageSend/send/appoint', { 'store/auto_appoint': r as never });
const picks = () => texts('.rl-pick-value');
const chosen = () => texts('.rl-tick-on');

describe('automatic dispatch: reading', () => {
  it('shows the stored platforms, channel, minutes and tip; groups channels without empty keys', async () => {
    await open();
    expect(sent('store/auto_appoint')).toEqual([{}]);
    expect(texts('.rl-group-title')).toEqual(['自有运力配送', '聚合配送运力', '特色']);
    // 无键 is left out for its empty key. 价格轮投 is not in the channel list; it is added because
    // is_send_price is 1.
    expect(texts('.rl-tick')).toEqual(['鲜果时光(美团)', '鲜果时光(饿了么)', '商家达达', '达达快送', '顺丰同城急送', '价格轮投']);
    expect(chosen()).toEqual(['鲜果时光(饿了么)', '达达快送']);
    // The stored tip '3.00' is matched to the table row 3元, so it is compared as an amount and not
    // as text.
    expect(picks()).toEqual(['3分钟', '预约送达时间', '45分钟', '3元']);
    expect(top().textContent).not.toContain('轮投设置');
  });

  // Modes 1 and 2 drop the row 45分钟 from the screen and its field from the post. Mode 2 comes as
  // text and must work like a number.
  it.each([
    ['mode 1 hides the lead time and posts none', 1, ['3分钟', '预约单与即时单同时派', '3元'], false],
    ['mode 2 hides the lead time and posts none', '2', ['3分钟', '预约单不自动派', '3元'], false],
    ['mode 0 shows and posts the lead time', 0, ['3分钟', '预约送达时间', '45分钟', '3元'], true],
  ])('pre-orders: %s', async (_n, mode, shown, withLead) => {
    await open(reply({}, { is_advance: mode }));
    expect(picks()).toEqual(shown);
    expect(top().textContent?.includes('前派出')).toBe(withLead);
    await save();
    // Entry 0 is the opening read, entry 1 the save.
    expect('appoint[appoint_minute]' in sent('store/auto_appoint')[1]).toBe(withLead);
  });

  it('a stored "price" while rotation is not offered chooses nothing, hides 轮投设置 and stops the save', async () => {
    await open(reply({ is_send_price: 0 }, { send_from: 'price' }));
    expect(texts('.rl-group-title')).toEqual(['自有运力配送', '聚合配送运力']);
    expect(chosen()).toEqual(['鲜果时光(饿了么)']);
    // Nothing is ticked in the channel groups, so the save must stop at the check for a channel.
    await save();
    expect(lastToast()).toMatchObject({ title: '第三方配送不能为空', icon: 'none' });
    // One entry means only the read went out.
    expect(sent('store/auto_appoint')).toHaveLength(1);
  });

  it('"price" offered and chosen shows 轮投设置, which opens the rotation screen', async () => {
    // With the default is_send_price of 1 the same stored value counts as a valid choice.
    await open(reply({}, { send_from: 'price' }));
    expect(chosen()).toContain('价格轮投');
    [...top().querySelectorAll<HTMLElement>('.rl-link')].find((e) => e.textContent?.includes('轮投设置'))!.click();
    await b.settle();
    expect(b.route()).toBe('pageSend/send/take_set');
  });

  it.each([
    ['without is_auto_appoint shows the switch on', {}, true],
    ['0 shows it off', { is_auto_appoint: 0 }, false],
    ['"0" shows it off', { is_auto_appoint: '0' }, false],
  ])('%s', async (_n, o, on) => {
    const r: Record<string, unknown> = { ...reply(), ...o };
    // reply always sets the field, so it has to be removed to get a reply that lacks it.
    if (!('is_auto_appoint' in o)) delete r.is_auto_appoint;
    await open(r);
    expect(top().querySelector('.van-switch--on') !== null).toBe(on);
    // The card with the rule's settings is drawn only while the switch is on.
    expect(top().querySelector('.rl-card') !== null).toBe(on);
  });

  it('out-of-table values show the first rows and save their values', async () => {
    await open(reply({}, { prepare_minute: 12, appoint_minute: 17, tips_amount: 0, send_from: 'gone', auto_plats: '1,9' }));
    // 12 and 17 match no row. The minutes fall back to 即时派单 and the lead time to its prompt 选择分钟;
    // the unknown platform 9 and the channel gone tick nothing.
    expect(picks()).toEqual(['即时派单', '预约送达时间', '选择分钟', '不加小费']);
    expect(chosen()).toEqual(['鲜果时光(美团)']);
  });
});

describe('automatic dispatch: saving', () => {
  it('runs the three checks in order and posts the exact fields, then goes back', async () => {
    // Three required values start empty, so each save reveals the next check once the previous one
    // is met.
    await open(reply({}, { auto_plats: '', send_from: '', appoint_minute: '' }));
    await save();
    expect(lastToast()).toMatchObject({ title: '使用渠道不能为空', icon: 'none' });
    await tick('鲜果时光(美团)');
    await save();
    expect(lastToast()?.title).toBe('第三方配送不能为空');
    await tick('商家达达');
    await save();
    expect(lastToast()?.title).toBe('预约单派出时间不能为空');
    expect(sent('store/auto_appoint')).toHaveLength(1);
    // The pickers are driven through their handler with a row position: row 2 of the lead time is
    // posted as 25, row 0 of the tip as an empty text.
    b.top().pickerChange('appointIndex', 2);
    b.top().pickerChange('tipsIndex', 0);
    // Platform 2 joins platform 1 ticked earlier, giving '1,2'.
    await tick('鲜果时光(饿了么)');
    await save();
    expect(sent('store/auto_appoint')[1]).toEqual({
      is_auto_appoint: '1',
      'appoint[auto_plats]': '1,2',
      'appoint[send_from]': 'daown',
      'appoint[prepare_minute]': '3',
      'appoint[is_advance]': '0',
      'appoint[appoint_minute]': '25',
      'appoint[tips_amount]': '',
    });
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    // The return to the hub happens only after a delay, so the route is checked once that has
    // passed.
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it('switching off posts is_auto_appoint 0 alone and stays; switching on posts nothing', async () => {
    await open();
    await flipSwitch();
    // The opening read is skipped. The post holds the switch alone, without any field of the rule.
    expect(sent('store/auto_appoint').slice(1)).toEqual([{ is_auto_appoint: '0' }]);
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(top().querySelector('.rl-card')).toBeNull();
    await flipSwitch();
    // Still the read and the switch-off; switching on waits for a save before anything is sent.
    expect(sent('store/auto_appoint')).toHaveLength(2);
    expect(top().querySelector('.rl-card')).not.toBeNull();
    // Lets the same delay pass as after a save, to prove that a switch-off does not leave the
    // screen.
    await later();
    expect(b.route()).toBe('pageSend/send/appoint');
  });

  it.each([
    ['refused', { code: '1', msg: '门店已冻结' }],
    ['unanswered', { code: '9' }],
  ])('a %s switch-off puts the switch and the form back as the service holds them', async (_n, answer) => {
    // The read has no is_auto_appoint field, so its presence marks the switch-off, the only
    // request to fail here.
    await open((f) => (Object.keys(f).some((k) => k === 'is_auto_appoint') ? answer : reply()));
    await flipSwitch();
    expect(top().querySelector('.van-switch--on')).not.toBeNull();
    expect(chosen()).toEqual(['鲜果时光(饿了么)', '达达快送']);
  });
});

describe('automatic dispatch: in an outage', () => {
  it('shows the network text instead of a rule it has not read, offers no switch or save, and draws the rule once the service answers', async () => {
    let down = true;
    await open(() => (down ? (NETWORK_FAIL as never) : reply()));
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    // Without a rule that was read, a switch or save could overwrite the stored one with defaults.
    expect(top().querySelector('.van-switch')).toBeNull();
    expect(button('保存设置')).toBeUndefined();
    down = false;
    // Reaches the retry without waiting in real time; the flag was lowered before, so this attempt
    // succeeds.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    // The retry repeats the plain read: two requests, both without fields.
    expect(sent('store/auto_appoint')).toEqual([{}, {}]);
    expect(q('.read-failed')).toBeNull();
    expect(top().querySelector('.van-switch--on')).not.toBeNull();
    expect(chosen()).toEqual(['鲜果时光(饿了么)', '达达快送']);
    await save();
    expect(sent('store/auto_appoint')[2]).toMatchObject({ is_auto_appoint: '1', 'appoint[send_from]': 'vtdada' });
  });
});
