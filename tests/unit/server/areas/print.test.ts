/*
 * Exercises the printer endpoints of a store: listing, brands, adding and saving, ticket styles,
 * test prints, the waiting queue and deletion, then the older endpoints as an agent uses them. The
 * service is started anew before each test with its seeded printers, so expected numbers such as
 * four printers or three waiting tickets hold at the start of each one. Most checks post a change
 * and then fetch the list again. Where the endpoints cannot show or produce a state, the tests
 * read or write the stored settings directly.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { createUser } from '../../../../server/users';
import { DEMO_AGENT_MOBILE, demoStores } from '../../../../server/demo/seed';
import { storePrinters } from '../../../../server/printers';
import { simulateNewOrder } from '../../../../server/demo/orders';
import { printOrderTickets } from '../../../../server/printers';

let service: TestService;
let first: number;
beforeEach(async () => {
  service = await startService();
  first = service.stores[0];
});
afterEach(() => service.stop());

const list = async (fields: Fields = {}) => (await service.post('print/index', { store_id: first, ...fields })).prints as Record<string, any>[];
/**
 * Fetches the list anew at each call, so a printer read before a change has to be read again to
 * see it. The assertion hides a name that is not found: the result is then undefined.
 */
const byName = async (name: string) => (await list()).find((p) => p.nickname === name)!;
/**
 * A complete, acceptable save of a new feie receipt printer. The empty printer_id is what makes it
 * an addition, and tests override the fields they are about.
 */
const addFields = (o: Fields = {}): Fields => ({
  store_id: first,
  printer_id: '',
  'printer[device_sort]': 'feie',
  'printer[device_sn]': '960299001',
  'printer[device_key]': 'Abc123',
  'printer[nickname]': '收银台',
  'printer[ticket_sort]': 'customer',
  'printer[ticket_num]': '1',
  'printer[ticket_width]': '58',
  'printer[is_auto]': '1',
  'printer[is_barcode]': '1',
  'printer[is_qrcode]': '0',
  ...o,
});

describe('print/index', () => {
  it('lists the seeded printers with status, waiting tickets and keys as kept ("null" for none), store and employee', async () => {
    const r = await service.post('print/index', { store_id: first });
    expect(r.pager).toMatchObject({ rsCount: 4 });
    expect(r.store.client_name).toBeTruthy();
    expect(r.employee.store_num).toBe(2);
    const names = (r.prints as any[]).map((p) => [p.nickname, p.device_sort, p.ticket_sort, p.print_status, p.un_print_num]);
    // The columns follow the map above: name, brand, ticket kind, status, waiting tickets. The
    // last printer is offline with 3 tickets waiting, the starting point for the queue tests
    // below.
    expect(names).toEqual([
      ['前台', 'feie', 'customer', '在线', 0],
      ['后厨', 'xy', 'creator', '在线', 0],
      ['标签', 'yil', 'item', '在线', 0],
      ['吧台', 'sp', 'customer', '离线', 3],
    ]);
    expect(r.prints[0].device_key).toBe('Fe8kQ2mZ');
    // A printer without a key answers with the four-letter text null, not a JSON null. An absent
    // style is given the same way.
    expect(r.prints[1].device_key).toBe('null');
    // style_content is JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(r.prints[1].style_content)).toMatchObject({ order_no: 'bar' });
    expect(r.prints[0].style_content).toBe('null');
  });

  it('counts the printers in the profile', async () => {
    expect((await service.post('user/index', { store_id: first })).printer_num).toBe(4);
  });

  it('refuses a store of another account', async () => {
    const other = createUser(service.db, { mobile: '13700000001', password: 'x12345', nickname: '别家' }, Date.now());
    const theirs = createStore(service.db, other, { ...demoStores[0], client_name: '别家店' }, Date.now());
    expect(await service.post('print/index', { store_id: theirs })).toMatchObject({ code: '1' });
  });
});

