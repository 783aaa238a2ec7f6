/*
 * Boots the order form page against a fake platform and checks what it reads, shows, stores and
 * posts. `open` stubs the two record endpoints, lets a test add its own replies, and returns the
 * page's view model. A test then acts through real DOM events or by calling the view model, waits
 * with `b.settle()`, and inspects the logged requests, the last toast or the current route. The
 * booted app sits in the shared `b`, so `open` has to run before `click`, `saves` or `type`, and
 * the hook after each test unmounts it. Saves that succeed start a relaunch timer, which is why
 * several tests hold the timers.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getCurrentPages, handBack, navigateBack, navigateTo } from '@/runtime';

/**
 * Ids are numbers here but the page keeps and posts them as strings, so this sender comes back as
 * '31' in the expectations.
 */
const sendAddr = { id: 31, nickname: '鲜果时光', phone: '0571', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2 };
/**
 * Builds a fresh reply on each call. Overrides are spread last and shallowly: passing
 * `receive_addr` replaces the whole recipient, and passing it as undefined leaves the page without
 * one. The own row has an empty `full_name`, and the recipient's phone carries an extension after
 * the comma; tests below rely on both.
 */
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
// Real timers come back first, so a test that fails while they are faked does not pass them on to
// the next one. The optional call covers a boot that failed before `b` was ever set.
afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

/**
 * The default replies are registered before `prepare` runs, so a test that names the same path
 * replaces the default. Both are in place before the page makes its first read.
 */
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
/**
 * Reads the request log anew at each call, in sending order, so `saves()[0]` is the first order
 * posted and an empty list means that the page held the save back.
 */
const saves = () => b.fake.service.to('record/order_save').map((r) => r.fields);
/**
 * `n` picks among elements sharing one test name, counted from 0. A missing element throws here,
 * so a button that is not rendered fails the test at once.
 */
const click = async (test: string, n = 0) => {
  (b.el.querySelectorAll(`[data-test="${test}"]`)[n] as HTMLElement).click();
  await b.settle();
};

describe('reading the page', () => {
  it('takes the reply: sources with the store-named own row, tables, sender, the recipient with its extension', async () => {
    const vm = await open();
    expect(b.fake.service.last('record/index')?.fields).toMatchObject({ send_id: '', send_store_id: '', is_change_send: '0' });
    // The reply gives this row an empty `full_name`; the store's `client_name` takes its place and
    // also becomes the shown source name.
    expect(vm.typesArray.find((r: any) => r.source === 'zqd').full_name).toBe('鲜果时光(人民路店)');
    expect(vm.source_name).toBe('鲜果时光(人民路店)');
    // With two tables in the reply, the first one is preselected.
    expect(vm.desk_code).toBe('A01');
    expect(vm.send_id).toBe('31');
    // '13712345678,8021' is split at the comma: the part before it stays the phone, the part after
    // it goes to `phone_other`.
    expect([vm.address.phone, vm.phone_other, vm.address.map_address]).toEqual(['13712345678', '8021', '西湖文化广场']);
    // The reply's `pageSet` holds `send_merge_show` alone, so this exact match also shows that the
    // other two flags keep the value 1 when a reply leaves them out.
    expect(vm.pageSet).toEqual({ send_auth_show: 1, plat_auth_show: 1, send_merge_show: 0 });
    expect(b.el.textContent).toContain('更换门店');
    expect(b.el.textContent).toContain('堂食下单');
  });

  it('applies the stored choice after each read, and only the first read and "常用" replace the recipient', async () => {
    // The stored choice is encoded twice: a JSON string whose content is itself JSON. A plain
    // object stored under this key would be a different format from the one the page writes.
    const vm = await open((f) => f.store.set('default_choice', JSON.stringify('{"service_type":"station","source":"douyin"}')));
    expect([vm.service_type, vm.is_ziti, vm.source, vm.source_name]).toEqual(['station', 1, 'douyin', '抖音店']);
    // The local edit and the new reply now differ ('139' against '18800000000'), so the phone
    // after the next read tells which of them won.
    vm.address.phone = '139';
    b.fake.service.on('record/index', index({ receive_addr: { ...index().receive_addr, phone: '18800000000' } }));
    vm.pageInit();
    await b.settle();
    expect(vm.address.phone).toBe('139');
    // Going to the address list is what allows the next read to overwrite the recipient. Without
    // this visit the same `pageInit` call left '139' in place above.
    vm.goLink();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/address_list');
    vm.pageInit();
    await b.settle();
    expect(vm.address.phone).toBe('18800000000');
  });

  // Each row gives the stored service type, the label of its time row and the first entry of the
  // time column. The check runs right after opening, with no tap that could have refreshed the
  // row.
  it.each([
    ['station', '取货时间', '立即取货'],
    ['arrived', '送达时间', '立即送出'],
  ])('a restored %s shows its own time row at once', async (type, label, first) => {
    const vm = await open((f) => f.store.set('default_choice', JSON.stringify(`{"service_type":"${type}","source":"zqd"}`)));
    const row = b.el.querySelector('[data-test="time"]')!.textContent!;
    expect(row).toContain(label);
    expect(row).toContain(first);
    expect(vm.time.multiArray[1][0]).toBe(first);
  });

  it('hides 顾客自提 and 堂食下单 under 帮我取货, and 堂食下单 for a store without tables', async () => {
    const vm = await open((f) => f.service.on('record/index', index({ tables: [] })));
    expect(b.el.textContent).not.toContain('堂食下单');
    // Way 1 is 帮我取货. The switch is also saved as the stored choice, as the last expectation shows.
    vm.changeWay(1);
    await b.settle();
    expect(b.el.textContent).not.toContain('顾客自提');
    expect(b.el.textContent).toContain('更换地址');
    // One parse gives the inner JSON text, not an object. It is compared as a string, so the order
    // of the two keys counts as well.
    expect(JSON.parse(b.fake.store.get('default_choice')!)).toBe('{"service_type":"arrived","source":"zqd"}');
  });
});

