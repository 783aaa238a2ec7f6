/*
 * Checks the helpers that turn flat form fields such as shop[phone] into objects, lists, ids and
 * bounded texts. They are called directly on plain field maps, with no service running, and bad
 * ids or texts must throw a Refusal carrying the message the caller passed in.
 */
import { describe, it, expect } from 'vitest';
import { boundedText, group, idField, indexed, indexedRows, Refusal } from '../../../server/api';

describe('reading the form fields of a request', () => {
  it('groups bracketed fields by their prefix', () => {
    expect(group({ 'shop[client_name]': 'A', 'shop[phone]': '1', shopx: 'no', 'other[a]': 'no' }, 'shop')).toEqual({ client_name: 'A', phone: '1' });
  });

  // Indexes sort as numbers: 2 comes before 10, which text order would reverse. Values are trimmed
  // and blank ones dropped, and a bare name or a non-numeric index adds nothing.
  it.each<[Record<string, string>, string[]]>([
    [{ 'send_from[1]': 'sf', 'send_from[0]': 'daown' }, ['daown', 'sf']],
    [{ 'send_from[10]': 'b', 'send_from[2]': 'a' }, ['a', 'b']],
    [{ 'send_from[0]': ' ', 'send_from[1]': ' uu ' }, ['uu']],
    [{ send_from: 'sf', 'send_from[x]': 'ss', 'own[0]': 'own' }, []],
  ])('reads the indexed list of %j', (f, want) => {
    expect(indexed(f, 'send_from')).toEqual(want);
  });

  it.each([['7', 7], [' 12 ', 12]])('takes the id %j', (raw, want) => {
    expect(idField({ order_id: raw }, 'order_id', '请选择订单')).toBe(want);
  });

  it.each(['', '0', '-1', '1.5', '1 OR 1=1', 'x'])('refuses the id %j with the message', (raw) => {
    expect(() => idField({ order_id: raw }, 'order_id', '请选择订单')).toThrow(new Refusal('请选择订单'));
  });
});

describe('indexed rows and bounded text', () => {
  it('gathers products[i][key] into rows in index order, leaving other fields alone', () => {
    const f = { 'products[1][code]': 'b', 'products[0][code]': 'a', 'products[0][buy_num]': '2', 'products[x][code]': 'z', 'send_addr[phone]': '1', products: 'p' };
    expect(indexedRows(f, 'products')).toEqual([{ code: 'a', buy_num: '2' }, { code: 'b' }]);
    expect(indexedRows({}, 'products')).toEqual([]);
  });

  // Both strings outgrow 2 in UTF-8 bytes. The first is trimmed to two characters and passes,
  // while the second has three.
  it('refuses a text over its length in characters, not bytes', () => {
    expect(boundedText({ s: ' 文字 ' }, 's', 2, 'long')).toBe('文字');
    expect(() => boundedText({ s: '文字多' }, 's', 2, 'long')).toThrow(Refusal);
  });
});