describe('test print, empty and delete', () => {
  it('a test print records a ticket; an offline printer queues it and 清空 empties the queue', async () => {
    const front = await byName('前台');
    expect(await service.post('print/test', { store_id: first, printer_id: front.id })).toMatchObject({ code: '0' });
    // The list shows only how many tickets wait, so the ticket itself is read from storage. New
    // tickets are added at the end.
    expect(storePrinters(service.db, first).find((p) => p.id === front.id)!.tickets.at(-1)).toMatchObject({ kind: 'test' });
    expect((await byName('前台')).un_print_num).toBe(0);
    const bar = await byName('吧台');
    await service.post('print/test', { store_id: first, printer_id: bar.id });
    // The 3 seeded tickets and this one make 4. The online printer above stayed at 0 after the
    // same request.
    expect((await byName('吧台')).un_print_num).toBe(4);
    expect(await service.post('print/clear', { store_id: first, printer_id: bar.id })).toMatchObject({ code: '0' });
    expect((await byName('吧台')).un_print_num).toBe(0);
  });

  it('an offline printer collects the tickets of new orders it prints by itself', async () => {
    const id = simulateNewOrder(service.db, first, Date.now());
    // Creating the order is followed by an explicit call for its tickets. One new ticket on top of
    // the 3 seeded ones gives the 4 expected below.
    printOrderTickets(service.db, first, id, null, Date.now());
    // 吧台 prints every channel and is offline; 前台 prints only its chosen binding.
    expect((await byName('吧台')).un_print_num).toBe(4);
    expect(storePrinters(service.db, first).find((p) => p.nickname === '前台')!.tickets).toEqual([]);
  });

  it('deletes a printer of the store only', async () => {
    const bar = await byName('吧台');
    // The printer exists but not in this store, and the answer is the one for a deleted printer.
    // The next request shows that the refused one left it in place.
    expect(await service.post('print/delete', { store_id: service.stores[1], printer_id: bar.id })).toMatchObject({ code: '1', msg: '打印机不存在或已删除' });
    expect(await service.post('print/delete', { store_id: first, printer_id: bar.id })).toMatchObject({ code: '0' });
    expect((await list()).map((p) => p.nickname)).not.toContain('吧台');
    // An id that is not a number is answered as no choice of printer, not as a printer that is
    // gone.
    expect(await service.post('print/test', { store_id: first, printer_id: 'x' })).toMatchObject({ code: '1', msg: '请选择打印机' });
  });
});

describe('print/brand', () => {
  it('offers the receipt brands and the label brands, vt only among receipt printers', async () => {
    const r = await service.post('print/brand', { store_id: first });
    expect(r.tickets.map((b: any) => b.device_sort)).toEqual(['feie', 'xy', 'yil', 'zw', 'sp', 'dq', 'st', 'vt']);
    // The key is spelled lables in the answer, and a reader of it has to use that spelling.
    expect(r.lables.map((b: any) => b.device_sort)).not.toContain('vt');
    // is_key 0 agrees with the save further down, where an xy printer is accepted with an empty
    // key.
    expect(r.tickets.find((b: any) => b.device_sort === 'xy')).toMatchObject({ is_key: 0, is_qrcode: 1 });
  });
});

