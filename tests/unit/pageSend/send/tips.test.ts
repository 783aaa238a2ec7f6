/*
 * Drives the automatic tips page against a scripted store/auto_tips service, which answers both
 * the opening read and every later save. The first request sent is therefore the read and index 1
 * is the first post. Each case scripts the rule the service holds, works the switch, a picker or
 * the save button, then compares the posted fields with what the screen shows. The screen is
 * shared through the helper module, so it has to be closed between openings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, top } from '../../../helpers/screen';
import { flipSwitch, lastToast, later, openRule, save, sent, texts } from './ruleScreen';

afterEach(closeScreen);

/**
 * Overrides are spread last and win over the defaults. Passing null leaves appoint out altogether,
 * which differs from an appoint whose is_tips is null: the latter shows the switch on.
 */
const reply = (a: Record<string, unknown> | null = {}) => ({ code: '0', ...(a ? { appoint: { is_tips: 1, diff_minute: 5, other_tips: '2.00', max_tips: '', ...a } } : {}) });
const open = (r: Record<string, unknown> | (() => Record<string, unknown>)) => openRule('/pageSend/send/tips', { 'store/auto_tips': r as never });
const isOn = () => top().querySelector('.van-switch--on') !== null;

describe('automatic tips', () => {
  it.each([
    ['"0" shows it off', '0', false],
    ['0 shows it off', 0, false],
    ['1 shows it on', 1, true],
    ['null shows it on', null, true],
  ])('is_tips %s', async (_n, v, on) => {
    await open(reply({ is_tips: v }));
    expect(isOn()).toBe(on);
  });

  it('shows "2元" for 2.00 and 不封顶 for an empty cap; the interval left unchosen is sent empty', async () => {
    await open(reply({ diff_minute: 0 }));
    expect(texts('.rl-pick-value')).toEqual(['选择分钟', '2元', '不封顶']);
    await save();
    // The minute 0 matches no choice, so it goes out as an empty string, while '2.00' is posted as
    // '2'.
    expect(sent('store/auto_tips')[1]).toEqual({ 'appoint[is_tips]': '1', 'appoint[diff_minute]': '', 'appoint[other_tips]': '2', 'appoint[max_tips]': '' });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it('a cap below the step is accepted; switched on from off and saved, it posts is_tips 1', async () => {
    await open(reply({ is_tips: '0' }));
    await flipSwitch();
    // Picking index 1 posts a cap of 1, less than the tip of 2 per step, and the save still goes
    // through.
    b.top().pickerChange('maxIndex', 1);
    await save();
    expect(sent('store/auto_tips')[1]).toMatchObject({ 'appoint[is_tips]': '1', 'appoint[other_tips]': '2', 'appoint[max_tips]': '1' });
  });

  it('the tip per step left at 不加小费 stops the save', async () => {
    await open(reply({ other_tips: 0 }));
    await save();
    expect(lastToast()).toMatchObject({ title: '请至少设置加小费金额', icon: 'none' });
    // The single request is the opening read, so no save was posted.
    expect(sent('store/auto_tips')).toHaveLength(1);
  });

  it('switching off posts appoint[is_tips] 0 alone and stays; a refusal shows it on again', async () => {
    let refuse = false;
    await open(() => (refuse ? { code: '1', msg: '不可修改' } : reply()));
    await flipSwitch();
    expect(sent('store/auto_tips')[1]).toEqual({ 'appoint[is_tips]': '0' });
    expect(isOn()).toBe(false);
    await flipSwitch();
    refuse = true;
    await flipSwitch();
    // The service holds it off since the first switch-off.
    expect(isOn()).toBe(false);
    // The afterEach hook closes only the last screen, so the first must be closed here before
    // another opens.
    closeScreen();
    // A fresh screen that has read the rule on: the refused switch-off shows it on again.
    refuse = false;
    await open(() => (refuse ? { code: '1', msg: '不可修改' } : reply()));
    refuse = true;
    await flipSwitch();
    expect(sent('store/auto_tips').at(-1)).toEqual({ 'appoint[is_tips]': '0' });
    expect(isOn()).toBe(true);
  });

  it('a reply without appoint changes nothing: off and the first rows', async () => {
    await open(reply(null));
    expect(isOn()).toBe(false);
    await flipSwitch();
    expect(texts('.rl-pick-value')).toEqual(['选择分钟', '不加小费', '不封顶']);
  });
});
