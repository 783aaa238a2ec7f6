/*
 * Drives the brand screen and the entry screen in an app booted on a fake platform, and calls
 * readLabelCode and nextActive directly with tables of input. open stores the running app in the
 * shared b, which the query helpers read afresh on each call, so a test opens first, acts, awaits
 * settle and then looks. The path followed runs from a brand tile to print_scan and from there to
 * print_edit2. A test that opens twice unmounts in between, because b holds one app and the
 * closing hook reaches just the last.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { nextActive, readLabelCode } from '@/pageService/service/components/print/print';
import { listPicture } from '@/data/printers';

let b: Booted;
async function open(entry: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry, prepare: (f) => {
    // Answered up front because an active 下一步 leads on to the editor, which reads this path.
    f.service.on('print/edit', { code: '0', plats: [] });
    prepare?.(f);
  } });
}
// The optional call covers a boot that failed before b was first set.
afterEach(() => b?.unmount());

/**
 * o is spread last, so a test can override one flag, for example is_key: 0, and leave the others
 * at 1.
 */
const brand = (device_sort: string, o: Record<string, unknown> = {}) => ({ device_sort, device_name: `${device_sort}牌`, is_qrcode: 1, is_key: 1, ...o });
const tiles = () => [...b.el.querySelectorAll('.pa-tile')] as HTMLElement[];
const tabs = () => [...b.el.querySelectorAll('.prt-tab')] as HTMLElement[];
const none = () => b.el.textContent?.includes('暂无打印机');

describe('the brand screen', () => {
  it('shows the receipt tiles with title and picture; vt has no label tile picture; a kind outside the table none', async () => {
    // jb is the receipt kind without a picture. The label list differs in length and kind, so a
    // change of tab shows in the tile texts.
    await open('pageService/service/print_add', (f) => f.service.on('print/brand', { code: '0', tickets: [brand('feie'), brand('vt'), brand('jb')], lables: [brand('xy', { is_key: 0 })] }));
    expect(b.fake.service.to('print/brand')).toHaveLength(1);
    expect(tiles().map((t) => t.textContent)).toEqual(['feie牌小票打印机', 'vt牌小票打印机', 'jb牌小票打印机']);
    expect(tiles().map((t) => !!t.querySelector('img'))).toEqual([true, true, false]);
    // The receipts are on show and the first tab is tapped, yet the labels come up: a tap on
    // either tab flips the list.
    tabs()[0].click();
    await b.settle();
    expect(tiles().map((t) => t.textContent)).toEqual(['xy牌标签打印机']);
    // xy's tile shows the picture the list shows for jb.
    expect(tiles()[0].querySelector('img')?.getAttribute('src')).toBe(listPicture('jb'));
  });

  it('toggles on either tab; "暂无打印机" shows exactly while the list on show is empty', async () => {
    await open('pageService/service/print_add', (f) => f.service.on('print/brand', { code: '0', tickets: [brand('feie')], lables: [] }));
    expect(none()).toBe(false);
    tabs()[1].click();
    await b.settle();
    expect(b.el.querySelector('.prt-tab-on')?.textContent).toBe('标签机');
    expect(none()).toBe(true);
    expect(tiles()).toHaveLength(0);
    // The same tab is tapped again and the receipts return, so a tap flips the list instead of
    // selecting the tapped side.
    tabs()[1].click();
    await b.settle();
    expect(b.el.querySelector('.prt-tab-on')?.textContent).toBe('小票机');
    expect(none()).toBe(false);
  });

  it('a refused read shows the tip; a tile opens the entry with its flags and the tab as is_type', async () => {
    await open('pageService/service/print_add', (f) => f.service.on('print/brand', { code: '1', msg: '服务忙' }));
    expect(none()).toBe(true);
    b.unmount();
    // is_qrcode comes as text and is_key as a number; both end up as 0 in the address. The tile is
    // tapped under the label tab, hence is_type=false.
    await open('pageService/service/print_add', (f) => f.service.on('print/brand', { code: '0', tickets: [brand('feie')], lables: [brand('xy', { is_key: 0, is_qrcode: '0' })] }));
    tabs()[0].click();
    await b.settle();
    tiles()[0].click();
    await b.settle();
    expect(b.stack.top?.url).toBe('pageService/service/print_scan?is_qrcode=0&is_key=0&sort=xy&is_type=false');
  });

  it('does not read again when shown anew', async () => {
    await open('pageService/service/print_add', (f) => f.service.on('print/brand', { code: '0', tickets: [brand('feie')], lables: [] }));
    // Calling onShow by hand plays the return to this screen. A count still at 1 shows that the
    // read is not repeated by that hook.
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(b.fake.service.to('print/brand')).toHaveLength(1);
  });
});