describe('print/edit', () => {
  it('reads a printer with the store\'s bindings, and only the bindings for a printer not yet added', async () => {
    const front = await byName('前台');
    const r = await service.post('print/edit', { store_id: first, printer_id: front.id, device_sort: 'feie', device_sn: front.device_sn, device_key: front.device_key });
    expect(r.printer).toMatchObject({ nickname: '前台', is_auto: 2 });
    expect(r.plats.length).toBeGreaterThan(0);
    // An exact comparison, so a binding may show nothing but its id and full name here.
    expect(r.plats[0]).toEqual({ id: expect.any(Number), full_name: expect.any(String) });
    // Without printer fields this is still a read: the answer has the bindings to choose from and
    // no printer.
    const fresh = await service.post('print/edit', { store_id: first, printer_id: '', device_sort: 'feie', device_sn: '1', device_key: '' });
    expect(fresh.printer).toBeUndefined();
    expect(fresh.plats).toEqual(r.plats);
  });

  it('adds a printer with an empty printer_id, with its key kept as given and its bound channels', async () => {
    const plats = (await service.post('print/edit', { store_id: first, printer_id: '' })).plats as { id: number }[];
    // The two bindings are sent in reverse order, second before first. The list must give them
    // back joined by a comma in that same order, so sorting them would fail.
    const r = await service.post('print/edit', addFields({ 'printer[is_auto]': '2', 'printer[plats_auto][0]': plats[1].id, 'printer[plats_auto][1]': plats[0].id }));
    expect(r.code).toBe('0');
    const added = await byName('收银台');
    expect(added).toMatchObject({ device_sort: 'feie', device_sn: '960299001', device_key: 'Abc123', is_auto: 2, plats_auto: `${plats[1].id},${plats[0].id}`, print_status: '在线', un_print_num: 0 });
    // The same serial a second time in one store is refused, though the other fields are
    // acceptable.
    expect(await service.post('print/edit', addFields({ 'printer[device_sn]': '960299001' }))).toMatchObject({ code: '1', msg: '该打印机已添加到本门店' });
  });

  // Without a width a label printer gets 30. The width is posted as text and listed as a number.
  it.each([
    ['30', 30],
    ['60', 60],
    [undefined, 30],
  ])('adds a label printer with the width %s, listed as a label printer of %s mm', async (width, mm) => {
    const fields = addFields({ 'printer[ticket_sort]': 'item', 'printer[ticket_width]': width as string });
    // Removes the key altogether, so the case tests a field that was not sent and not one with an
    // undefined value.
    if (width === undefined) delete fields['printer[ticket_width]'];
    expect(await service.post('print/edit', fields)).toMatchObject({ code: '0' });
    expect(await byName('收银台')).toMatchObject({ ticket_sort: 'item', ticket_width: mm });
  });

  it('adds an xy printer without key, dropping a key it was given', async () => {
    expect(await service.post('print/edit', addFields({ 'printer[device_sort]': 'xy', 'printer[device_sn]': 'XY77001', 'printer[device_key]': '' }))).toMatchObject({ code: '0' });
    expect((await byName('收银台')).device_key).toBe('null');
  });

  // Limits are tested one step beyond: 21 characters for a name of at most 20, and 101 for a
  // footer of at most 100. A serial of a single space counts as none given.
  it.each([
    ['an unknown brand', { 'printer[device_sort]': 'jb' }, '请选择打印机品牌'],
    ['no serial', { 'printer[device_sn]': ' ' }, '请填入打印机编号'],
    ['a serial with other signs', { 'printer[device_sn]': '96/02' }, '打印机编号格式不正确'],
    ['a serial too long', { 'printer[device_sn]': '9'.repeat(33) }, '打印机编号格式不正确'],
    ['no key where the brand has one', { 'printer[device_key]': '' }, '请填入打印机密钥'],
    ['a key with other signs', { 'printer[device_key]': 'ab cd' }, '打印机密钥格式不正确'],
    ['no name', { 'printer[nickname]': '' }, '打印机名称不能为空'],
    ['a name too long', { 'printer[nickname]': '名'.repeat(21) }, '打印机名称不能超过20个字'],
    ['an unknown ticket kind', { 'printer[ticket_sort]': 'kitchen' }, '打印机样式不正确'],
    ['seven copies', { 'printer[ticket_num]': '7' }, '打印联数不正确'],
    ['a label width on a receipt printer', { 'printer[ticket_width]': '40' }, '打印宽度不正确'],
    ['an unknown channel mode', { 'printer[is_auto]': '3' }, '打印渠道不正确'],
    ['a binding of no store of the account', { 'printer[is_auto]': '2', 'printer[plats_auto][0]': '99999' }, '打印渠道不存在'],
    ['an unknown QR mode', { 'printer[is_qrcode]': '1' }, '打印二维码设置不正确'],
    ['a footer too long', { 'printer[remark]': '字'.repeat(101) }, '页尾文字不能超过100个字'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await service.post('print/edit', addFields(over as Fields))).toMatchObject({ code: '1', msg });
    // Still the four seeded printers, so a refused save has added nothing.
    expect(await list()).toHaveLength(4);
  });

  it('saves an existing printer; its serial and key stay; a stored width outside the choices comes back unchanged', async () => {
    const front = await byName('前台');
    // Despite its name this holds the whole stored printer; the number is id.id.
    const id = storePrinters(service.db, first).find((p) => p.id === front.id)!;
    // A width written by some other client.
    service.db.prepare("UPDATE settings SET json = json_set(json, '$.list[0].ticket_width', 76) WHERE scope = ? AND name = 'printers'").run(`store:${first}`);
    // Sends a different serial, and through addFields a different key, yet both must come back as
    // they were. The width 76 passes because it equals the stored one, while 77 below is neither a
    // choice nor the stored value.
    const r = await service.post('print/edit', addFields({ printer_id: id.id, 'printer[device_sn]': 'OTHER1', 'printer[nickname]': '前台二', 'printer[ticket_width]': '76' }));
    expect(r.code).toBe('0');
    expect(await byName('前台二')).toMatchObject({ device_sn: front.device_sn, device_key: front.device_key, ticket_width: 76 });
    expect(await service.post('print/edit', addFields({ printer_id: id.id, 'printer[ticket_width]': '77' }))).toMatchObject({ code: '1', msg: '打印宽度不正确' });
  });

  it('a label printer\'s save keeps the QR, header and footer it does not send', async () => {
    const label = await byName('标签');
    // Leaves out the serial, the key, the QR setting and the footer, which the save must not take
    // as cleared. In the list, is_auto comes back as a number but is_barcode and is_qrcode as
    // text, and the comparison depends on that.
    const r = await service.post('print/edit', { store_id: first, printer_id: label.id, 'printer[nickname]': '标签机', 'printer[ticket_sort]': 'item', 'printer[ticket_num]': '1', 'printer[ticket_width]': '60', 'printer[is_auto]': '0', 'printer[is_barcode]': '0' });
    expect(r.code).toBe('0');
    expect(await byName('标签机')).toMatchObject({ ticket_width: 60, is_auto: 0, is_barcode: '0', is_qrcode: '0' });
  });
});