describe('the choosers hand back', () => {
  // A shop and a sender replace each other by kind. Store 6 sets the shop and empties the sender;
  // store 0 means all stores and leaves the shop empty with sender 31; a sending shop keeps sender
  // 31; sender 77 leaves the shop empty.
  it.each([
    ['the store switcher', { kind: 'store' as const, id: 6 }, { send_store_id: '6', send_id: '' }],
    ['all stores from the switcher', { kind: 'store' as const, id: 0 }, { send_store_id: '', send_id: '31' }],
    ['the sending-shop list', { kind: 'sendStore' as const, id: 4 }, { send_store_id: '4', send_id: '31' }],
    ['the sender book', { kind: 'sender' as const, id: 77 }, { send_store_id: '', send_id: '77' }],
  ])('%s', async (_n, choice, want) => {
    await open();
    // A chooser has to be on top of the form, because the choice is handed to the page below it.
    await navigateTo('/pageHome/index/shop_address');
    await b.settle();
    expect(handBack(choice)).toBe(true);
    // Index 0 is the bottom of the page stack, which is the form that opened the chooser.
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
    // `products` is empty although the reply has two rows, yet `addPro('0')` below still finds the
    // first row. The hits are therefore kept elsewhere on the page.
    expect(vm.products).toEqual([]);
    expect(b.fake.service.last('order/send_products')?.fields.search).toBe('芒');
    vm.addPro('0');
    // Set by hand so that the later false can only come from the second pick, which closes the hit
    // list's focus state.
    vm.is_focus = true;
    vm.addPro('0');
    // Picking the same goods again raises the count of the existing line instead of adding one.
    // The name joins `name` and `extend_name` with a dash, and 2 × 68.00 gives 136.00.
    expect(vm.add_products.map((l: any) => [l.name, l.num])).toEqual([['芒果千层-6寸', 2]]);
    expect(vm.order_amount).toBe('136.00');
    expect(vm.is_focus).toBe(false);
    // The first call takes the count from 2 to 1. The second meets the lower limit of 1 and only
    // shows the toast, so removing a line needs `clear`.
    vm.sub(0);
    vm.sub(0);
    expect(b.fake.lastToast()?.title).toBe('购买数量至少为1~');
    vm.clear(0);
    expect(vm.order_amount).toBe('0.00');
  });

  it('keeps a free goods name handed over by Enter within 200 ms of the last key', async () => {
    await open((f) => f.service.on('order/send_products', { code: '0', products: [] }));
    // Faked after the page has opened, and limited to timeouts, so the test alone decides when the
    // search delay runs out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = b.el.querySelector('[data-test="goods-search"]') as HTMLInputElement;
    // Setting `value` from a script fires no event, so the input event has to be sent by hand for
    // the page to notice the text.
    input.value = '自带蛋糕';
    input.dispatchEvent(new Event('input'));
    // Enter comes 50 ms after the last key, inside the 200 ms delay. The 500 ms that follow let a
    // search still waiting run out, which must not drop the line just added.
    await vi.advanceTimersByTimeAsync(50);
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(500);
    await click('save');
    // The relaunch after the save may not land in the next test.
    vi.clearAllTimers();
    vi.useRealTimers();
    // The search found nothing, so the typed text itself is the goods name, with a count of 1.
    expect(saves()[0]).toMatchObject({ 'products[0][product_name]': '自带蛋糕', 'products[0][buy_num]': '1' });
  });

  it('checks a code box when it is left: "请输入团购券码" for an untouched box, one check for a typed code', async () => {
    const vm = await open((f) => f.service.on('record/code', { code: '0', products: [{ product_name: '千层', offer_price: '68.00' }] }));
    // The code box appears once the source changes, hence the wait before the first query.
    vm.source = 'douyin';
    await b.settle();
    // Looked up again at each use, because a render may have replaced the element.
    const box = () => b.el.querySelector('[data-test="code-input"]') as HTMLInputElement;
    box().focus();
    box().blur();
    await b.settle();
    expect(b.fake.lastToast()).toMatchObject({ title: '请输入团购券码', icon: 'none' });
    box().focus();
    box().value = 'C1';
    // Input, change and blur follow each other as they do when a user types and leaves the box.
    // More than one of them could trigger a check, so the list below must hold 'C1' exactly once;
    // it also proves that the untouched box sent nothing.
    box().dispatchEvent(new Event('input'));
    box().dispatchEvent(new Event('change'));
    box().blur();
    await b.settle();
    expect(b.fake.service.to('record/code').map((r) => r.fields.code)).toEqual(['C1']);
    expect(vm.codes[0]).toMatchObject({ code: 'C1', is_code: true });
  });

  it('accepts a code, refuses a repeat, keeps one box and the amount when the only box goes', async () => {
    const vm = await open((f) => {
      f.service.on('record/code', (fields) => (fields.code === 'BAD' ? { code: '1', msg: '券码不存在' } : { code: '0', products: [{ product_name: '千层', offer_price: '68.00' }, { product_name: '奶昔', offer_price: '22.00' }] }));
    });
    vm.source = 'douyin';
    // `codeTexts` holds what is typed and `codes` the checked result, matched by index.
    // `getCodeInput` takes that index and checks the text found there.
    vm.codeTexts[0] = 'C1';
    vm.getCodeInput(0);
    await b.settle();
    // An exact match: the check carries these four fields, with `plat_id` taken from the 抖音 row
    // (id 7) of the reply.
    expect(b.fake.service.last('record/code')?.fields).toEqual({ code: 'C1', source: 'douyin', plat_id: '7', store_id: '0' });
    expect(vm.codes[0]).toMatchObject({ code: 'C1', is_code: true });
    // One code may stand for several products; their prices are added up, 68.00 + 22.00.
    expect(vm.order_amount).toBe('90.00');
    // The first call adds box 1. The second is refused because that box is still empty, so there
    // is never more than one blank box to fill.
    vm.addCode();
    vm.addCode();
    expect(b.fake.lastToast()?.title).toBe('请先在已有券码框内填写券码');
    vm.codeTexts[1] = 'C1';
    // No wait is needed here: a repeat is caught by comparing with the other boxes, before a
    // request is sent.
    vm.getCodeInput(1);
    expect(b.fake.lastToast()?.title).toBe('请勿输入相同团购券码');
    vm.codeTexts[1] = 'BAD';
    vm.getCodeInput(1);
    await b.settle();
    expect(vm.codes[1].is_code).toBe(false);
    // A refused code stays in its box, marked as not accepted, so the user can correct it.
    expect(vm.codeTexts[1]).toBe('BAD');
    vm.del(1);
    // Box 1 is gone by now, so this removes the last one. The list falls back to a single blank
    // box instead of becoming empty.
    vm.del(0);
    expect(vm.codes).toEqual([{ code: '', is_code: false, products: [] }]);
    expect(b.fake.lastToast()?.title).toBe('至少填写一个券码');
    expect(vm.order_amount).toBe('90.00');
  });
});

