/*
 * Drives the older printer list and the older editor through their service calls. open registers
 * default replies, lets a test replace some of them, boots on an index page and moves to the given
 * address, leaving the app in b for the helpers. The list tests follow the store id of the route
 * through cards, actions and the add flow down to the save in print_edit2. The editor tests
 * compare the record read from printer/edit with the fields posted back to the same path.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { printer } from './printFixtures';

/**
 * rsCount follows the array and the page is 1 of 1, so the reply describes a complete list.
 */
const listReply = (prints: unknown[]) => ({ code: '0', prints, pager: { pageCurrent: 1, pageCount: 1, rsCount: prints.length }, store: { client_name: '麦香烘焙' }, employee: { store_num: 1 } });
const PLATS = [
  { id: 21, full_name: '美团店' },
  { id: 22, full_name: '饿了么店' },
];

let b: Booted;
async function open(url: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pages/index/webview',
    prepare: (f) => {
      // The two records differ in what the cards must show: 5 has no copies, while 6 has a brand
      // without a known name and the text "null" as its key.
      f.service.on('printer/index', listReply([printer({ id: 5, ticket_num: 0 }), printer({ id: 6, device_sort: 'dq', device_key: 'null' })]));
      f.service.on('printer/test', { code: '0' });
      f.service.on('printer/clear', { code: '0' });
      f.service.on('store/printer_delete', { code: '0' });
      // Read and save share this path, and the nickname field marks a save. The record mixes
      // numbers and text, and its 22 binds the second channel of PLATS.
      f.service.on('printer/edit', (fields) => (fields['printer[nickname]'] !== undefined ? { code: '0' } : { code: '0', printer: printer({ id: 5, ticket_sort: 'creator', ticket_num: 2, ticket_width: 80, is_auto: 2, plats_auto: '22', is_qrcode: '2', qrcode_url: 'q-1' }), plats: PLATS }) as never);
      f.service.on('print/brand', { code: '0', tickets: [], lables: [] });
      // Runs after the defaults, so that a test can replace one of them.
      prepare?.(f);
    },
  });
  await navigateTo(url);
  await b.settle();
}
afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

const cards = () => [...b.el.querySelectorAll('.po-card')] as HTMLElement[];
/**
 * The text must match exactly. The style link is not among the action spans, hence the second
 * selector.
 */
const tap = async (c: HTMLElement, name: string) => {
  ([...c.querySelectorAll('.po-actions span, .po-style')] as HTMLElement[]).find((a) => a.textContent === name)!.click();
  await b.settle();
};

describe('the older list', () => {
  it('draws at once with "未绑定云打印机" until the first reply', async () => {
    // A promise that never settles holds the list in its state before the first reply.
    await open('/pageService/service/print_list?store_id=31', (f) => f.service.on('printer/index', () => new Promise(() => undefined)));
    expect(b.el.textContent).toContain('未绑定云打印机');
    expect(b.el.querySelector('.po-foot')?.textContent).toContain('绑定打印机');
  });

  it('shows the brand over the common picture, the copies in the title, every line and all four actions', async () => {
    await open('/pageService/service/print_list?store_id=31');
    const [one, two] = cards();
    expect(one.querySelector('.po-brand')?.textContent).toBe('飞鹅');
    expect(two.querySelector('.po-brand')?.textContent).toBe('未知');
    // 0 copies read as 不打印, while 2 copies read as 2联.
    expect(one.querySelector('.po-title b')?.textContent).toBe('前台-不打印');
    expect(two.querySelector('.po-title b')?.textContent).toBe('前台-2联');
    expect([...one.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['编号：960212345', '密匙：****Q2mZ', '状态：在线', '待打印数：0']);
    // The line stays in place with nothing after the colon.
    expect(two.querySelectorAll('p')[1].textContent).toBe('密匙：');
    expect([...one.querySelectorAll('.po-actions span')].map((a) => a.textContent)).toEqual(['打印测试', '设置', '删除', '清空']);
  });

  it.each(['null', 'false'])('keeps the key line of a printer whose key is "%s" empty', async (key) => {
    // The words "null" and "false" are non-empty text, so a plain check for emptiness would let
    // them through to the card.
    await open('/pageService/service/print_list?store_id=31', (f) => f.service.on('printer/index', listReply([printer({ id: 7, device_key: key })])));
    expect([...cards()[0].querySelectorAll('p')].map((p) => p.textContent)).toContain('密匙：');
    expect(cards()[0].textContent).not.toContain(key);
  });

  it('posts the route\'s store with every read and action, also after a return while another store is current', async () => {
    await open('/pageService/service/print_list?store_id=31');
    // From here on the current store is 7 while the route says 31, and the requests must keep to
    // the route.
    getApp().globalData.store_id = 7;
    await tap(cards()[0], '打印测试');
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '打印成功', icon: 'success' });
    await tap(cards()[0], '清空');
    await tap(cards()[0], '删除');
    expect(b.fake.log.modals.map((m) => m.content)).toEqual(['确认清空未打印订单？', '确认删除该打印机？']);
    expect(b.fake.log.toasts.at(-1)?.title).toBe('删除成功');
    await tap(cards()[0], '默认样式');
    expect(b.stack.top?.url).toBe('pageService/service/print_css?id=5&store_id=31');
    await navigateBack();
    await b.settle();
    // every also holds for an empty list, so the two checks after the loop add that the reads and
    // the test print took place. The opening, the three actions and the return make four reads in
    // total.
    for (const path of ['printer/index', 'printer/test', 'printer/clear', 'store/printer_delete']) {
      expect(b.fake.service.to(path).every((r) => r.fields.store_id === '31')).toBe(true);
    }
    expect(b.fake.service.to('printer/index')).toHaveLength(4);
    expect(b.fake.service.last('printer/test')?.fields.print_id).toBe('5');
  });

  it('"绑定打印机" opens the add flow with the store, carried through to the editor\'s read and save', async () => {
    // The defaults offer no brand to tap and no reply for print/edit, and the add flow needs both.
    await open('/pageService/service/print_list?store_id=31', (f) => {
      f.service.on('print/brand', { code: '0', tickets: [{ device_sort: 'feie', device_name: '飞鹅', is_qrcode: 1, is_key: 1 }], lables: [] });
      f.service.on('print/edit', { code: '0', plats: [] });
    });
    (b.el.querySelector('.po-foot button') as HTMLElement).click();
    await b.settle();
    expect(b.stack.top?.url).toBe('pageService/service/print_add?store_id=31');
    expect(b.fake.service.last('print/brand')?.fields.store_id).toBe('31');
    (b.el.querySelector('.pa-tile') as HTMLElement).click();
    await b.settle();
    expect(b.stack.top?.url).toContain('store_id=31');
    // Direct assignment fires no input event, so check is called by hand before next.
    b.top().serial = 'SN1';
    b.top().key = 'KEY1';
    b.top().check();
    b.top().next();
    await b.settle();
    expect(b.route()).toBe('pageService/service/print_edit2');
    expect(b.fake.service.last('print/edit')?.fields).toMatchObject({ store_id: '31', device_sn: 'SN1', device_key: 'KEY1' });
    // Kind and name are what this editor demands before it saves; both are set here without going
    // through the form.
    b.top().kindIndex = 1;
    b.top().record.nickname = '分店前台';
    b.top().formSubmit();
    await b.settle();
    expect(b.fake.service.last('print/edit')?.fields).toMatchObject({ store_id: '31', 'printer[device_sn]': 'SN1', 'printer[nickname]': '分店前台' });
  });
});