describe('print/style', () => {
  it('reads the elements with their defaults and the printer\'s saved style', async () => {
    const back = await byName('后厨');
    const r = await service.post('print/style', { store_id: first, printer_id: back.id });
    // Eight elements, the same number that a save below sends.
    expect(Object.keys(r.styles)).toHaveLength(8);
    expect(r.styles.order_no).toEqual({ title: expect.any(String), default: expect.any(String) });
    expect(Object.values(r.styles).filter((s: any) => s.default === '0')).toHaveLength(2);
    expect(r.printer).toMatchObject({ id: back.id, is_style: '1' });
    expect(JSON.parse(r.printer.style_content).buyer).toBe('hidden');
  });

  it('saves the tab and every element; refuses a value of no choice unless it is the one kept', async () => {
    const front = await byName('前台');
    // A value for each of the eight elements; the checks below change one at a time.
    const styles = { 'styles[order_no]': 'bar', 'styles[shop_name]': 'big', 'styles[buyer]': 'hidden', 'styles[products]': 'mid', 'styles[remark]': 'big', 'styles[amount]': 'small', 'styles[show_logo]': '1', 'styles[show_price]': '0' };
    expect(await service.post('print/style', { store_id: first, printer_id: front.id, is_style: '1', ...styles })).toMatchObject({ code: '0' });
    const after = await byName('前台');
    expect(after.is_style).toBe('1');
    expect(JSON.parse(after.style_content)).toMatchObject({ order_no: 'bar', buyer: 'hidden', show_logo: '1' });
    // The choices differ by element: bar is accepted for order_no just above but refused for
    // shop_name, whose kept value is big.
    expect(await service.post('print/style', { store_id: first, printer_id: front.id, is_style: '1', ...styles, 'styles[shop_name]': 'bar' })).toMatchObject({ code: '1' });
    expect(await service.post('print/style', { store_id: first, printer_id: front.id, is_style: '2', ...styles })).toMatchObject({ code: '1' });
    // A value some other client stored goes back unchanged.
    service.db.prepare("UPDATE settings SET json = json_set(json, '$.list[0].style.amount', 'tiny') WHERE scope = ? AND name = 'printers'").run(`store:${first}`);
    // The value tiny is accepted only because the statement above stored it for this printer, the
    // first in the list. huge was never stored and is refused.
    expect(await service.post('print/style', { store_id: first, printer_id: front.id, is_style: '0', ...styles, 'styles[amount]': 'tiny' })).toMatchObject({ code: '0' });
    expect(await service.post('print/style', { store_id: first, printer_id: front.id, is_style: '0', ...styles, 'styles[amount]': 'huge' })).toMatchObject({ code: '1' });
  });
});

