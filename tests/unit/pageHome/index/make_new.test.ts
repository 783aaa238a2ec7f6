import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getCurrentPages, handBack, navigateBack, navigateTo } from '@/runtime';

const sendAddr = { id: 31, nickname: '鲜果时光', phone: '0571', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2 };
const index = (o: Record<string, unknown> = {}) => ({
  code: '0',
  store: { client_name: '鲜果时光(人民路店)' },
  plats: [
    { id: 7, source: 'douyin', plat_name: '抖音团购', full_name: '抖音店', is_auth: 1 },
    { id: 8, source: 'mttg', plat_name: '美团点评', full_name: '点评店', is_auth: 0 },
    { id: 9, source: 'zqd', plat_name: '自营销售', full_name: '', is_auth: 1 },
  ],
  tables: [{ code: 'A01' }, { code: 'A02' }],
  employee: { store_num: 2 },
  send_addr: sendAddr,
  receive_addr: { id: 12, nickname: '王芳', phone: '13712345678,8021', address: '3楼', map_address: '西湖文化广场', map_lng: 120.16, map_lat: 30.27 },
  setting: { is_merge: 1, is_send_click: 1 },
  pageSet: { send_merge_show: 0 },
  ...o,
});

let b: Booted;
afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

async function open(prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/make_new',
    prepare: (f) => {
      f.service.on('record/index', index());
      f.service.on('record/order_save', { code: '0' });
      prepare?.(f);
    },
  });
  return b.top();
}
const saves = () => b.fake.service.to('record/order_save').map((r) => r.fields);
const click = async (test: string, n = 0) => {
  (b.el.querySelectorAll(`[data-test="${test}"]`)[n] as HTMLElement).click();
  await b.settle();
};

describe('reading the page', () => {
  it('takes the reply: sources with the store-named own row, tables, sender, the recipient with its extension', async () => {
    const vm = await open();
    expect(b.fake.service.last('record/index')?.fields).toMatchObject({ send_id: '', send_store_id: '', is_change_send: '0' });
    expect(vm.typesArray.find((r: any) => r.source === 'zqd').full_name).toBe('鲜果时光(人民路店)');
    expect(vm.source_name).toBe('鲜果时光(人民路店)');
    expect(vm.desk_code).toBe('A01');
    expect(vm.send_id).toBe('31');
    expect([vm.address.phone, vm.phone_other, vm.address.map_address]).toEqual(['13712345678', '8021', '西湖文化广场']);
    expect(vm.pageSet).toEqual({ send_auth_show: 1, plat_auth_show: 1, send_merge_show: 0 });
    expect(b.el.textContent).toContain('更换门店');
    expect(b.el.textContent).toContain('堂食下单');
  });

  it('applies the stored choice after each read, and only the first read and "常用" replace the recipient', async () => {
    const vm = await open((f) => f.store.set('default_choice', JSON.stringify('{"service_type":"station","source":"douyin"}')));
    expect([vm.service_type, vm.is_ziti, vm.source, vm.source_name]).toEqual(['station', 1, 'douyin', '抖音店']);
    vm.address.phone = '139';
    b.fake.service.on('record/index', index({ receive_addr: { ...index().receive_addr, phone: '18800000000' } }));
    vm.pageInit();
    await b.settle();
    expect(vm.address.phone).toBe('139');
    vm.goLink();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/address_list');
    vm.pageInit();
    await b.settle();
    expect(vm.address.phone).toBe('18800000000');
  });

  it('hides 顾客自提 and 堂食下单 under 帮我取货, and 堂食下单 for a store without tables', async () => {
    const vm = await open((f) => f.service.on('record/index', index({ tables: [] })));
    expect(b.el.textContent).not.toContain('堂食下单');
    vm.changeWay(1);
    await b.settle();
    expect(b.el.textContent).not.toContain('顾客自提');
    expect(b.el.textContent).toContain('更换地址');
    expect(JSON.parse(b.fake.store.get('default_choice')!)).toBe('{"service_type":"arrived","source":"zqd"}');
  });
});

describe('the choosers hand back', () => {
  it.each([
    ['the store switcher', { kind: 'store' as const, id: 6 }, { send_store_id: '6', send_id: '' }],
    ['all stores from the switcher', { kind: 'store' as const, id: 0 }, { send_store_id: '', send_id: '31' }],
    ['the sending-shop list', { kind: 'sendStore' as const, id: 4 }, { send_store_id: '4', send_id: '31' }],
    ['the sender book', { kind: 'sender' as const, id: 77 }, { send_store_id: '', send_id: '77' }],
  ])('%s', async (_n, choice, want) => {
    await open();
    await navigateTo('/pageHome/index/shop_address');
    await b.settle();
    expect(handBack(choice)).toBe(true);
    const below = getCurrentPages()[0].$vm;
    expect({ send_store_id: below.send_store_id, send_id: below.send_id }).toEqual(want);
  });
});