describe('the label code and the rule of 下一步', () => {
  // The first part is the serial and the last part the key, whatever lies between. A code without
  // a colon gives null for the key, while "sn::" gives an empty text, so null says that the code
  // has no key part at all.
  it.each([
    ['960212345', '960212345', null],
    ['960212345:abcd', '960212345', 'abcd'],
    ['960212345:middle:abcd', '960212345', 'abcd'],
    ['sn::', 'sn', ''],
    [':key', '', 'key'],
  ])('%s gives serial %s and key %s', (code, serial, key) => {
    expect(readLabelCode(code)).toEqual({ serial, key });
  });

  // With is_key 1 both fields need more than blanks; with is_key 0 the key may be missing. The
  // serial "0" counts as filled in, so a check that took it for a number would refuse it.
  it.each([
    ['', '', '1', false],
    ['sn', '', '1', false],
    ['', 'k', '1', false],
    ['sn', 'k', '1', true],
    ['sn', ' ', '1', false],
    [' ', 'k', '1', false],
    ['sn', '', '0', true],
    ['  ', 'k', '0', true],
    ['0', 'k', '1', true],
  ])('serial %j, key %j, is_key %s: active %s', (serial, key, isKey, active) => {
    expect(nextActive(serial, key, isKey)).toBe(active);
  });
});

