/** The goods categories, the same rows the older order-entry screens post as `category_id`. */
export const typesArray = [
  { name: '餐品', value: 1201 },
  { name: '蛋糕', value: 1202 },
  { name: '火锅', value: 1203 },
  { name: '酒', value: 1204 },
  { name: '鲜花', value: 1101 },
  { name: '药品', value: 1102 },
];