describe('goods and codes on the screen', () => {
  it('searches, picks twice and counts the line up, removes it to 0.00', async () => {
    const vm = await open((f) => f.service.on('order/send_products', { code: '0', products: [{ id: 1, name: '芒果千层', extend_name: '6寸', offer_price: '68.00' }, { id: 2, name: '奶昔', offer_price: '22.00' }] }));
    vm.getInput('自带');
    vm.inputValue('芒');
    await b.settle();
    expect(vm.products).toEqual([]);
    expect(b.fake.service.last('order/send_products')?.fields.search).toBe('芒');
    vm.addPro('0');
    vm.is_focus = true;
    vm.addPro('0');
    expect(vm.add_products.map((l: any) => [l.name, l.num])).toEqual([['芒果千层-6寸', 2]]);
    expect(vm.order_amount).toBe('136.00');
    expect(vm.is_focus).toBe(false);
    vm.sub(0);
    vm.sub(0);
    expect(b.fake.lastToast()?.title).toBe('购买数量至少为1~');
    vm.clear(0);
    expect(vm.order_amount).toBe('0.00');
  });

  it('accepts a code, refuses a repeat, keeps one box and the amount when the only box goes', async () => {
    const vm = await open((f) => {
      f.service.on('record/code', (fields) => (fields.code === 'BAD' ? { code: '1', msg: '券码不存在' } : { code: '0', products: [{ product_name: '千层', offer_price: '68.00' }, { product_name: '奶昔', offer_price: '22.00' }] }));
    });
    vm.source = 'douyin';
    vm.codeTexts[0] = 'C1';
    vm.getCodeInput(0);
    await b.settle();
    expect(b.fake.service.last('record/code')?.fields).toEqual({ code: 'C1', source: 'douyin', plat_id: '7', store_id: '0' });
    expect(vm.codes[0]).toMatchObject({ code: 'C1', is_code: true });
    expect(vm.order_amount).toBe('90.00');
    vm.addCode();
    vm.addCode();
    expect(b.fake.lastToast()?.title).toBe('请先在已有券码框内填写券码');
    vm.codeTexts[1] = 'C1';
    vm.getCodeInput(1);
    expect(b.fake.lastToast()?.title).toBe('请勿输入相同团购券码');
    vm.codeTexts[1] = 'BAD';
    vm.getCodeInput(1);
    await b.settle();
    expect(vm.codes[1].is_code).toBe(false);
    expect(vm.codeTexts[1]).toBe('BAD');
    vm.del(1);
    vm.del(0);
    expect(vm.codes).toEqual([{ code: '', is_code: false, products: [] }]);
    expect(b.fake.lastToast()?.title).toBe('至少填写一个券码');
    expect(vm.order_amount).toBe('90.00');
  });
});

describe('two rows of one source', () => {
  it('names the row chosen, not the first of its source, in the code check, the save, 团购设置 and after a re-read', async () => {
    const two = index({ plats: [...index().plats.slice(0, 1), { id: 17, source: 'douyin', plat_name: '抖音团购', full_name: '抖音二店', is_auth: 0 }, ...index().plats.slice(1)] });
    const vm = await open((f) => {
      f.service.on('record/index', two);
      f.service.on('record/code', { code: '0', products: [{ product_name: '千层', offer_price: '68.00' }] });
    });
    vm.changePlat(1);
    vm.savePlat();
    expect([vm.source, vm.source_name]).toEqual(['douyin', '抖音二店']);
    vm.codeTexts[0] = 'C1';
    vm.getCodeInput(0);
    await b.settle();
    expect(b.fake.service.last('record/code')?.fields.plat_id).toBe('17');
    vm.pageInit();
    await b.settle();
    expect([vm.typesIndex, vm.source_name]).toEqual([1, '抖音二店']);
    vm.gotoLink();
    await b.settle();
    expect(b.route()).toBe('pagePlat/plat/auth_tip');
    expect(getCurrentPages().at(-1)?.options.plat_id).toBe('17');
    // The save's relaunch waits on a timer of its own.
    vi.useFakeTimers();
    await navigateBack();
    await click('save');
    expect(saves()[0]).toMatchObject({ source: 'douyin', plat_id: '17' });
  });
});

