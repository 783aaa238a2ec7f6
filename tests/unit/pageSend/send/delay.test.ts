/*
 * Tests the fallback dispatch rule screen through its requests, its drawn texts and its toasts.
 * Each test opens the route with a queue of replies to `store/auto_delay`, a path that serves the
 * read and the save alike, so the order of the queue decides which request gets which reply.
 * `sent` then shows the posted fields, with the read at index 0 and the first save at index 1. The
 * screen is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack, navigateTo } from '@/runtime';
import { b, closeScreen, top } from '../../../helpers/screen';
import { flipSwitch, lastToast, later, openRule, save, sent, texts, tick } from './ruleScreen';

afterEach(closeScreen);

const OTHER = [
  { from: 'sf', name: '顺丰同城', is_merge: '0' },
  { from: 'vtdada', name: '达达快送', is_merge: '1' },
  { from: 'vtsf', name: '顺丰同城急送', is_merge: 1 },
];
/**
 * Fields in `a` override the stored rule, because they are spread after the defaults. Passing null
 * drops `client_appoint` from the reply altogether, which is not the same as an empty rule.
 */
const reply = (a: Record<string, unknown> | null = {}, other: unknown[] = OTHER) => ({ code: '0', ...(a ? { client_appoint: { is_delay: 1, delay_minute: 5, delay_sorts: 'sf,vtsf', ...a } } : {}), other_delivery: other });
let answers: Record<string, unknown>[];
const open = (...queue: Record<string, unknown>[]) => {
  answers = queue;
  // Replies are used up in order, but the last one stays and answers every later request. With one
  // reply queued, the read and any save after it get the same body.
  return openRule('/pageSend/send/delay', { 'store/auto_delay': () => (answers.length > 1 ? answers.shift()! : answers[0]) as never });
};

describe('fallback dispatch', () => {
  it('reads on every show: "0" is own capacity, the stored ticks and minutes show', async () => {
    await open(reply());
    expect(texts('.rl-group-title')).toEqual(['自有运力配送', '聚合配送运力']);
    expect(texts('.rl-tick-on')).toEqual(['顺丰同城', '顺丰同城急送']);
    expect(texts('.rl-pick-value')).toEqual(['5分钟']);
    await tick('达达快送');
    await navigateTo('/pageSend/send/set');
    await navigateBack();
    await b.settle();
    expect(sent('store/auto_delay')).toEqual([{}, {}]);
    // Ticks not saved are gone after the new read.
    expect(texts('.rl-tick-on')).toEqual(['顺丰同城', '顺丰同城急送']);
  });

  // Both cases must come out as no ticks: null has no list to split, and `gone` is a key that
  // `OTHER` does not have.
  it.each([
    ['null', null],
    ['naming an unlisted key', 'gone'],
  ])('delay_sorts %s ticks nothing listed', async (_n, sorts) => {
    await open(reply({ delay_sorts: sorts }));
    expect(texts('.rl-tick-on')).toEqual([]);
  });

  // 11 is a number but not one of the offered minutes, so it counts as not chosen, just like 0 and
  // the empty string.
  it.each([0, '', 11])('delay_minute %j shows 请选择时间 and stops the save first', async (m) => {
    await open(reply({ delay_minute: m }));
    expect(texts('.rl-pick-value')).toEqual(['请选择时间']);
    await save();
    expect(lastToast()).toMatchObject({ title: '请选择超时分钟数', icon: 'none' });
  });

  it('no channels: no headings, and the save stops at the channel check', async () => {
    await open(reply({ delay_sorts: '' }, []));
    expect(texts('.rl-group-title')).toEqual([]);
    await save();
    expect(lastToast()?.title).toBe('请至少选择一种兜底配送');
    expect(sent('store/auto_delay')).toHaveLength(1);
  });

  it('saves the switch, "none", the minutes and one indexed field per ticked key, then goes back', async () => {
    await open(reply());
    // The argument is a position in the picker and not a number of minutes: 11 goes in, and the
    // save below posts 20.
    b.top().pickerChange(11);
    await save();
    expect(sent('store/auto_delay')[1]).toEqual({ 'appoint[is_delay]': '1', 'appoint[delay_sort]': 'none', 'appoint[delay_minute]': '20', 'appoint[delay_sorts][0]': 'sf', 'appoint[delay_sorts][1]': 'vtsf' });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it('switching off posts appoint[is_delay] 0 alone; refused, it shows the rule on again', async () => {
    // The read takes the full reply and the switch's post gets the bare success. In the second
    // half the post is refused instead, so the stored rule has to come back with its ticks.
    await open(reply(), { code: '0' });
    await flipSwitch();
    expect(sent('store/auto_delay')[1]).toEqual({ 'appoint[is_delay]': '0' });
    expect(top().querySelector('.rl-card')).toBeNull();
    closeScreen();
    await open(reply(), { code: '1', msg: '稍后再试' });
    await flipSwitch();
    expect(top().querySelector('.van-switch--on')).not.toBeNull();
    expect(texts('.rl-tick-on')).toEqual(['顺丰同城', '顺丰同城急送']);
  });

  it('a reply without client_appoint leaves the switch and the minutes', async () => {
    // The read on opening uses the first reply and `readData` gets the second, so whatever still
    // shows was kept from the first.
    await open(reply(), reply(null));
    b.top().readData();
    await b.settle();
    expect(top().querySelector('.van-switch--on')).not.toBeNull();
    expect(texts('.rl-pick-value')).toEqual(['5分钟']);
  });
});
