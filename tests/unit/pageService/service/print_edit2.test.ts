/*
 * Takes the printer editor through adding and editing, from the read by way of the form to the
 * posted fields. Read and save both go to print/edit; a field name that starts with "printer["
 * marks a save, and the fake handler, saves and reads share that rule. open boots on an index
 * page, moves on to the editor and leaves the app in b, which the helpers then use. The usual
 * course is to open, pick or type, save, and then look at the last toast and at saves().
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { navigateTo } from '@/runtime';
import { printer } from './printFixtures';

const PLATS = [
  { id: 11, full_name: '美团店' },
  { id: 12, full_name: '饿了么店' },
  { id: 13, full_name: '京东店' },
];
/**
 * An address without an id means adding. The device key is not part of it; tests append one after
 * a #.
 */
const ADD = 'pageService/service/print_edit2?device_sn=9602&sort=feie&is_type=true&is_key=1';

let b: Booted;
/**
 * entry may end in # and a device key, a shorthand of these tests: that part is cut off and handed
 * over beside the address. reply answers the reads, while saves get a bare success unless prepare
 * sets another handler.
 */
async function open(entry: string, reply: unknown, prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pages/index/webview',
    prepare: (f) => {
      f.service.on('print/edit', (fields) => (Object.keys(fields).some((k) => k.startsWith('printer[')) ? { code: '0' } : reply) as never);
      prepare?.(f);
    },
  });
  // With "#Abcdef12" at the end, memory is Abcdef12. Without a #, or with nothing after it, no
  // second argument is passed on.
  const [url, memory] = entry.split('#');
  await navigateTo(`/${url}`, memory ? { device_key: memory } : undefined);
  await b.settle();
}
afterEach(() => {
  // Some tests end with the clock still faked, so it is put back before the app is unmounted.
  vi.useRealTimers();
  b?.unmount();
});

const saves = () => b.fake.service.to('print/edit').filter((r) => Object.keys(r.fields).some((k) => k.startsWith('printer[')));
const reads = () => b.fake.service.to('print/edit').filter((r) => !Object.keys(r.fields).some((k) => k.startsWith('printer[')));
/**
 * A row is found by the exact text of its label. If none matches, shown gives undefined and pick
 * throws.
 */
const pickValue = (label: string) => ([...b.el.querySelectorAll('.pr-pick')] as HTMLElement[]).find((r) => r.querySelector('.pr-pick-label')?.textContent === label);
const shown = (label: string) => pickValue(label)?.querySelector('.pr-pick-value')?.textContent;
async function pick(label: string, index: number) {
  // The answer of the sheet must be in place before the tap opens it.
  b.fake.script.sheet = () => index;
  pickValue(label)!.click();
  await b.settle();
}
async function type(sel: string, v: string) {
  const el = b.el.querySelector(sel) as HTMLInputElement;
  el.value = v;
  el.dispatchEvent(new Event('input'));
  await b.settle();
}
async function save() {
  (b.el.querySelector('.pe-save') as HTMLElement).click();
  await b.settle();
}

