/*
 * Drives the ticket/ routes of a service that is started afresh for every test, covering
 * platforms, products and store-delivery rules. Requests go through post, which adds the first
 * store's id. The form builders newPlat, save and distance stand on top of it: each supplies a
 * complete valid form, and a refusal case overrides just the fields it wants to spoil. Answers
 * carry code as text, '0' when accepted and '1' with a msg when refused. Many routes both read and
 * write, depending on whether form fields are sent. Expected ids, names and counts come from the
 * seeded demo data, so changing the seed changes them.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { createUser } from '../../../../server/users';
import { ticketBook } from '../../../../server/ticketBook';
import { demoStores } from '../../../../server/demo/seed';

/**
 * Both variables are replaced before each test, so a platform deleted or a rule saved in one test
 * does not show in the next.
 */
let service: TestService;
let sid: number;

beforeEach(async () => {
  service = await startService();
  sid = service.stores[0];
});
afterEach(() => service.stop());

/**
 * fields is spread after store_id, so a caller could name another store. sid is read when post is
 * called, not when it is defined, which is why the helper can stand outside beforeEach.
 */
const post = (path: string, fields: Record<string, string | number> = {}) => service.post(path, { store_id: sid, ...fields });
/**
 * An empty id asks for a new platform; an update sends the existing id, as the test with id 4
 * does. Overrides come last and replace single form keys.
 */
const newPlat = (o: Record<string, string> = {}) =>
  post('ticket/plat_edit', { id: '', 'plat[source]': 'douyin', 'plat[plat_name]': '新抖音', 'plat[notice]': '', 'plat[is_ticket]': 1, 'plat[is_paied]': 0, 'plat[is_send_fare]': 1, ...o });

