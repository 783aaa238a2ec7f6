/*
 * Pins how nested values are flattened into form field names with brackets. A group takes its keys
 * from the given list, so a key missing from the object still yields an empty field.
 */
import { describe, it, expect } from 'vitest';
import { groupFields, indexedFields } from '@/utils/formFields';

describe('bracket fields', () => {
  it('names a group\'s keys, a missing or odd value as empty text', () => {
    expect(groupFields('addr', { phone: '1', map_lng: 120.5, nickname: null }, ['phone', 'map_lng', 'nickname', 'address'])).toEqual({ 'addr[phone]': '1', 'addr[map_lng]': 120.5, 'addr[nickname]': '', 'addr[address]': '' });
  });

  it('indexes rows by key and plain values alone, from 0', () => {
    expect(indexedFields('products', [{ code: 'a' }, { code: undefined }], ['code'])).toEqual({ 'products[0][code]': 'a', 'products[1][code]': '' });
    // Without a key list the value itself follows the index.
    expect(indexedFields('name', ['x', 'y'])).toEqual({ 'name[0]': 'x', 'name[1]': 'y' });
    expect(indexedFields('name', [])).toEqual({});
  });
});