describe('two rows of one source', () => {
  it('names the row chosen, not the first of its source, in the code check, the save, 团购设置 and after a re-read', async () => {
    // Puts a second 抖音 row between the first and the rest, giving the ids 7, 17, 8, 9. A lookup by
    // source alone would find 7, so each 17 below proves that the chosen row is used.
    const two = index({ plats: [...index().plats.slice(0, 1), { id: 17, source: 'douyin', plat_name: '抖音团购', full_name: '抖音二店', is_auth: 0 }, ...index().plats.slice(1)] });
    const vm = await open((f) => {
      f.service.on('record/index', two);
      f.service.on('record/code', { code: '0', products: [{ product_name: '千层', offer_price: '68.00' }] });
    });
    // `changePlat` marks the row by index and `savePlat` applies it; the source and its name are
    // read after both.
    vm.changePlat(1);
    vm.savePlat();
    expect([vm.source, vm.source_name]).toEqual(['douyin', '抖音二店']);
    vm.codeTexts[0] = 'C1';
    vm.getCodeInput(0);
    await b.settle();
    expect(b.fake.service.last('record/code')?.fields.plat_id).toBe('17');
    vm.pageInit();
    await b.settle();
    // A new read rebuilds the rows, and the choice must still point at index 1 and not at the
    // first row with the same source.
    expect([vm.typesIndex, vm.source_name]).toEqual([1, '抖音二店']);
    vm.gotoLink();
    await b.settle();
    expect(b.route()).toBe('pagePlat/plat/auth_tip');
    expect(getCurrentPages().at(-1)?.options.plat_id).toBe('17');
    // The save's relaunch waits on a timer of its own.
    vi.useFakeTimers();
    // The save button belongs to the form, so the settings page has to be left first.
    await navigateBack();
    await click('save');
    expect(saves()[0]).toMatchObject({ source: 'douyin', plat_id: '17' });
  });
});

