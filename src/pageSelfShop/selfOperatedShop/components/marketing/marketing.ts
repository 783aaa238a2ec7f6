// Fixed choice lists of the mini-shop's marketing screens (coupons, order activities, stored value).

export const COUPON_TABS: readonly string[] = ['全部', '进行中', '已结束', '停用'];
export const COUPON_TYPES: readonly string[] = ['满减优惠券', '满折优惠券', '随机优惠券'];
export const USAGE_SCOPES: readonly string[] = ['堂食', '自提', '外卖'];
export const COLLECT_METHODS: readonly string[] = ['手动发放', '新客领取', '新客下单后领取', '订单完成后领取'];
/** Validity modes of a coupon, also the time modes of an order activity; 0 is a fixed period. */
export const VALIDITY_MODES: readonly string[] = ['固定时间', '领券当日开始计算有效期', '领券次日开始计算有效期'];
/** Index 0 shares with activities (the flag on), 1 does not. */
export const SHARING: readonly string[] = ['可与活动同享', '与活动不同享'];
/** The single "不限" dot of a count, filled for good. */
export const UNLIMITED: readonly string[] = ['不限'];

export const ACTIVITY_TABS: readonly string[] = ['全部', '满减活动', '折扣活动', '满赠活动'];
export const ACTIVITY_KINDS: readonly string[] = ['满减活动', '满折活动', '随机活动'];
export const ACTIVITY_MENU: readonly { icon: string; name: string }[][] = [
  [
    { icon: 'gold-coin-o', name: '满减活动' },
    { icon: 'gift-o', name: '满赠活动' },
    { icon: 'bag-o', name: '买送活动' },
    { icon: 'new-o', name: '新客立减' },
  ],
  [
    { icon: 'fire-o', name: '特价商品' },
    { icon: 'friends-o', name: '团餐折扣' },
  ],
];

export const DEDUCTION_ORDERS: readonly string[] = ['按充值比例', '优先充值金额', '优先赠送金额'];
export const TRANSACTION_TABS: readonly string[] = ['全部', '进行中', '已结束', '停用'];

/** One stored-value transaction. */
export interface ValueRecord {
  time: string;
  amount: string;
  balance: string;
  /** Set when the amount leaves the balance. */
  is_minus: boolean;
}

/** The amount inputs a coupon type asks for after "购买金额". */
export function couponDeductions(type: number): string[] {
  if (type === 1) return ['扣减'];
  if (type === 2) return ['扣减最低面值', '扣减最高面值'];
  return ['扣减金额'];
}

export interface ActivityField {
  label: string;
  unit: string;
  /** A gift name is text; the others are amounts. */
  gift: boolean;
}

/** The input an activity kind asks for after "购买金额". */
export function activityField(kind: number): ActivityField {
  if (kind === 1) return { label: '折扣比例', unit: '折', gift: false };
  if (kind === 2) return { label: '赠送商品1份', unit: '', gift: true };
  return { label: '扣减金额', unit: '元', gift: false };
}
