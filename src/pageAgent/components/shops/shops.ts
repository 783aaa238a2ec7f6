// The merchant card's links, each opening its screen with the card's store.

export const CARD_LINKS = [
  { text: '平台授权', route: 'pagePlat/plat/plat_list', icon: 'apps-o' },
  { text: '配送授权', route: 'pageSend/send/list', icon: 'logistics' },
  { text: '打印机设置', route: 'pageService/service/print_list', icon: 'printer' },
  { text: '配送费率', route: 'pageSend/send/cost', icon: 'gold-coin-o' },
] as const;

/** The route of a card's screen with the card's store. */
export const cardRoute = (route: string, storeId: string): string => `/${route}?store_id=${encodeURIComponent(storeId)}`;

export const LOGO = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56"><rect width="56" height="56" rx="8" fill="#e8f3ff"/><path d="M14 24l4-9h20l4 9v3a5 5 0 0 1-9 2 5 5 0 0 1-10 0 5 5 0 0 1-9-2z" fill="#159bff"/><rect x="17" y="31" width="22" height="11" rx="1" fill="#159bff" opacity=".6"/></svg>')}`;

/** The new-merchant form's checks, in order: the field and its toast. */
export const SHOP_CHECKS: [string, string][] = [
  ['shop[client_name]', '请填写门店名称'],
  ['shop[map_address]', '请先定位'],
  ['shop[address]', '请填写详细地址'],
  ['shop[phone]', '请填写联系电话'],
  ['employee_pwd', '请填写商户登录密码'],
];