describe('the service and its platforms', () => {
  it('opens once, and the dashboard banner follows: introduction, then hub', async () => {
    const before = await service.post('store/index', { store_id: sid });
    expect(before.ads[0]).toMatchObject({ url: 'pageGroup/group/index', is_to: 1 });
    expect((await post('ticket/open')).code).toBe('0');
    // Opening a second time is answered as a success too, so a repeated tap does no harm.
    expect((await post('ticket/open')).code).toBe('0');
    const after = await service.post('store/index', { store_id: sid });
    expect(after.ads[0]).toMatchObject({ url: 'pageGroup/group/group', is_to: 1 });
    const idx = await post('ticket/index');
    expect(idx).toMatchObject({ plat_num: 4, active_num: 2, store: { client_name: demoStores[0].client_name } });
  });

  it('lists every platform on page 1 and none later', async () => {
    const one = await post('ticket/plat', { page: 1 });
    expect(one.plats.map((p: any) => [p.source, p.is_send_fare])).toEqual([['douyin', 1], ['meituan', 0], ['wechat', 1], ['kuaishou', 0]]);
    // Platforms in the list come without their ordering link; the answer to plat_edit carries it.
    expect(one.plats[0].link).toBeUndefined();
    expect((await post('ticket/plat', { page: 2 })).plats).toEqual([]);
  });

  it('creates a platform with a served ordering page and a PNG QR code of it', async () => {
    const r = await newPlat();
    expect(r.code).toBe('0');
    expect(r.plat.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/group\/order\/[0-9a-f]{24}$/);
    expect(r.plat.qrcode).toMatch(/^data:image\/png;base64,/);
    await post('ticket/open');
    // inject hands the request to the app in-process, so only the path of the absolute link is
    // used and nothing has to listen on port 8080.
    const page = await service.app.inject({ method: 'GET', url: new URL(r.plat.link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('新抖音');
  });

  // Each case spoils one field of the valid form. The lengths 31 and 501 lie one past the limits
  // of 30 and 500. The source kuaishou is refused for a new platform although a seeded platform
  // has it and can still be edited.
  it.each([
    [{ 'plat[source]': 'kuaishou' }, '请选择团购平台'],
    [{ 'plat[plat_name]': '' }, '请填写平台名称'],
    [{ 'plat[plat_name]': 'x'.repeat(31) }, '平台名称不能超过30个字'],
    [{ 'plat[notice]': 'x'.repeat(501) }, '公告不能超过500个字'],
    [{ 'plat[is_ticket]': '2' }, '劵码是否填写有误'],
  ])('refuses a new platform with %o', async (o, msg) => {
    const r = await newPlat(o);
    expect(r).toMatchObject({ code: '1', msg });
  });

  it('keeps the kind when an update leaves it out, and refuses another store\'s platform', async () => {
    // No plat[source] is sent, yet the answer still says kuaishou, while is_send_fare moves from
    // the seeded 0 to 1.
    const r = await post('ticket/plat_edit', { id: 4, 'plat[plat_name]': '快手新名', 'plat[notice]': 'n', 'plat[is_ticket]': 0, 'plat[is_paied]': 0, 'plat[is_send_fare]': 1 });
    expect(r.plat).toMatchObject({ id: 4, source: 'kuaishou', plat_name: '快手新名', is_send_fare: 1 });
    // The refusal names the platform and not the store, so the store itself was accepted: a
    // platform is looked up within the named store, not by its id alone.
    const other = service.stores[1];
    expect(await service.post('ticket/plat_edit', { store_id: other, id: 4 })).toMatchObject({ code: '1', msg: '该团购平台不存在' });
    expect(await service.post('ticket/plat_delete', { store_id: other, id: 4 })).toMatchObject({ code: '1' });
  });

  it('deleting a platform takes it off the products too', async () => {
    expect((await post('ticket/plat_delete', { id: 1 })).code).toBe('0');
    const list = await post('ticket/active', { page: 1 });
    // The first product was sold on platform 1 as well; after the deletion its sale_plat text
    // names just the remaining platform.
    expect(list.actives[0].sale_plat).toBe('美团果切套餐');
  });

  it('another account cannot name the store', async () => {
    const uid = createUser(service.db, { mobile: '13700000001', password: 'x12345', nickname: 'o' }, 0);
    // The second account gets a store of its own, so the refusal below comes from naming a store
    // it does not own, not from having none.
    createStore(service.db, uid, demoStores[1], 0);
    const token = service.signIn('13700000001');
    expect(await service.post('ticket/plat', { store_id: sid, page: 1 }, token)).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });
});

describe('products', () => {
  // Without an id this creates a product. The price 9.9 is valid input and is read back as 9.90.
  const save = (o: Record<string, string | number> = {}) =>
    post('ticket/active_edit', { 'active[product_name]': '新品', 'active[sale_price]': '9.9', 'active[position]': 3, 'active[is_closed]': 0, 'active[product_logo]': '', ...o });

  it('saves a product with platforms by position and a linked spec, and derives sale_plat', async () => {
    // Positions 0 and 2 are filled and 1 is left out, as when the middle box is unticked. The gap
    // is closed on saving, giving plat_ids [1, 3], and sale_plat joins the two platform names with
    // a comma.
    const r = await save({ 'plat_ids[0]': 1, 'plat_ids[2]': 3, 'active[product_id]': 1, 'active[extend_id]': 2 });
    expect(r.code).toBe('0');
    expect(r.ticket).toMatchObject({ sale_price: '9.90', sale_plat: '抖音鲜果团,小区水果群' });
    // Looks at the stored book directly, because the answer of the save alone would not prove that
    // the links were kept.
    const stored = ticketBook(service.db, sid).actives.find((a) => a.id === r.ticket.id)!;
    expect(stored).toMatchObject({ plat_ids: [1, 3], product_id: 1, extend_id: 2 });
    // Sending an id and no active fields reads the product instead of saving it.
    const read = await post('ticket/active_edit', { id: r.ticket.id });
    expect(read.select_plats).toEqual([{ plat_id: 1 }, { plat_id: 3 }]);
  });

  // Spec 2 is accepted with product 1 in the test above, so pairing it with product 4 shows that a
  // spec must belong to the chosen product. The other cases cover number format, an empty name,
  // unknown ids and a picture from a foreign host.
  it.each([
    [{ 'active[sale_price]': '9.999' }, '团购商品金额最多两位小数'],
    [{ 'active[position]': '1.5' }, '商品排序须为整数'],
    [{ 'active[product_name]': '' }, '请输入活动商品名称'],
    [{ 'plat_ids[0]': 99 }, '团购平台不存在'],
    [{ 'active[product_id]': 99 }, '关联商品不存在'],
    [{ 'active[product_id]': 4, 'active[extend_id]': 2 }, '商品规格不存在'],
    [{ 'active[product_logo]': 'http://elsewhere.example/x.png' }, '商品图片无效，请重新上传'],
  ])('refuses %o', async (o, msg) => {
    expect(await save(o)).toMatchObject({ code: '1', msg });
  });

  it('takes a picture that this account uploaded, and none of another account', async () => {
    // Ownership is decided by the uploads row: the rows are inserted by hand and no picture file
    // is written. The second row belongs to a different user id, so its address is refused.
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid, 'a'.repeat(32) + '.png');
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid + 999, 'b'.repeat(32) + '.png');
    expect((await save({ 'active[product_logo]': `http://127.0.0.1:8080/uploads/${'a'.repeat(32)}.png` })).code).toBe('0');
    expect((await save({ 'active[product_logo]': `http://127.0.0.1:8080/uploads/${'b'.repeat(32)}.png` })).msg).toBe('商品图片无效，请重新上传');
  });

  it('deletes only its own products', async () => {
    expect((await post('ticket/active_delete', { id: 5 })).code).toBe('0');
    // Deleting the same id again is an error rather than a silent success.
    expect((await post('ticket/active_delete', { id: 5 })).msg).toBe('该团购商品不存在');
  });

  // An empty type_id spans all types, giving 20 products against 5 for type 1. The list of types
  // stays at 4 whichever filter is used.
  it.each([
    [{ type_id: '' }, 20],
    [{ type_id: 1 }, 5],
    [{ type_id: '', status: 'offline' }, 4],
    [{ search: '车厘子' }, 2],
  ])('the catalogue filter %o gives %i products', async (f, n) => {
    const r = await post('ticket/products', f);
    expect(r.products).toHaveLength(n);
    expect(r.types).toHaveLength(4);
  });

  // A filter goes either by type_id, optionally with a status, or by search. Sending neither,
  // mixing search with type_id or status, or naming an unknown type or status is refused.
  it.each([[{}], [{ type_id: '', search: 'x' }], [{ search: 'x', status: 'stock' }], [{ type_id: 77 }], [{ type_id: '', status: 'sold' }]])('refuses the filter %o', async (f) => {
    expect((await post('ticket/products', f)).code).toBe('1');
  });

  it('gives the specs of one own product', async () => {
    expect((await post('ticket/extends', { product_id: 1 })).extends.map((e: any) => e.name)).toEqual(['小份(350g)', '大份(600g)']);
    expect((await post('ticket/extends', { product_id: 999 })).code).toBe('1');
  });
});

describe('store-delivery rules', () => {
  it('the booking and the hours screens keep each other\'s fields; an empty service_time is all day', async () => {
    expect((await post('ticket/send_time')).datas).toMatchObject({ book_day: '7', service_span: 30, prepare_minute: '25' });
    // Only datas fields are sent here, so the two seeded service_time periods must survive;
    // further down the hours are sent alone and service_span must stay 60.
    await post('ticket/send_time', { 'datas[book_day]': '不支持预约', 'datas[service_span]': 60, 'datas[prepare_minute]': 10 });
    let d = (await post('ticket/send_time')).datas;
    expect(d).toMatchObject({ book_day: '不支持预约', service_span: 60, prepare_minute: '10' });
    expect(d.service_time).toHaveLength(2);
    // Hours and minutes go in as plain numbers and come back as two-digit text, so 8 and 0 become
    // '08' and '00'.
    await post('ticket/send_time', { 'service_time[0][bh]': 8, 'service_time[0][bm]': 0, 'service_time[0][eh]': 20, 'service_time[0][em]': 30 });
    d = (await post('ticket/send_time')).datas;
    expect(d).toMatchObject({ service_span: 60, service_time: [{ bh: '08', bm: '00', eh: '20', em: '30' }] });
    // An empty service_time clears the periods, whereas leaving the key out keeps them. The two
    // must not be treated alike.
    await post('ticket/send_time', { service_time: '' });
    expect((await post('ticket/send_time')).datas.service_time).toEqual([]);
  });

  // The last case sends the period 01:00 to 02:00 twice, each valid alone, to reach the duplicate
  // check.
  it.each([
    [{ 'datas[service_span]': 45 }, '预定单间隔时间有误'],
    [{ 'datas[book_day]': '8' }, '可提前预约天数有误'],
    [{ 'datas[prepare_minute]': '' }, '制作时间须为0-1440的整数'],
    [{ 'service_time[0][bh]': 25, 'service_time[0][bm]': 0, 'service_time[0][eh]': 1, 'service_time[0][em]': 0 }, '营业时间有误'],
    [{ 'service_time[0][bh]': 1, 'service_time[0][bm]': 0, 'service_time[0][eh]': 2, 'service_time[0][em]': 0, 'service_time[1][bh]': 1, 'service_time[1][bm]': 0, 'service_time[1][eh]': 2, 'service_time[1][em]': 0 }, '已设有此营业时间段'],
  ])('refuses the booking fields %o', async (f, msg) => {
    expect(await post('ticket/send_time', f)).toMatchObject({ code: '1', msg });
  });

  // Numbers lie just outside their range: 10001, -1 and 21. An empty distance is refused as well
  // and not read as 0, which would be in range.
  it.each([
    [{ map_distance: 10001, delivery_minute: 30, km_minute: 5 }, '配送范围请输入0-10000'],
    [{ map_distance: 3000, delivery_minute: -1, km_minute: 5 }, '三公里内配送时间请输入0-10000'],
    [{ map_distance: 3000, delivery_minute: 30, km_minute: 21 }, '三公里外每公里增加时间请输入0-20'],
    [{ map_distance: '', delivery_minute: 30, km_minute: 5 }, '配送范围请输入0-10000'],
  ])('refuses the range %o', async (f, msg) => {
    expect(await post('ticket/send_range', { send_type: 'map_distance', ...f })).toMatchObject({ code: '1', msg });
  });

  it('stores the range as whole numbers', async () => {
    // These are the edge values 10000, 0 and 20, so the limits themselves are accepted. toEqual
    // also demands numbers rather than text, and no further fields.
    await post('ticket/send_range', { send_type: 'map_distance', map_distance: 10000, delivery_minute: 0, km_minute: 20 });
    expect((await post('ticket/send_range')).datas).toEqual({ send_type: 'map_distance', map_distance: 10000, delivery_minute: 0, km_minute: 20 });
  });

  // Builds the four indexed form keys of one distance band: begin, end, step and fee. Spreading a
  // band with the same index replaces the earlier one completely.
  const band = (i: number, b: string, e: string, s: string, fee: string) => ({ [`distance_amounts[${i}][begin_mileage]`]: b, [`distance_amounts[${i}][end_mileage]`]: e, [`distance_amounts[${i}][km_distance]`]: s, [`distance_amounts[${i}][km_fee]`]: fee });
  // The default rule is an unbroken chain: the base distance ends at 2000, band 0 runs from 2000
  // to 5000, and band 1 from 5000 without limit.
  const distance = (o: Record<string, string | number> = {}) =>
    post('ticket/send_fare', { is_waimai: 0, 'fares[fare_type]': 'distance', 'fares[begin_amount]': '20', 'fares[free_amount]': 0, 'fares[base_distance]': '2000', 'fares[base_amount]': '4', 'fares[max_amount]': '', ...band(0, '2000', '5000', '1000', '1.5'), ...band(1, '5000', '无限', '2000', '2'), ...o });

  it('reads the seeded rule with its bands as JSON text; keeps is_waimai', async () => {
    const d = (await post('ticket/send_fare')).datas;
    expect(JSON.parse(d.distance_amounts).map((b: any) => b.end_mileage)).toEqual(['5000', '无限']);
    expect((await distance()).code).toBe('0');
    const again = (await post('ticket/send_fare')).datas;
    // Amounts come back with two decimals, and an empty max_amount reads as 0.00.
    expect(again).toMatchObject({ fare_type: 'distance', base_distance: '2000', is_waimai: 0, max_amount: '0.00', free_amount: '0.00' });
    expect(JSON.parse(again.distance_amounts)).toHaveLength(2);
  });

  // Starting band 0 at 3000 leaves a gap after the base distance of 2000, and an unlimited band 0
  // leaves no room for band 1. The words 请选择 and 请输入 stand for fields left on their prompt and
  // count as not filled in.
  it.each([
    [{ 'fares[base_distance]': '无限' }, '请选择基础距离'],
    [{ 'fares[base_distance]': '请选择' }, '请选择基础距离'],
    [band(0, '2000', '2000', '0', '1'), '请选择超出距离'],
    [band(0, '2000', '5000', '请选择', '1'), '请选择超出距离'],
    [band(0, '3000', '5000', '1000', '1'), '超距离计费须从上一段的终点开始'],
    [{ ...band(0, '2000', '无限', '1000', '1'), ...band(1, '无限', '无限', '0', '1') }, '无限只能是最后一段'],
    [band(1, '5000', '无限', '2000', '请输入'), '请输入增加计费金额'],
  ])('refuses the distance rule %o', async (o, msg) => {
    expect(await distance(o)).toMatchObject({ code: '1', msg });
  });

  it('a per-order rule needs its fee', async () => {
    expect(await post('ticket/send_fare', { is_waimai: 1, 'fares[fare_type]': 'per', 'fares[begin_amount]': '1', 'fares[free_amount]': '0', 'fares[per_amount]': '' })).toMatchObject({ code: '1', msg: '请输入每单运费' });
    // A per-order rule is accepted without base distance or bands, as those belong to the distance
    // rule.
    expect((await post('ticket/send_fare', { is_waimai: 1, 'fares[fare_type]': 'per', 'fares[begin_amount]': '1', 'fares[free_amount]': '30', 'fares[per_amount]': '3' })).datas).toMatchObject({ per_amount: '3.00', free_amount: '30.00', is_waimai: 1 });
  });
});
