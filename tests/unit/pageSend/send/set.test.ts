/*
 * Tests the choice of one default channel. The reply brings the stored key and the channel list,
 * the matching channel is ticked, and a save posts the ticked key as appoint[send_default]. Read
 * and save share one path, so entry 1 is the save.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen } from '../../../helpers/screen';
import { later, openRule, save, sent, texts, tick } from './ruleScreen';

afterEach(closeScreen);

/**
 * The middle entry has no key to store, so it is left out: three channels come in and two are
 * listed.
 */
const DELIVERYS = [
  { from: 'daown', name: '商家达达' },
  { from: '', name: '无键' },
  { from: 'vtdada', name: '达达快送' },
];
const open = (sendDefault: unknown) => openRule('/pageSend/send/set', { 'store/send_set_default': { code: '0', appoint: { send_default: sendDefault }, deliverys: DELIVERYS } });

describe('default channel', () => {
  it('lists the channels with a key and chooses the stored one; a choice is saved, then back', async () => {
    await open('vtdada');
    expect(texts('.rl-tick')).toEqual(['商家达达', '达达快送']);
    expect(texts('.rl-tick-on')).toEqual(['达达快送']);
    await tick('商家达达');
    await save();
    expect(sent('store/send_set_default')[1]).toEqual({ 'appoint[send_default]': 'daown' });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  // A stored key such as gone is not carried along: saving without a choice overwrites it.
  it.each([
    ['empty', ''],
    ['not listed', 'gone'],
  ])('a stored default %s chooses nothing and saves an empty default', async (_n, v) => {
    await open(v);
    expect(texts('.rl-tick-on')).toEqual([]);
    await save();
    expect(sent('store/send_set_default')[1]).toEqual({ 'appoint[send_default]': '' });
  });
});
