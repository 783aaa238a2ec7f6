// The Ele.me store application's tables as the platform hands them out: store types and
// places, each a flat list of id, parentId and name.

export interface FlatEntry {
  id: number;
  parentId: number;
  name: string;
}

const rows = (list: [number, number, string][]): FlatEntry[] => list.map(([id, parentId, name]) => ({ id, parentId, name }));

export const ELEM_CATEGORY: FlatEntry[] = rows([
  [1, 0, '美食'], [101, 1, '快餐便当'], [102, 1, '小吃夜宵'], [103, 1, '甜品饮品'], [104, 1, '地方菜系'],
  [2, 0, '果蔬生鲜'], [201, 2, '水果'], [202, 2, '蔬菜'], [203, 2, '肉禽蛋'],
  [3, 0, '超市便利'], [301, 3, '便利店'], [302, 3, '超市'],
  [4, 0, '鲜花绿植'],
]);

export const ELEM_DIVISION: FlatEntry[] = rows([
  [330000, 0, '浙江省'], [330100, 330000, '杭州市'], [330102, 330100, '上城区'], [330105, 330100, '拱墅区'], [330106, 330100, '西湖区'], [330108, 330100, '滨江区'],
  [330200, 330000, '宁波市'], [330203, 330200, '海曙区'], [330212, 330200, '鄞州区'],
  [310000, 0, '上海市'], [310100, 310000, '上海市'], [310101, 310100, '黄浦区'], [310104, 310100, '徐汇区'],
  [110000, 0, '北京市'], [110100, 110000, '北京市'], [110101, 110100, '东城区'], [110105, 110100, '朝阳区'],
  [810000, 0, '香港特别行政区'],
]);
