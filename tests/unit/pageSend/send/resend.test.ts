/*
 * Checks a screen with a single switch whose flip posts at once, with no separate save. Reading
 * and changing use the same path, so the scripted handlers tell them apart by the
 * appoint[is_resend] field. An accepted change leads back to the hub after 1000 ms, while a failed
 * one restores the switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, top } from '../../../helpers/screen';
import { flipSwitch, later, openRule, sent } from './ruleScreen';

afterEach(closeScreen);

const open = (r: Record<string, unknown> | ((f: Record<string, string>) => Record<string, unknown>)) => openRule('/pageSend/send/resend', { 'store/auto_resend': r as never });
const isOn = () => top().querySelector('.van-switch--on') !== null;

describe('re-dispatch', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('is_resend %j shows the switch on: %s', async (v, on) => {
    await open({ code: '0', is_resend: v });
    expect(isOn()).toBe(on);
  });

  it.each([
    [0, '1'],
    [1, '0'],
  ])('from %j a change posts appoint[is_resend] %s alone and goes back', async (v, posted) => {
    await open((f) => ('appoint[is_resend]' in f ? { code: '0' } : { code: '0', is_resend: v }));
    await flipSwitch();
    expect(sent('store/auto_resend')[1]).toEqual({ 'appoint[is_resend]': posted });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it.each([
    ['refused', { code: '1', msg: '稍后再试' }],
    ['unanswered', { code: 'x' }],
  ])('a %s change puts the switch back and stays', async (_n, answer) => {
    await open((f) => ('appoint[is_resend]' in f ? answer : { code: '0', is_resend: 1 }));
    await flipSwitch();
    // The read gave 1, so the flip asked for off; seeing it on again shows that the stored state
    // came back.
    expect(isOn()).toBe(true);
    // Lets the full delay of an accepted change pass, otherwise staying would prove nothing.
    await later();
    expect(b.route()).toBe('pageSend/send/resend');
  });
});