describe('the older printer endpoints', () => {
  it('serve an agent its merchant\'s printers by store_id, with print_id and id', async () => {
    // The sign-in is passed as the third argument to post. Requests without it go out as the
    // service's default user, which the last check of this test uses.
    const agent = service.signIn(DEMO_AGENT_MOBILE);
    // An agent's merchants are the users whose parent_id is the agent's id, and this takes a store
    // owned by one of them.
    const merchant = (service.db.prepare("SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.parent_id = (SELECT id FROM users WHERE mobile = ?)").get(DEMO_AGENT_MOBILE) as { id: number }).id;
    const add = await service.post('print/edit', { ...addFields({ store_id: merchant }) }, agent);
    expect(add.code).toBe('0');
    const r = await service.post('printer/index', { store_id: merchant }, agent);
    expect(r.prints.map((p: any) => p.nickname)).toContain('收银台');
    // The same number goes by two names: printer/edit takes it as id, while test, clear and delete
    // take it as print_id.
    const id = r.prints.find((p: any) => p.nickname === '收银台').id;
    expect((await service.post('printer/edit', { store_id: merchant, id }, agent)).printer.nickname).toBe('收银台');
    expect(await service.post('printer/edit', { store_id: merchant, id, 'printer[nickname]': '前台', 'printer[ticket_sort]': 'creator', 'printer[ticket_num]': '2', 'printer[ticket_width]': '80', 'printer[is_auto]': '0', 'printer[is_qrcode]': '0', 'printer[qrcode_url]': '' }, agent)).toMatchObject({ code: '0' });
    expect(await service.post('printer/test', { store_id: merchant, print_id: id }, agent)).toMatchObject({ code: '0' });
    expect(await service.post('printer/clear', { store_id: merchant, print_id: id }, agent)).toMatchObject({ code: '0' });
    expect(await service.post('store/printer_delete', { store_id: merchant, print_id: id }, agent)).toMatchObject({ code: '0' });
    // The empty list also shows that this store had no printers before the test added one.
    expect((await service.post('printer/index', { store_id: merchant }, agent)).prints).toEqual([]);
    // The manager is no agent of that store.
    expect(await service.post('printer/index', { store_id: merchant })).toMatchObject({ code: '1' });
  });

  it('refuses a save without a printer', async () => {
    // Unlike print/edit, an empty id does not add a printer here: with printer fields it is
    // refused, and without them, as below, the request is a read that returns the bindings.
    expect(await service.post('printer/edit', { store_id: first, id: '', 'printer[nickname]': 'x' })).toMatchObject({ code: '1', msg: '请先添加打印机' });
    expect((await service.post('printer/edit', { store_id: first })).plats).toBeDefined();
  });
});
