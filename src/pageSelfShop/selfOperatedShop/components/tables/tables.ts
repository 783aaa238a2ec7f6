// Fixed sample content of the table screens.

/** Regions offered when downloading table codes. */
export const REGIONS: readonly string[] = ['不限区域'];

/** The two code styles: on is "正常营业", off "暂时休息". */
export const CODE_STYLES: readonly [string, string] = ['正常营业', '暂时休息'];

export interface DeskCard {
  icon: string;
  name: string;
  state: string;
  seats: string;
}

export const DESK_SECTIONS: readonly { heading: string; cards: DeskCard[] }[] = [
  { heading: '桌位', cards: [{ icon: 'desktop-o', name: 'A1', state: '座位空闲', seats: '(可坐2-4人)' }] },
  { heading: '包间', cards: [{ icon: 'hotel-o', name: '包间1', state: '座位空闲', seats: '(可坐2-4人)' }] },
];

/** The exception events a notice can be pushed for. */
export const EXCEPTION_EVENTS: readonly string[] = ['超时未接单', '订单配送异常', '申请取消订单', '顾客催单', '订单取消'];
