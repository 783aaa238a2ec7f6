/*
 * Drives the rider remark screen through a load and a save. The scripted reply to send/send_remark
 * answers both, so entry 0 of what was sent is the opening read and entry 1 the save. openRule
 * puts setTimeout on fake timers, which is why the return to the hub shows up only after later()
 * has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, top } from '../../../helpers/screen';
import { flipSwitch, later, openRule, save, sent } from './ruleScreen';

afterEach(closeScreen);

const open = (setting: Record<string, unknown> | null) => openRule('/pageSend/send/remark', { 'send/send_remark': { code: '0', ...(setting ? { setting } : {}) } });
const switches = () => [...top().querySelectorAll('.van-switch')].map((s) => s.classList.contains('van-switch--on'));

describe('rider remark', () => {
  it('a switch stored as "1" shows on; moved switches post 1 or 0, the others as read, with the text', async () => {
    await open({ is_plat_num: '1', is_send_time: 0, is_required: 1, is_goods_buy: '0', remark_send: '请提前联系' });
    expect(switches()).toEqual([true, false, true, false]);
    expect(top().querySelector('textarea')!.value).toBe('请提前联系');
    // Switch 1 is is_send_time, read as 0 and therefore posted as '1'; switch 2 is is_required,
    // read as 1 and posted as '0'.
    await flipSwitch(1);
    await flipSwitch(2);
    // Moving switches posts nothing by itself: the one entry is the opening read.
    expect(sent('send/send_remark')).toHaveLength(1);
    await save();
    expect(sent('send/send_remark')[1]).toEqual({ 'set[is_plat_num]': '1', 'set[is_send_time]': '1', 'set[is_required]': '0', 'set[is_goods_buy]': '0', 'set[remark_send]': '请提前联系' });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it('all off with no text is saved without complaint; without setting a fresh screen is all off', async () => {
    await open(null);
    expect(switches()).toEqual([false, false, false, false]);
    await save();
    expect(sent('send/send_remark')[1]).toEqual({ 'set[is_plat_num]': '0', 'set[is_send_time]': '0', 'set[is_required]': '0', 'set[is_goods_buy]': '0', 'set[remark_send]': '' });
  });
});