describe('adding a printer', () => {
  it('reads with the route\'s serial, kind and the memory key; the head shows the brand and the key\'s tail', async () => {
    await open(`${ADD}#Abcdef12`, { code: '0', plats: PLATS });
    expect(reads()[0].fields).toMatchObject({ printer_id: '', device_sort: 'feie', device_sn: '9602', device_key: 'Abcdef12' });
    expect(b.el.querySelector('.pe-head-title')?.textContent).toBe('小票打印机飞鹅');
    // Of the eight characters just the last four may be read, so the full key must not occur
    // anywhere in the text.
    expect(b.el.querySelector('.pe-key')?.textContent).toBe('****ef12');
    expect(b.el.textContent).not.toContain('Abcdef12');
  });

  it('starts at "请选择打印机类型"; checks the kind, then the name; then saves with serial, kind and key', async () => {
    await open(`${ADD}#Abcdef12`, { code: '0', plats: PLATS });
    expect(shown('打印机样式')).toBe('请选择打印机类型');
    // Kind and name are both missing here, and the toast speaks of the kind: that check comes
    // first.
    await save();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '打印机型号不能为空', icon: 'none' });
    // Index 1 is the kind that the save below posts as customer.
    await pick('打印机样式', 1);
    await save();
    expect(b.fake.log.toasts.at(-1)?.title).toBe('打印机名称不能为空');
    // The two refused attempts must have posted nothing.
    expect(saves()).toHaveLength(0);
    await type('.pe-input[name="printer[nickname]"]', '收银台');
    vi.useFakeTimers();
    await save();
    // toEqual allows no further field: with no channel ticked and no QR code of its own, neither
    // plats_auto nor qrcode_url may appear. printer_id is empty because a new printer has no id
    // yet.
    expect(saves()[0].fields).toEqual({
      store_id: '0',
      printer_id: '',
      'printer[device_sort]': 'feie',
      'printer[device_sn]': '9602',
      'printer[device_key]': 'Abcdef12',
      'printer[nickname]': '收银台',
      'printer[ticket_sort]': 'customer',
      'printer[ticket_num]': '0',
      'printer[ticket_width]': '58',
      'printer[is_auto]': '1',
      'printer[is_barcode]': '',
      'printer[is_qrcode]': '0',
      'printer[remark_top]': '',
      'printer[remark]': '',
    });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(b.route()).toBe('pageService/service/print_edit2');
    // The editor stays open under the toast and closes once this delay has run.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pages/index/webview');
  });

  it('a printer chosen under 标签机 opens in label mode while no record comes: 标签联, the label widths, and a save with them', async () => {
    // No record names a kind here, so label mode has to come from is_type=false.
    await open('pageService/service/print_edit2?device_sn=9602&sort=feie&is_type=false&is_key=1#Abcdef12', { code: '0', plats: [] });
    expect(b.el.querySelector('.pe-head-title')?.textContent).toBe('标签打印机飞鹅');
    expect(shown('打印机样式')).toBe('标签联');
    expect(shown('打印宽度')).toBe('30mm');
    // Index 1 of the label widths is 40mm, saved as 40 without the unit.
    await pick('打印宽度', 1);
    expect(b.fake.log.sheets.at(-1)).toEqual(['30mm', '40mm', '50mm', '60mm']);
    expect(b.el.textContent).not.toMatch(/打印二维码|页头文字/);
    await type('.pe-input[name="printer[nickname]"]', '标签机');
    vi.useFakeTimers();
    await save();
    expect(saves()[0].fields).toMatchObject({ printer_id: '', 'printer[ticket_sort]': 'item', 'printer[ticket_width]': '40' });
  });

  // Three separate grounds hide the key row: the kind xy, even with a key and is_key 1; the text
  // "null" as the key; and is_key 0 with no key.
  it.each([
    ['kind xy', 'pageService/service/print_edit2?device_sn=X1&sort=xy&is_type=true&is_key=1', 'k1'],
    ['a key "null"', 'pageService/service/print_edit2?id=3&device_sn=X1&sort=feie', 'null'],
    ['is_key 0', 'pageService/service/print_edit2?device_sn=X1&sort=zw&is_type=true&is_key=0', ''],
  ])('%s shows no key row', async (_, entry, key) => {
    await open(`${entry}#${key}`, { code: '0', plats: [] });
    expect(b.el.textContent).not.toContain('打印机密钥');
  });
});

