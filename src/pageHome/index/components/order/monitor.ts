// The order monitor's state and the handlers of its list replies, search panel and display settings
// (spread into order.vue's methods).
import { markRaw } from 'vue';
import { getApp, getPlatform } from '@/runtime';
import type { Reply } from '@/App';
import { readOrderList, readShow, type OrderListItem, type OrderListReply } from '@/types/order';
import { num, text } from '@/utils/reply';
import { pageList, type PageAsk } from '@/utils/pagedList';
import type { AlertDesk, Baseline } from './orderPoll';
import { MODES, ORDER_TABS, defaultTypeShow, listTabCounts, noValue, showOf, type DateTab, type OrderMode } from './order';

export const sixZeros = () => [0, 0, 0, 0, 0, 0];

export function monitorData() {
  return {
    order_status: 'now' as OrderMode,
    status: 'prepare',
    dateArray: [{ name: '', value: '', num: 0 }] as DateTab[],
    currentTab: 0,
    statusNum: sixZeros(),
    advance_num: 0,
    // Past the last page the list's end note says it. Orders are shown, never changed here: no
    // deep proxies for hundreds of cards.
    orders: pageList<OrderListReply, OrderListItem>({ rows: (r) => r.datas?.map((o) => markRaw(o)), end: 'quiet' }),
    search: '',
    searchText: '',
    isSearch: false,
    searchInput: '',
    store_id: 0 as number | string,
    shopbarData: { store_name: '', store_num: 0 } as { store_name: string; store_num: number },
    typeShow: defaultTypeShow(),
    setForm: defaultTypeShow(),
    employee: {} as Record<string, any>,
    is_load: 0 as number | string,
    is_agent_coin: 0 as number | string,
    /** The tip row of the dispatch sheet and of 添加小费: one choice. */
    tipsIndex: 0,
    pageSet: { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 } as Record<string, unknown>,
    voices: null as Baseline | null,
    notice_day: 0 as number | string,
    notice_version: '' as string,
    notice_title: '' as string,
    notice_messages: '' as string,
    show_menu: false,
    showSearch: false,
    showSet: false,
    page_is_first: 1,
    is_back: 0,
    popHeight: 200,
    isFreeze: 0,
    showJson: getApp().globalData.showJson,
    tabs: ORDER_TABS,
    modes: MODES,
    // A page-1 load failed after emptying the list.
    listFailed: false,
    // The network text while the service gives no answer.
    offline: '',
    desk: null as AlertDesk | null,
    leaveTimer: null as ReturnType<typeof setTimeout> | null,
  };
}

// The alert desk is left out: the instance holds it unwrapped.
type MonitorHost = Omit<ReturnType<typeof monitorData>, 'desk'> & {
  readData(next?: boolean): void;
  startSearch(input: string, tip: boolean): void;
  searchOrder(): void;
  searchOrder2(): void;
};

export const listMethods = {
  /** Applies a list reply unless a later read took over; `full` for the user's loads (store, voices, settings, notice). */
  takeList(this: MonitorHost, a: PageAsk<OrderListReply>, res: Reply, full: boolean): void {
    const r = readOrderList(res);
    if (!a.take(r)) return;
    if (full) {
      if (r.store && Number(this.store_id) > 0) {
        this.shopbarData.store_name = text(r.store.client_name);
        this.store_id = r.store.id as number | string;
        this.isFreeze = r.store.status === 'freeze' ? 1 : 0;
      } else {
        this.shopbarData.store_name = '全部门店';
        this.store_id = 0;
      }
    }
    this.search = '';
    this.offline = '';
    if (a.page === 1) {
      this.listFailed = false;
      this.statusNum = sixZeros();
      this.dateArray.forEach((d) => (d.num = 0));
      this.advance_num = 0;
    }
    if (this.order_status === 'expect') {
      for (const d of r.days ?? []) {
        const tab = this.dateArray.find((t) => t.value === d.cdate);
        if (tab) tab.num = num(d.total_num);
      }
    } else {
      const n = listTabCounts(r.status, r.status_new, r.is_more);
      if (n) this.statusNum = n;
    }
    if (r.employee) {
      this.employee = r.employee;
      this.shopbarData.store_num = num(r.employee.store_num);
    }
    if (!noValue(r.advance_num)) this.advance_num = Number(r.advance_num) || 0;
    if (!noValue(r.is_agent_coin)) this.is_agent_coin = r.is_agent_coin as number | string;
    if (!noValue(r.is_load)) this.is_load = r.is_load as number | string;
    if (!full) return;
    if (r.voices) this.voices = { ...(r.voices as Baseline) };
    if (r.alert && !noValue(r.alert.id)) this.typeShow = showOf(r.alert);
    if (r.pageSet) for (const [k, v] of Object.entries(r.pageSet)) this.pageSet[k] = v;
    if (r.notice) {
      const n = r.notice;
      this.notice_day = n.day ?? 0;
      this.notice_version = text(n.version);
      this.notice_title = text(n.title);
      this.notice_messages = text(n.content);
    }
    if (this.page_is_first) {
      void getPlatform().storage.set('stores_is_change', Number(this.typeShow.is_stores) || 0);
      this.page_is_first = 0;
    }
  },
};

export const searchMethods = {
  searchShow(this: MonitorHost): void {
    this.show_menu = false;
    this.searchInput = '';
    this.showSearch = true;
  },
  startSearch(this: MonitorHost, input: string, tip: boolean): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
    this.search = input;
    this.searchText = input;
    if (tip) this.isSearch = true;
    this.showSearch = false;
    if (this.order_status === 'now') this.status = '';
    this.readData();
  },
  searchOrder(this: MonitorHost): void {
    const input = this.searchInput;
    if (input === '' || input === ' ') {
      getPlatform().ui.showToast({ title: '请输入搜索内容', icon: 'none' });
      return;
    }
    this.startSearch(input, true);
  },
  // Leaving the field searches too, unless the search button follows at once. A field that
  // loses the focus because a search just closed the panel searches nothing more; one left by a
  // tap outside the panel still searches after the panel has closed.
  searchLeave(this: MonitorHost): void {
    if (!this.showSearch) return;
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.searchOrder2();
    }, 200);
  },
  searchOrder2(this: MonitorHost): void {
    const input = this.searchInput;
    if (input === '' || input === ' ') return;
    this.startSearch(input, false);
  },
  quickSearch(this: MonitorHost, word: string): void {
    this.searchInput = word;
    this.searchOrder();
  },
};

export const showMethods = {
  getShow(this: MonitorHost): void {
    getApp().ajax('order/show_module', {}, (res) => {
      const { alert } = readShow(res);
      if (alert) this.typeShow = showOf(alert);
      this.setForm = { ...this.typeShow };
      this.showSet = true;
    });
  },
  saveShow(this: MonitorHost): void {
    const f = this.setForm;
    const fields = {
      is_save: 1,
      'post[is_simple]': f.is_simple,
      'post[order_by]': f.order_by,
      'post[is_stores]': f.is_stores,
      'post[font_size]': f.font_size,
      'post[is_delay_hidden]': f.is_delay_hidden,
    } as Record<string, string | number>;
    getApp().ajax('order/show_module', fields, (res) => {
      const { alert } = readShow(res);
      if (alert) {
        this.typeShow = showOf(alert);
        if (!(Number(this.typeShow.is_stores) > 0)) this.store_id = 0;
        void getPlatform().storage.set('stores_is_change', Number(this.typeShow.is_stores) || 0);
      }
      this.readData();
      this.showSet = false;
    });
  },
};
