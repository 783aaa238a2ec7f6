/** What the store bar shows: the store's name and how many stores the account has. */
export interface ShopbarData {
  store_name?: string;
  store_num?: number;
}
