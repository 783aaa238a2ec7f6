import { afterEach, describe, expect, it } from 'vitest';
import { getApp, getCurrentPages } from '@/runtime';
import { tableIconUrl } from '@/data/deliveryKeys';
import { b, closeScreen, openOver, tap, tapText, top } from '../../../helpers/screen';

afterEach(closeScreen);

const tiles = () => [...top().querySelectorAll<HTMLElement>('.stp-tile')];
const tileOf = (from: string) => top().querySelector<HTMLElement>(`.stp-tile[data-from="${from}"]`)!;
const open = (deliverys: unknown[]) => openOver('/pageStep/index/step3', { prepare: (f) => f.service.on('send/get_delivery', { code: '0', deliverys }) });

describe('配送授权 of the onboarding', () => {
  it('draws the channels in reply order with the imgSend icons, grey and 未授权 unless authorised', async () => {
    await open([{ from: 'sf', is_auth: 1 }, { from: 'fn', is_auth: 0 }, { from: 'kamerge', is_auth: 1 }]);
    expect(tiles().map((t) => t.dataset.from)).toEqual(['sf', 'fn', 'kamerge']);
    const img = getApp().globalData.imgSend;
    expect(tileOf('sf').querySelector('img')!.getAttribute('src')).toBe(tableIconUrl(img, 'sf'));
    expect(tileOf('sf').querySelector('.stp-logo--off')).toBeNull();
    expect(tileOf('fn').querySelector('.stp-logo--off')).not.toBeNull();
    expect(tiles().map((t) => t.querySelector('.stp-state')!.textContent)).toEqual(['已授权', '未授权', '已授权']);
    expect(top().querySelector('.van-step--process')!.textContent).toContain('配送授权');
  });

  it('draws no picture for a channel whose key the icon table does not hold', async () => {
    await open([{ from: 'sf', is_auth: 1 }, { from: 'kamerge', is_auth: 0 }, { from: 'nosuch', is_auth: 0 }]);
    expect(tileOf('sf').querySelector('img')).not.toBeNull();
    expect(tileOf('kamerge').querySelector('img')).toBeNull();
    expect(tileOf('nosuch').querySelector('img')).toBeNull();
    expect(tileOf('nosuch').querySelector('.stp-state')!.textContent).toBe('未授权');
  });

  it.each([
    ['daown', 'pageSend/send/dada_edit'],
    ['uupt', 'pageSend/send/uu_edit'],
    ['gxd', 'pageSend/send/gxd_edit'],
    ['kamerge', 'pageStep/index/step3'],
    ['vtmerge', 'pageStep/index/step3'],
  ])('a tap on %s opens %s', async (from, route) => {
    await open([{ from, is_auth: 0 }]);
    await tap(tileOf(from));
    expect(b.route()).toBe(route);
  });

  it('完成 puts the dashboard on top, leaving the step under it', async () => {
    await open([]);
    await tapText('完成');
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pageStep/index/step3', 'pageHome/index/home']);
  });
});
