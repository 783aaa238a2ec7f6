/*
 * Tests the price rotation screen: ticked channels, an interval and compensation rows that pair a
 * channel with an amount. The rows arrive as JSON text in price_setting but leave as indexed form
 * fields, one sort and one price per row. Row changes are made by calling the page's own methods
 * through b.top(), the rest through the drawn controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen } from '../../../helpers/screen';
import { lastToast, later, openRule, save, sent, texts, tick } from './ruleScreen';

afterEach(closeScreen);

const DELIVERYS = [
  { from: 'vtdada', name: '达达快送' },
  { from: 'vtmtps', name: '美团跑腿' },
  { from: 'vtsf', name: '顺丰同城急送' },
];
/**
 * Prices come as numbers and as text: 1.5 shows as 1.5元 and '3' as 3.0元. The middle row matches no
 * listed channel and no offered amount, so it shows 请选择配送 and 0.5元.
 */
const SETTING = JSON.stringify([
  { sort: 'vtdada', price: 1.5 },
  { sort: 'gone', price: 4 },
  { sort: 'vtsf', price: '3' },
]);
/**
 * Values in a win over the stored ones because they are spread last; null leaves appoint out of
 * the reply altogether.
 */
const reply = (a: Record<string, unknown> | null = {}) => ({ code: '0', ...(a ? { appoint: { price_sends: 'vtdada,vtsf', price_minute: 7, price_setting: SETTING, ...a } } : {}), deliverys: DELIVERYS });
const open = (r: Record<string, unknown>) => openRule('/pageSend/send/take_set', { 'send/auto_price': r as never });
const rows = () => [...b.el.querySelectorAll('.rt-frame:last-child .rl-price')].map((r) => [...r.querySelectorAll('.rl-pick-value')].map((e) => e.textContent?.trim()));

describe('price rotation', () => {
  it('ticks the stored channels, shows the interval and one row per compensation (unknown channel and amount: the first rows)', async () => {
    await open(reply());
    expect(texts('.rl-tick-on')).toEqual(['达达快送', '顺丰同城急送']);
    expect(texts('.rl-pick-value')[0]).toBe('7分钟');
    expect(rows()).toEqual([
      ['达达快送', '1.5元'],
      ['请选择配送', '0.5元'],
      ['顺丰同城急送', '3.0元'],
    ]);
  });

  // Text that does not parse must cost only the rows, not the rest of the screen.
  it.each([
    ['empty', ''],
    ['broken', '[{"sort":'],
  ])('an %s price_setting gives no rows; channels and interval still show', async (_n, text) => {
    await open(reply({ price_setting: text }));
    expect(rows()).toEqual([]);
    expect(texts('.rl-tick-on')).toHaveLength(2);
    expect(texts('.rl-pick-value')).toEqual(['7分钟']);
  });

  it('needs two ticked channels', async () => {
    await open(reply({ price_sends: 'vtsf' }));
    await save();
    expect(lastToast()).toMatchObject({ title: '请选择至少两个第三方配送', icon: 'none' });
    expect(sent('send/auto_price')).toHaveLength(1);
  });

  it('deleting the middle row sends the others as rows 0 and 1; a new row goes out empty with 0.5', async () => {
    await open(reply({ price_minute: '' }));
    // Removes the gone row. The rows behind it close up, so vtsf moves from index 2 to 1 and the
    // added row takes index 2, leaving no hole in the posted indexes.
    b.top().deletePrice(1);
    b.top().addPrice();
    // Ticked last, yet posted between the other two: the keys go out in list order, not in the
    // order of ticking.
    await tick('美团跑腿');
    await save();
    expect(sent('send/auto_price')[1]).toEqual({
      'appoint[price_sends]': 'vtdada,vtmtps,vtsf',
      'appoint[price_minute]': '',
      'price_setting[0][sort]': 'vtdada',
      'price_setting[0][price]': '1.5',
      'price_setting[1][sort]': 'vtsf',
      'price_setting[1][price]': '3',
      'price_setting[2][sort]': '',
      'price_setting[2][price]': '0.5',
    });
    await later();
    expect(b.route()).toBe('pageSend/send/auto');
  });

  it('a reply without appoint shows no channels and stops a save at the channel check', async () => {
    // The reply still carries deliverys, but without appoint none of them is drawn, so nothing can
    // be ticked.
    await open(reply(null));
    expect(texts('.rl-tick')).toEqual([]);
    await save();
    expect(lastToast()?.title).toBe('请选择至少两个第三方配送');
  });
});
