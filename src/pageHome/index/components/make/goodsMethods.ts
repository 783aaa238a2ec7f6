// The goods card's handlers, shared by the quick screen and the entry screens (spread into their methods).
import { getApp, getPlatform } from '@/runtime';
import { readSendProducts } from '@/types/record';
import { linesAmount, minusOne, pickGoods, plusOne, searchEntries, type GoodsItem, type GoodsLine, type SearchEntry } from './goods';

/** What a screen holding the goods card keeps. */
export interface GoodsHost {
  is_focus: boolean;
  range: SearchEntry[];
  products: unknown[];
  /**
   * Kept in step with `range`: an entry's `value` is the position of its item here.
   */
  list_products: GoodsItem[];
  add_products: GoodsLine[];
  /**
   * `add` and `sub` shift this text by one unit price, so a difference from the lines' sum
   * survives them; `addPro` and `clear` replace it with the sum.
   */
  order_amount: string;
  /** The catalogue search shows the loading state. */
  searchState: boolean;
  /** Takes the lines and the amount they come to. */
  takeLines(lines: GoodsLine[], amount: string): void;
}

export const goodsMethods = {
  addProduct(this: GoodsHost): void {
    this.is_focus = true;
  },
  close(this: GoodsHost): void {
    this.is_focus = false;
  },
  show(this: GoodsHost, open: boolean): void {
    this.is_focus = open;
  },
  inputValue(this: GoodsHost, search: string): void {
    this.range = [];
    this.products = [];
    const take = (res: Record<string, unknown>) => {
      const r = searchEntries(readSendProducts(res).products);
      this.list_products = r.items;
      this.range = r.entries;
    };
    if (this.searchState) getApp().ajaxState('order/send_products', { search }, take);
    else getApp().ajax('order/send_products', { search }, take);
  },
  addPro(this: GoodsHost, value: string): void {
    // `value` is a position as text, so "2" takes the third item; a position past the end changes
    // nothing.
    const item = this.list_products[Number(value)];
    if (!item) return;
    this.is_focus = false;
    const lines = pickGoods(this.add_products, item);
    // Two at 10 and one at 5.5 give "25.50", whatever amount stood before.
    this.takeLines(lines, linesAmount(lines));
  },
  add(this: GoodsHost, i: number): void {
    // With "30.00" standing and a unit price of 12.5, the amount becomes "42.50".
    const r = plusOne(this.add_products, i, this.order_amount);
    this.takeLines(r.lines, r.amount);
  },
  sub(this: GoodsHost, i: number): void {
    const r = minusOne(this.add_products, i, this.order_amount);
    // A line at 1 is refused here, so only `clear` takes a line out.
    if (!r) {
      getPlatform().ui.showToast({ title: '购买数量至少为1~', icon: 'none' });
      return;
    }
    this.takeLines(r.lines, r.amount);
  },
  clear(this: GoodsHost, i: number): void {
    const lines = this.add_products.filter((_, k) => k !== i);
    // With no lines left the sum is "0.00".
    this.takeLines(lines, linesAmount(lines));
  },
};