describe('saving', () => {
  it('posts the order once and relaunches the monitor 1000 ms after the toast', async () => {
    const vm = await open();
    // Holds the relaunch, so that the second click still meets the same page.
    vi.useFakeTimers();
    await click('save');
    await click('save');
    // The first click sets `is_apply`, and while it is set another click sends nothing. This is
    // what keeps a double tap from creating two orders.
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ is_send: '2', service_type: 'arrived', 'receiver[buyer_phone]': '13712345678', phone_other: '8021', source: 'zqd', plat_id: '9', send_store_id: '' });
    expect(b.fake.lastToast()).toMatchObject({ title: '保存成功,1秒后自动跳转', icon: 'none', mask: true });
    await vi.advanceTimersByTimeAsync(1000);
    // The relaunch has been triggered by now; real timers are restored before waiting for the new
    // page to settle.
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/order');
    // `vm` is still the old form. After a success its lock is not released, so it cannot post
    // again while it is being left.
    expect(vm.is_apply).toBe(true);
  });

  // Covers a well-formed refusal, a body that is not a usable reply, and no reply at all. The last
  // row has no expected toast, so only the release of the lock is checked for it.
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

  // Both ways of sending an order follow one rule for the idempotency key. It belongs to an
  // attempt whose result is unknown: after a time-out the repeat must carry the same key, so the
  // server can recognise it. Any answer, even a refusal, settles the attempt and the next one gets
  // a new key.
  it.each([
    ['保存', 'record/order_save', async () => click('save')],
    ['立刻派单', 'record/order_send', async () => {
      b.top().dispatch({ 'send_from[0]': 'daown' });
      await b.settle();
    }],
  ])('%s after a time-out says the order may exist and sends the same key again; an answer renews it', async (_n, path, tap) => {
    let n = 0;
    // The first request times out and the later ones are refused, so the three taps cover unknown,
    // answered and fresh.
    await open((f) => f.service.on(path, () => (++n === 1 ? { fail: 'timeout' } : { code: '1', msg: '余额不足' })));
    await tap();
    expect(b.fake.lastToast()?.title).toBe('网络异常，请到订单监控确认是否已下单');
    await tap();
    expect(b.fake.lastToast()?.title).toBe('余额不足');
    await tap();
    const keys = b.fake.service.to(path).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Taps one and two share a key because a time-out lies between them; tap three follows the
    // refusal and differs.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('checks before it sends: a located recipient, then a phone; "保存并发单" runs the same checks', async () => {
    // Without a recipient in the reply both the place and the phone are empty, so the checks can
    // be met one by one: place first, then phone.
    const vm = await open((f) => f.service.on('record/index', index({ receive_addr: undefined })));
    await click('appoint');
    expect(b.fake.lastToast()?.title).toBe('请先定位');
    vm.address.map_address = '某处';
    await click('save');
    expect(b.fake.lastToast()?.title).toBe('电话不能为空');
    // Type 2 is 堂食下单, posted as 'live'. It needs neither place nor phone, has no dispatch button
    // and sends the table instead.
    vm.changeType(2);
    await b.settle();
    expect(b.el.querySelector('[data-test="appoint"]')).toBeNull();
    await click('save');
    // Being the first entry in the log, this order also proves that the two refused clicks above
    // posted nothing.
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
    // A new name and place over the entry from the book are no longer that entry.
    expect(vm.address).toEqual({ id: '', nickname: '李强', phone: '13712345678', address: '5楼', map_address: '万象城', map_lng: '120.2', map_lat: '30.25' });
    expect(vm.stick).toBe('万象城5楼 李强');
  });

  it('"拍照识别" uploads the compressed photo with the token and fills name, detail and mobile', async () => {
    const vm = await open((f) => {
      f.script.images = () => [{ path: 'p.jpg', file: new Blob(['x']) }];
      // This service answers with the number 0, while the record endpoints use the string '0'.
      f.service.on(settings.ocrUrl, { code: 0, address: { name: '陈晓雨', detail: '东门2号', mobile: '13612345678', map_address: '' }, data: '收件人:陈晓雨' });
    });
    b.fake.platform.images.compress = vi.fn(async (img) => img);
    // Set before the photo is chosen, because the upload takes the token from the global data.
    b.app.globalData.token = 'tok-1';
    await vm.chooseImg();
    expect(b.fake.platform.images.compress).toHaveBeenCalledWith(expect.anything(), 80);
    expect(b.fake.service.uploads).toEqual([{ url: settings.ocrUrl, name: 'image', fields: { user: 'test', token: 'tok-1' } }]);
    // An empty `map_address` from a photo keeps the old place. A pasted note behaves differently:
    // there an empty place clears it, as a later test shows.
    expect([vm.address.nickname, vm.address.address, vm.address.phone, vm.address.map_address]).toEqual(['陈晓雨', '东门2号', '13612345678', '西湖文化广场']);
    expect(vm.stick).toBe('收件人:陈晓雨');
  });

  it.each([
    ['a closed picker', (f: FakePlatform) => (f.script.images = () => null)],
    ['a reply whose code is not 0', (f: FakePlatform) => f.service.on(settings.ocrUrl, { code: 1, address: { name: 'x' }, data: 'y' })],
  ])('"拍照识别" changes nothing after %s', async (_n, prep) => {
    const vm = await open((f) => {
      f.script.images = () => [{ path: 'p.jpg', file: new Blob(['x']) }];
      // Runs after the default picker script, so a row can replace the picker or the reply.
      prep(f);
    });
    // A copy is needed; comparing the live object with itself would pass whatever had changed.
    const before = { ...vm.address };
    await vm.chooseImg();
    expect(vm.address).toEqual(before);
    expect(vm.stick).toBe('');
  });

  it('a map pick sets the place, keeps the door and name, and asks the district with the entry key', async () => {
    const vm = await open((f) => (f.script.location = () => ({ name: '武林广场', address: '', latitude: 30.27, longitude: 120.16 })));
    await vm.goMap();
    // The pick writes the place and its coordinates as strings and touches neither door nor name,
    // which still come from the recipient in the reply.
    expect([vm.address.map_address, vm.address.map_lng, vm.address.map_lat, vm.address.address, vm.address.nickname]).toEqual(['武林广场', '120.16', '30.27', '3楼', '王芳']);
    expect([vm.province, vm.city, vm.area]).toEqual(['浙江省', '杭州市', '上城区']);
    expect(b.fake.log.geocoded.at(-1)?.key).toBe(settings.amapKey);
  });

  it('a new pick whose geocoding fails clears the old district; a failed chooser says "定位失败"', async () => {
    let place: any = { name: 'A', address: '', latitude: 30.2, longitude: 120.1 };
    // The script reads `place` at each call, so assigning the variable decides what the next pick
    // returns.
    const vm = await open((f) => (f.script.location = () => place));
    await vm.goMap();
    b.fake.script.geocode = () => null;
    place = { name: 'B', address: '', latitude: 30.3, longitude: 120.2 };
    await vm.goMap();
    // Place B is taken even though its district is unknown. Keeping the district of A would post
    // an address whose parts contradict each other.
    expect([vm.address.map_address, vm.province, vm.city, vm.area]).toEqual(['B', '', '', '']);
    // A chooser that returns null counts as failed: it shows the toast and the last good place
    // stays.
    place = null;
    await vm.goMap();
    expect(b.fake.lastToast()?.title).toBe('定位失败');
    expect(vm.address.map_address).toBe('B');
  });
});

