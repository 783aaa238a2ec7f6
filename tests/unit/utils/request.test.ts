/*
 * Checks which store_id request() sends, by reading the fields of the last call the fake service
 * recorded: the caller's id when above 0, else the current store in globalData.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { request } from '@/utils/request';
import { settings } from '@/settings';

let b: Booted;
beforeEach(async () => {
  b = await boot({ entry: 'pageVip/vipRule', fake: createFakePlatform(settings.apiBase) });
});
afterEach(() => b.unmount());

describe('store rule', () => {
  it.each<[string, unknown, string]>([
    ['a caller store id above 0 is sent unchanged', 5, '5'],
    ['a digit text above 0 too', '5', '5'],
    ['the empty text is replaced by the current store', '', '7'],
    ['0 is replaced', 0, '7'],
    ['no store id: the current store', undefined, '7'],
  ])('%s', async (_name, given, sent) => {
    b.app.globalData.store_id = 7;
    b.fake.service.on('t/x', { code: 0 });
    // An undefined row leaves the key out altogether; the cast lets the numeric rows, 5 and 0,
    // through unconverted.
    await request('t/x', given === undefined ? {} : { store_id: given as string });
    expect(b.fake.service.last('t/x')?.fields.store_id).toBe(sent);
  });
});