describe('the older editor', () => {
  it('reads once with id and the store, choosing kind, copies, width and the ticked bindings', async () => {
    await open('/pageService/service/print_edit?id=5&store_id=31');
    expect(b.fake.service.to('printer/edit')[0].fields).toEqual({ id: '5', store_id: '31' });
    expect(b.el.querySelector('.pe-head')?.textContent).toBe('小票打印机打印机编号');
    // creator is labelled 后厨联 in this editor, while print_edit2 shows the same value as 生产联.
    expect(b.top().ticketSort).toBe('creator');
    expect(b.el.textContent).toContain('后厨联');
    // The record's 22 ticks the second channel and leaves 21 open.
    expect(b.top().bindings.map((x: { ticked: boolean }) => x.ticked)).toEqual([false, true]);
    // Unlike print_edit2, this editor does not read again on a show, even though nothing was
    // edited.
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(b.fake.service.to('printer/edit')).toHaveLength(1);
  });

  it('后厨分单 and 打印内容 keep their own choice, show no QR input and send nothing; the record\'s QR goes back as it is', async () => {
    await open('/pageService/service/print_edit?id=5');
    // Changing this choice must leave contentChoice at 2 and must not touch the QR fields that the
    // save posts below.
    b.top().splitChoice = '0';
    await b.settle();
    expect(b.top().contentChoice).toBe('2');
    expect(b.el.querySelector('input[placeholder="请输入自定义二维码"]')).toBeNull();
    expect(b.el.textContent).toContain('已选:02/100');
    vi.useFakeTimers();
    b.top().formSubmit();
    await b.settle();
    const f = b.fake.service.last('printer/edit')!.fields;
    // The record's numbers 2 and 80 go back as text, and the binding 22 goes back as an indexed
    // field.
    expect(f).toMatchObject({ id: '5', 'printer[is_qrcode]': '2', 'printer[qrcode_url]': 'q-1', 'printer[ticket_sort]': 'creator', 'printer[ticket_num]': '2', 'printer[ticket_width]': '80', 'printer[is_auto]': '2', 'printer[plats_auto][0]': '22' });
    // The pattern is tied to the end of the name, so it catches a plain plats_auto field and lets
    // the one ending in [0] pass.
    expect(Object.keys(f).filter((k) => /plats_auto\]$/.test(k))).toEqual([]);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    // The return to the index page waits for this delay after the toast.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pages/index/webview');
  });

  it('an empty name stops the save; without an id nothing is read and 部分平台 offers no boxes', async () => {
    // Without an id there is neither a record nor a channel list, so mode 2 below has nothing to
    // draw boxes from.
    await open('/pageService/service/print_edit');
    expect(b.fake.service.to('printer/edit')).toHaveLength(0);
    expect(b.top().ticketSort).toBe('customer');
    b.top().isAuto = '2';
    await b.settle();
    expect(b.el.querySelectorAll('.pe-plat')).toHaveLength(0);
    b.top().formSubmit();
    await b.settle();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '打印机名称不能为空', icon: 'none' });
    // The path serves reads and saves, so 0 covers both: nothing was read at the start and nothing
    // posted after the refusal.
    expect(b.fake.service.to('printer/edit')).toHaveLength(0);
  });
});