describe('what belongs together', () => {
  const type = async (test: string, value: string) => {
    const el = b.el.querySelector(`[data-test="${test}"]`) as HTMLInputElement;
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await b.settle();
  };
  // The id 12 ties the order to an entry of the address book. Name, phone and place identify that
  // entry, so changing one of them empties the id; floor, door and extension are details and keep
  // it.
  it.each([
    ['typing a name', '', () => type('nickname', '赵六')],
    ['typing a phone', '', () => type('phone', '13900000000')],
    ['a map pick of another place', '', () => (b.top() as any).goMap()],
    ['typing the floor and door', '12', () => type('address', '5楼')],
    ['typing the extension', '12', () => type('phone-other', '9')],
  ])('after %s the save posts address_id "%s"', async (_n, id, edit) => {
    await open((f) => (f.script.location = () => ({ name: '武林广场', address: '', latitude: 30.27, longitude: 120.16 })));
    await edit();
    await click('save');
    expect(saves()[0]['receiver[address_id]']).toBe(id);
  });

  it('under 帮我取货 the tab change reads the page: the card shows the chosen sender and the save posts it', async () => {
    const pickup = { id: 77, nickname: '城西仓库', phone: '0571-2', address: '文一路8号', map_address: '文一路', map_lng: 120.11, map_lat: 30.29 };
    // The reply depends on the posted flag, so the new sender can show up only if the tab change
    // really reads the page again with '1'.
    await open((f) => f.service.on('record/index', (fields) => index(fields.is_change_send === '1' ? { send_addr: pickup } : {}) as never));
    await click('way', 1);
    expect(b.fake.service.last('record/index')?.fields).toMatchObject({ is_change_send: '1' });
    const card = b.el.querySelector('[data-test="sender"]')!.textContent!;
    expect(card).toContain('取');
    expect(card).toContain('城西仓库');
    await click('save');
    expect(saves()[0]).toMatchObject({ is_change_send: '1', send_id: '77', 'send_addr[nickname]': '城西仓库', 'send_addr[map_address]': '文一路' });
  });

  it('a pasted note whose place is unknown clears the old place and asks for a pick', async () => {
    // The note yields a name, phone and street but no place or coordinates, so nothing in it can
    // be located.
    const vm = await open((f) => f.service.on('send/brock_info', { code: '0', address: { nickname: '李强', phone: '13600000000', address: '湖墅南路99号3幢', map_address: '', map_lng: '', map_lat: '' } }));
    vm.stick = '湖墅南路99号3幢，李强，13600000000';
    vm.discern();
    await b.settle();
    // The old place must go: it belongs to the former recipient and would otherwise send the new
    // one's order there.
    expect([vm.address.map_address, vm.address.map_lng, vm.address.map_lat, vm.area]).toEqual(['', '', '', '']);
    expect(b.fake.lastToast()).toMatchObject({ title: '未识别到收件地址，请在地图上选择', icon: 'none' });
    expect(b.el.querySelector('[data-test="locate"]')!.textContent).toContain('请填写收件地址(必填)');
    // With the place emptied, the usual check before sending stops the save until the user picks a
    // place on the map.
    await click('save');
    expect(b.fake.lastToast()?.title).toBe('请先定位');
    expect(saves()).toHaveLength(0);
  });
});
