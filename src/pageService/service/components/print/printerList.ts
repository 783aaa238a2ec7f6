// What both printer lists do: read on every show, test-print, empty the queue and delete,
// over their own endpoints and id field, with the store the route names where there is one.
import { defineComponent } from 'vue';
import { getApp, getPlatform } from '@/runtime';
import { readPrintList } from '@/types/print';
import { shopbarOf } from '@/common/shopBar';
import { latest } from '@/utils/pagedList';
import { printerCard, withStore, type PrinterCard } from './print';

export interface ListEndpoints {
  index: string;
  test: string;
  clear: string;
  remove: string;
  /** The field that names the printer. */
  id: string;
}
export const LIST_ENDPOINTS: ListEndpoints = { index: 'print/index', test: 'print/test', clear: 'print/clear', remove: 'print/delete', id: 'printer_id' };
export const OLDER_ENDPOINTS: ListEndpoints = { index: 'printer/index', test: 'printer/test', clear: 'printer/clear', remove: 'store/printer_delete', id: 'print_id' };

export const printerList = defineComponent({
  data() {
    return { ends: LIST_ENDPOINTS, store_id: '', prints: [] as PrinterCard[], rsCount: 0, employee: null as unknown, shopbarData: { store_name: '', store_num: 0 }, ready: false, reads: latest() };
  },
  onShow() {
    this.readData();
  },
  methods: {
    /** `masked` false reads behind a toast on show, which the loading mask would replace. */
    readData(masked = true): void {
      const t = this.reads.take();
      const app = getApp();
      (masked ? app.ajax : app.ajaxState).call(app, this.ends.index, withStore({}, this.store_id), (res) => {
        if (!t.current()) return;
        const read = readPrintList(res);
        if (read.prints) this.prints = read.prints.map(printerCard);
        if (read.rsCount !== null) this.rsCount = read.rsCount;
        if (read.employee) this.employee = read.employee;
        this.shopbarData = shopbarOf(read, this.shopbarData);
        this.ready = true;
      });
    },
    act(path: string, p: PrinterCard, done: () => void): void {
      getApp().ajax(path, withStore({ [this.ends.id]: p.id }, this.store_id), done);
    },
    async confirm(content: string): Promise<boolean> {
      return (await getPlatform().ui.showModal({ title: '提示', content })).confirm;
    },
    test(p: PrinterCard): void {
      this.act(this.ends.test, p, () => getPlatform().ui.showToast({ title: '打印成功', icon: 'success' }));
    },
    async clear(p: PrinterCard): Promise<void> {
      if (await this.confirm('确认清空未打印订单？')) this.act(this.ends.clear, p, () => this.readData());
    },
    async remove(p: PrinterCard): Promise<void> {
      if (!(await this.confirm('确认删除该打印机？'))) return;
      this.act(this.ends.remove, p, () => {
        getPlatform().ui.showToast({ title: '删除成功', icon: 'success' });
        this.readData(false);
      });
    },
  },
});