describe('saving', () => {
  it('posts the order once and relaunches the monitor 1000 ms after the toast', async () => {
    const vm = await open();
    vi.useFakeTimers();
    await click('save');
    await click('save');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ is_send: '2', service_type: 'arrived', 'receiver[buyer_phone]': '13712345678', phone_other: '8021', source: 'zqd', plat_id: '9', send_store_id: '' });
    expect(b.fake.lastToast()).toMatchObject({ title: '保存成功,1秒后自动跳转', icon: 'none', mask: true });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/order');
    expect(vm.is_apply).toBe(true);
  });

  it.each([
    ['a refusal', { code: '1', msg: '请先定位' }, '请先定位'],
    ['an invalid reply', '<html>', '接口无响应,请刷新'],
    ['a lost reply', NETWORK_FAIL, undefined],
  ])('frees the save after %s, so it can be sent again', async (_n, reply, toast) => {
    const vm = await open((f) => f.service.on('record/order_save', reply as never));
    await click('save');
    expect(vm.is_apply).toBe(false);
    if (toast) expect(b.fake.lastToast()?.title).toBe(toast);
    await click('save');
    expect(saves()).toHaveLength(2);
  });

  it('checks before it sends: a located recipient, then a phone; "保存并发单" runs the same checks', async () => {
    const vm = await open((f) => f.service.on('record/index', index({ receive_addr: undefined })));
    await click('appoint');
    expect(b.fake.lastToast()?.title).toBe('请先定位');
    vm.address.map_address = '某处';
    await click('save');
    expect(b.fake.lastToast()?.title).toBe('电话不能为空');
    vm.changeType(2);
    await b.settle();
    expect(b.el.querySelector('[data-test="appoint"]')).toBeNull();
    await click('save');
    expect(saves()[0]).toMatchObject({ service_type: 'live', desk_code: 'A01' });
  });
});

describe('recipient capture', () => {
  it('"智能识别" sends nothing for an empty box and fills only what the reply fills', async () => {
    const vm = await open((f) => f.service.on('send/brock_info', { code: '0', address: { nickname: '李强', phone: '', address: '5楼', map_address: '万象城', map_lng: 120.2, map_lat: 30.25, province: '浙江省' } }));
    vm.discern();
    expect(b.fake.service.to('send/brock_info')).toHaveLength(0);
    vm.stick = '万象城5楼 李强';
    vm.discern();
    await b.settle();
    expect(b.fake.service.last('send/brock_info')?.fields.address).toBe('万象城5楼 李强');
    expect(vm.address).toEqual({ id: '12', nickname: '李强', phone: '13712345678', address: '5楼', map_address: '万象城', map_lng: '120.2', map_lat: '30.25' });
    expect(vm.stick).toBe('万象城5楼 李强');
  });

  it('"拍照识别" uploads the compressed photo with the token and fills name, detail and mobile', async () => {
    const vm = await open((f) => {
      f.script.images = () => [{ path: 'p.jpg', file: new Blob(['x']) }];
      f.service.on(settings.ocrUrl, { code: 0, address: { name: '陈晓雨', detail: '东门2号', mobile: '13612345678', map_address: '' }, data: '收件人:陈晓雨' });
    });
    b.fake.platform.images.compress = vi.fn(async (img) => img);
    b.app.globalData.token = 'tok-1';
    await vm.chooseImg();
    expect(b.fake.platform.images.compress).toHaveBeenCalledWith(expect.anything(), 80);
    expect(b.fake.service.uploads).toEqual([{ url: settings.ocrUrl, name: 'image', fields: { user: 'test', token: 'tok-1' } }]);
    expect([vm.address.nickname, vm.address.address, vm.address.phone, vm.address.map_address]).toEqual(['陈晓雨', '东门2号', '13612345678', '西湖文化广场']);
    expect(vm.stick).toBe('收件人:陈晓雨');
  });

  it.each([
    ['a closed picker', (f: FakePlatform) => (f.script.images = () => null)],
    ['a reply whose code is not 0', (f: FakePlatform) => f.service.on(settings.ocrUrl, { code: 1, address: { name: 'x' }, data: 'y' })],
  ])('"拍照识别" changes nothing after %s', async (_n, prep) => {
    const vm = await open((f) => {
      f.script.images = () => [{ path: 'p.jpg', file: new Blob(['x']) }];
      prep(f);
    });
    const before = { ...vm.address };
    await vm.chooseImg();
    expect(vm.address).toEqual(before);
    expect(vm.stick).toBe('');
  });

  it('a map pick sets the place, keeps the door and name, and asks the district with the entry key', async () => {
    const vm = await open((f) => (f.script.location = () => ({ name: '武林广场', address: '', latitude: 30.27, longitude: 120.16 })));
    await vm.goMap();
    expect([vm.address.map_address, vm.address.map_lng, vm.address.map_lat, vm.address.address, vm.address.nickname]).toEqual(['武林广场', '120.16', '30.27', '3楼', '王芳']);
    expect([vm.province, vm.city, vm.area]).toEqual(['浙江省', '杭州市', '上城区']);
    expect(b.fake.log.geocoded.at(-1)?.key).toBe(settings.amapKey);
  });

  it('a new pick whose geocoding fails clears the old district; a failed chooser says "定位失败"', async () => {
    let place: any = { name: 'A', address: '', latitude: 30.2, longitude: 120.1 };
    const vm = await open((f) => (f.script.location = () => place));
    await vm.goMap();
    b.fake.script.geocode = () => null;
    place = { name: 'B', address: '', latitude: 30.3, longitude: 120.2 };
    await vm.goMap();
    expect([vm.address.map_address, vm.province, vm.city, vm.area]).toEqual(['B', '', '', '']);
    place = null;
    await vm.goMap();
    expect(b.fake.lastToast()?.title).toBe('定位失败');
    expect(vm.address.map_address).toBe('B');
  });
});

