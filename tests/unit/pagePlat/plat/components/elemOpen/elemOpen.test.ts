/*
 * Pins down how flat lists of entries become the trees for store types and places, and how a
 * picked path is padded to a fixed length. Both builders link entries by id and parentId and leave
 * out a children key on leaves.
 */
import { describe, expect, it } from 'vitest';
import { categoryTree, divisionTree, levels } from '@/pagePlat/plat/components/elemOpen/elemOpen';

const e = (id: number | string, parentId: number | string | null, name: string) => ({ id: String(id), parentId: parentId === null ? '' : String(parentId), name });

describe('the application trees', () => {
  it('store types: tops with their sub-types, deeper entries left out, leaves without children', () => {
    // Entry 1011 hangs below 101, a third level, and is dropped; 9 names a parent that is not in
    // the list and is dropped too. Children may come before their parents, as 101 does here.
    const tree = categoryTree([e(101, 1, '快餐'), e(1, 0, '美食'), e(1011, 101, '盒饭'), e(4, 0, '鲜花'), e(9, 77, '孤儿')]);
    expect(tree).toEqual([{ id: '1', name: '美食', children: [{ id: '101', name: '快餐' }] }, { id: '4', name: '鲜花' }]);
  });

  it('places: roots without parentId or with 0, children to any depth whatever the order', () => {
    const tree = divisionTree([e(3, 2, '西湖区'), e(2, 1, '杭州市'), e(1, null, '浙江省'), e(5, 0, '香港'), e(31, 3, '文新街道')]);
    expect(tree).toEqual([
      { id: '1', name: '浙江省', children: [{ id: '2', name: '杭州市', children: [{ id: '3', name: '西湖区', children: [{ id: '31', name: '文新街道' }] }] }] },
      { id: '5', name: '香港' },
    ]);
  });

  it('keeps a cycle out', () => {
    // Entries 2 and 3 are each other's parent, so neither can be reached from a root. They must be
    // left out without endless recursion.
    const tree = divisionTree([e(1, 0, '省'), e(2, 3, '甲'), e(3, 2, '乙')]);
    expect(tree).toEqual([{ id: '1', name: '省' }]);
  });

  it('levels pads a short path with empty id and name', () => {
    expect(levels([{ id: '810000', name: '香港' }], 3)).toEqual([{ id: '810000', name: '香港' }, { id: '', name: '' }, { id: '', name: '' }]);
  });
});
