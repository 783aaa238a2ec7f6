// The chooser's status filter, in its order: the shown name and the status code sent.
export const STATUSES: { name: string; code: string }[] = [
  { name: '全部商品', code: '' },
  { name: '在售商品', code: 'stock' },
  { name: '下架商品', code: 'offline' },
  { name: '缺货商品', code: 'empty' },
];