describe('the entry screen', () => {
  const SCAN = 'pageService/service/print_scan?is_qrcode=1&is_key=1&sort=feie&is_type=true';
  // Setting value from script fires no event, so the input event is sent by hand to let the screen
  // take the text.
  const type = async (sel: string, v: string) => {
    const el = b.el.querySelector(sel) as HTMLInputElement;
    el.value = v;
    el.dispatchEvent(new Event('input'));
    await b.settle();
  };
  const next = async () => {
    (b.el.querySelector('.ps-next') as HTMLElement).click();
    await b.settle();
  };

  it('shows title, label picture and scan row while is_qrcode is 1, and two inputs while is_key is 1 (the key masked)', async () => {
    await open(SCAN);
    expect(b.el.querySelector('.ps-title')?.textContent).toBe('请扫描打印机背后的二维码');
    expect(b.el.querySelector('.ps-label')).not.toBeNull();
    expect(b.el.textContent).toContain('请扫描或手动输入终端编码');
    expect((b.el.querySelector('.ps-key') as HTMLInputElement).type).toBe('password');
    expect(b.el.querySelectorAll('.ps-row')).toHaveLength(2);
  });

  // The last two columns say whether the scan parts are drawn and how many input rows there are.
  // The first address has neither is_qrcode nor is_key and must look as if both were 1.
  it.each([
    ['absent flags count as 1', 'pageService/service/print_scan?sort=feie', true, 2],
    ['is_qrcode 0 hides the scan parts, the tip stays; is_key 0 offers 设备号', 'pageService/service/print_scan?is_qrcode=0&is_key=0&sort=xy', false, 1],
  ])('%s', async (_, entry, scan, inputs) => {
    await open(entry);
    expect(!!b.el.querySelector('.ps-scan')).toBe(scan);
    expect(!!b.el.querySelector('.ps-title')).toBe(scan);
    expect(b.el.textContent).toContain('请将打印机翻转，找到如下标签，并扫描红框标记位置的终端编码');
    expect(b.el.querySelectorAll('.ps-row')).toHaveLength(inputs);
    // The wording 设备号 goes with the form that has one input, so it is checked for the is_key 0
    // case alone.
    if (inputs === 1) expect(b.el.querySelector('.ps-row')?.textContent).toContain('设备号');
  });

  it('an inactive 下一步 says what is missing and opens nothing', async () => {
    await open(SCAN);
    await type('.ps-sn', '9602');
    await next();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '请填入编号和密钥', icon: 'none' });
    expect(b.route()).toBe('pageService/service/print_scan');
    // The first app is taken down before open replaces b, since the closing hook could no longer
    // reach it.
    b.unmount();
    await open('pageService/service/print_scan?is_key=0&is_qrcode=0');
    await next();
    expect(b.fake.log.toasts.at(-1)?.title).toBe('请填入设备号');
  });

  it('key first, serial second turns it active; clearing either turns it off again', async () => {
    await open(SCAN);
    // The serial arrives last here, so input in either field has to work out the state of the
    // button again.
    await type('.ps-key', 'abcd');
    await type('.ps-sn', '9602');
    expect(b.el.querySelector('.ps-next-off')).toBeNull();
    await type('.ps-key', '');
    expect(b.el.querySelector('.ps-next-off')).not.toBeNull();
  });

  it('a scan without colon fills only the serial; with colons serial and key; a cancelled scan changes nothing', async () => {
    await open(SCAN);
    await type('.ps-key', 'kept');
    // script.scan supplies the result of the scan. This one has no colon, so the key typed before
    // must survive.
    b.fake.script.scan = () => '960299001';
    // The spy lets the call through to the fake scanner and records its options.
    const asked = vi.spyOn(b.fake.platform.scanner, 'scan');
    (b.el.querySelector('.ps-scan') as HTMLElement).click();
    await b.settle();
    // The label carries a QR code: no bar code reader to misread it.
    expect(asked.mock.calls[0][0].scanType).toEqual(['qrCode']);
    expect((b.el.querySelector('.ps-sn') as HTMLInputElement).value).toBe('960299001');
    expect((b.el.querySelector('.ps-key') as HTMLInputElement).value).toBe('kept');
    expect(b.el.querySelector('.ps-next-off')).toBeNull();
    // Split at the colons this gives serial A1 and key K9; the middle part is dropped.
    b.fake.script.scan = () => 'A1:drop:K9';
    (b.el.querySelector('.ps-scan') as HTMLElement).click();
    await b.settle();
    expect([b.top().serial, b.top().key]).toEqual(['A1', 'K9']);
    // null plays a cancelled scan, after which A1 and K9 must remain.
    b.fake.script.scan = () => null;
    (b.el.querySelector('.ps-scan') as HTMLElement).click();
    await b.settle();
    expect([b.top().serial, b.top().key]).toEqual(['A1', 'K9']);
  });

  it('an active 下一步 opens the editor with serial, kind, is_type and is_key; the key only in memory', async () => {
    await open(SCAN);
    // The space has to be encoded as %20 in the address and come back as a space in device_sn.
    await type('.ps-sn', '9602 12');
    await type('.ps-key', 's3cr&t');
    await next();
    expect(b.route()).toBe('pageService/service/print_edit2');
    // The whole address is compared, so a key slipping into it would fail here. The editor still
    // receives the key in device_key, with its & intact.
    expect(b.stack.top?.url).toBe('pageService/service/print_edit2?device_sn=9602%2012&sort=feie&is_type=true&is_key=1');
    expect(b.top().device_key).toBe('s3cr&t');
    expect(b.top().device_sn).toBe('9602 12');
  });
});