describe('editing a printer', () => {
  const EDIT = 'pageService/service/print_edit2?id=1&device_sn=960212345&sort=feie#Fe8kQ2mZ';

  it('takes the record: name, kind, copies, width, channels with two of three bindings ticked', async () => {
    // plats_auto lists ids and not positions: 11 and 13 tick the first and the third of the three
    // channels.
    await open(EDIT, { code: '0', printer: printer({ ticket_sort: 'creator', ticket_num: '3', ticket_width: '80', is_auto: '2', plats_auto: '11,13' }), plats: PLATS });
    expect((b.el.querySelector('.pe-input') as HTMLInputElement).value).toBe('前台');
    expect([shown('打印机样式'), shown('打印联数'), shown('打印宽度')]).toEqual(['生产联', '3联', '80mm']);
    expect(b.top().bindings.map((x: { ticked: boolean }) => x.ticked)).toEqual([true, false, true]);
    vi.useFakeTimers();
    await save();
    const f = saves()[0].fields;
    // The index counts the ticked channels, so 13 goes out under [1] although it stands third in
    // PLATS. A value under [2] would mean a gap or an extra binding.
    expect([f['printer[plats_auto][0]'], f['printer[plats_auto][1]'], f['printer[plats_auto][2]']]).toEqual(['11', '13', undefined]);
    expect(f).not.toHaveProperty('printer[plats_auto]');
    expect(f).toMatchObject({ printer_id: '1', 'printer[device_key]': 'Fe8kQ2mZ', 'printer[ticket_width]': '80', 'printer[is_auto]': '2' });
  });

  // Each record spoils one field, and the fallback text is looked for among the two rows shown.
  it.each([
    ['a kind outside the table', { ticket_sort: 'odd' }, '请选择打印机类型'],
    ['copies outside the table', { ticket_num: 9 }, '不打印'],
  ])('looks up loosely and falls back on the first row: %s', async (_, o, first) => {
    await open(EDIT, { code: '0', printer: printer(o), plats: [] });
    expect([shown('打印机样式'), shown('打印联数')]).toContain(first);
  });

  it('a stored width of no choice shows as it is and goes back unchanged unless another is picked', async () => {
    // 76 is not among the choices. It must survive a save untouched instead of falling back to the
    // first width.
    await open(EDIT, { code: '0', printer: printer({ ticket_width: 76 }), plats: [] });
    expect(shown('打印宽度')).toBe('76mm');
    await save();
    expect(saves()[0].fields['printer[ticket_width]']).toBe('76');
    // A saved editor takes no second save; the next one is a new opening's.
    b.top().busy = false;
    await pick('打印宽度', 1);
    await save();
    expect(saves()[1].fields['printer[ticket_width]']).toBe('80');
  });

  it('label mode: 标签打印机, a fixed 标签联, the label widths, no QR, header or footer, and a save without them', async () => {
    // The record brings a QR code along, so the save below shows that label mode leaves it out.
    await open(EDIT, { code: '0', printer: printer({ ticket_sort: 'item', ticket_width: 40, qrcode_url: 'x', is_qrcode: '2' }), plats: [] });
    expect(b.el.querySelector('.pe-head-title')?.textContent).toContain('标签打印机');
    expect(shown('打印机样式')).toBe('标签联');
    // The kind is fixed in label mode, so a tap on its row must open no sheet.
    pickValue('打印机样式')!.click();
    await b.settle();
    expect(b.fake.log.sheets).toHaveLength(0);
    // Index 3 is 60mm, and 60 is what the save must carry in place of the record's 40.
    await pick('打印宽度', 3);
    expect(b.fake.log.sheets.at(-1)).toEqual(['30mm', '40mm', '50mm', '60mm']);
    expect(b.el.textContent).not.toMatch(/打印二维码|页头文字|页尾文字/);
    expect(b.el.textContent).toContain('打印条码');
    await save();
    const f = saves()[0].fields;
    expect(f['printer[ticket_width]']).toBe('60');
    for (const k of ['printer[is_qrcode]', 'printer[qrcode_url]', 'printer[remark_top]', 'printer[remark]']) expect(f).not.toHaveProperty(k);
  });

  it('自定义二维码 shows its input; back to 隐藏二维码 hides it and the save leaves the address out', async () => {
    await open(EDIT, { code: '0', printer: printer({ is_qrcode: '2', qrcode_url: 'https://s.example/q' }), plats: [] });
    expect((b.el.querySelector('.pe-qr') as HTMLInputElement).value).toBe('https://s.example/q');
    await save();
    expect(saves()[0].fields['printer[qrcode_url]']).toBe('https://s.example/q');
    b.top().busy = false;
    // With the value 0 the input goes away, and the address from the record must stay out of the
    // second save.
    b.top().setField('is_qrcode', '0');
    await b.settle();
    expect(b.el.querySelector('.pe-qr')).toBeNull();
    await save();
    expect(saves()[1].fields).not.toHaveProperty('printer[qrcode_url]');
  });

  it('部分渠道 shows the tick boxes; the other modes send no binding', async () => {
    await open(EDIT, { code: '0', printer: printer({ is_auto: 1, plats_auto: '11' }), plats: PLATS });
    expect(b.el.querySelectorAll('.pe-plat')).toHaveLength(0);
    // The record is on mode 1, so the boxes appear when the mode is changed to 2 here.
    b.top().setAuto('2');
    await b.settle();
    expect(b.el.querySelectorAll('.pe-plat')).toHaveLength(3);
    // Not ticked: plats_auto counts only while the record's is_auto is 2.
    expect(b.top().bindings.some((x: { ticked: boolean }) => x.ticked)).toBe(false);
    // After mode 0 the save may hold neither a plain nor an indexed plats_auto field; the search
    // by includes catches both.
    b.top().setAuto('0');
    await save();
    expect(Object.keys(saves()[0].fields).filter((k) => k.includes('plats_auto'))).toEqual([]);
  });

  it('reads again on a show while nothing was edited, and keeps the entries once something was', async () => {
    await open(EDIT, { code: '0', printer: printer(), plats: [] });
    // The opening has read once, and this show reads a second time because nothing has been edited
    // yet.
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(reads()).toHaveLength(2);
    // After this edit a show must not read, as the reply would replace the typed name with the
    // stored one.
    await type('.pe-input[name="printer[nickname]"]', '改过的名字');
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(reads()).toHaveLength(2);
    expect((b.el.querySelector('.pe-input') as HTMLInputElement).value).toBe('改过的名字');
  });

  it('a refused save keeps the screen open with the entries', async () => {
    // Registered after the default handler, this one takes over the path: a request with a
    // nickname is the save and is refused, while the read still gets its record.
    await open(EDIT, { code: '0', printer: printer(), plats: [] }, (f) => f.service.on('print/edit', (fields) => (fields['printer[nickname]'] !== undefined ? { code: '1', msg: '打印机离线' } : { code: '0', printer: printer(), plats: [] })) as never);
    vi.useFakeTimers();
    await save();
    // 1500 ms is longer than the 1000 ms after which a successful save closes the editor, so a
    // return planned in spite of the refusal would have happened by now.
    vi.advanceTimersByTime(1500);
    vi.useRealTimers();
    await b.settle();
    expect(b.fake.log.toasts.at(-1)?.title).toBe('打印机离线');
    expect(b.route()).toBe('pageService/service/print_edit2');
  });
});
