/*
 * Tests the delivery time screen, where the minutes are typed and the minutes per kilometre are
 * picked. The reply nests both under data, while a save posts them flat to the same path. The
 * button reads 保存 here, so save needs the label passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, top, typeName } from '../../../helpers/screen';
import { lastToast, later, openRule, save, sent, texts } from './ruleScreen';

afterEach(closeScreen);

const open = (data: Record<string, unknown> | null) => openRule('/pageSend/send/time', { 'store/arrived_set': { code: '0', ...(data ? { data } : {}) } });
const minutes = () => top().querySelector<HTMLInputElement>('input[name=prepare_minute]')!.value;

describe('delivery time', () => {
  it('shows the stored minutes; a km_minute outside 1 to 10 shows 1 and is saved as 1', async () => {
    // 12 is not among the choices, so it falls back to 1, and the save posts the 1 on display, not
    // the stored 12.
    await open({ prepare_minute: 35, km_minute: 12 });
    expect(minutes()).toBe('35');
    expect(texts('.rl-pick-value')).toEqual(['1']);
    await save('保存');
    expect(sent('store/arrived_set')[1]).toEqual({ prepare_minute: '35', km_minute: '1' });
  });

  it.each(['', '0', '-5'])('%j stops the save with 配送时长不能为空', async (typed) => {
    await open({ prepare_minute: 35, km_minute: 3 });
    await typeName('prepare_minute', typed);
    await save('保存');
    expect(lastToast()).toMatchObject({ title: '配送时长不能为空', icon: 'none' });
    // The one entry is the opening read, so the rejected value was not posted.
    expect(sent('store/arrived_set')).toHaveLength(1);
  });

  it('"30" is saved with the chosen per-kilometre minutes, then back', async () => {
    await open({ prepare_minute: 35, km_minute: 3 });
    await typeName('prepare_minute', '30');
    // changeTime takes a position counted from 0, so 4 picks the fifth choice, 5 minutes.
    b.top().changeTime(4);
    await save('保存');
    expect(sent('store/arrived_set')[1]).toEqual({ prepare_minute: '30', km_minute: '5' });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it('without data a fresh screen shows 0 minutes and 1', async () => {
    await open(null);
    expect([minutes(), texts('.rl-pick-value')[0]]).toEqual(['0', '1']);
  });
});
