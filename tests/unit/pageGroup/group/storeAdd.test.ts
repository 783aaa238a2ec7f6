/*
 * Exercises the product list, the add and edit forms for a product, and the chooser that links a
 * form to a catalogue product. The chooser hands its result over in the query of the form it
 * opens, as name, pro_id and ext_id, and the form turns that into posted fields. The forms read
 * and save through ticket/active_edit, where the field active[product_name] marks a save. Uploads
 * and pending replies are controlled by the tests, so that the state between a request and its
 * answer can be checked.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { b, closeScreen, eventually, q, tap, toasts, top } from '../../../helpers/screen';
import { input, openGroup, typeIn } from './open';
import { getApp, navigateBack } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { FOOD_PICTURE } from '@/pageGroup/group/components/group/group';

afterEach(closeScreen);
// Each test boots the app and walks a few screens; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20000 });

const all = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)];
/**
 * The order matters: a ticked platform is posted under its index in this list, so id 12 goes out
 * as plat_ids[1].
 */
const PLATS = [{ id: 11, plat_name: '抖音鲜果团' }, { id: 12, plat_name: '美团果切' }, { id: 13, plat_name: '小区群' }];
/**
 * The shared stored product. Cases spread it and override single fields; is_closed 1 makes it 已失效
 * unless overridden.
 */
const TICKET = { id: 5, product_name: '双人套餐', sale_price: '39.90', position: 2, product_logo: 'http://test.local/uploads/a.png', is_closed: 1 };

describe('the product list', () => {
  it('shows picture (placeholder for none or "null"), state, platform tags and price; reads on every showing', async () => {
    await openGroup('/pageGroup/group/storeAdd', {
      // The first entry has the text 'null' as its picture and the second an empty string, and
      // both must lead to the placeholder. The second keeps is_closed 1 from TICKET, hence the
      // other state and the dimmed name.
      prepare: (f) => f.service.on('ticket/active', { code: '0', actives: [{ ...TICKET, is_closed: 0, product_logo: 'null', sale_plat: '抖音鲜果团,美团果切' }, { ...TICKET, id: 6, product_logo: '', sale_plat: '' }] }),
    });
    const [one, two] = all('[data-test=active]');
    expect(one.querySelector('img')!.getAttribute('src')).toBe(FOOD_PICTURE);
    expect(two.querySelector('img')!.getAttribute('src')).toBe(FOOD_PICTURE);
    expect(one.querySelector('.gbs-state')!.textContent).toBe('有效中');
    expect(two.querySelector('.gbs-state')!.textContent).toBe('已失效');
    expect(two.querySelector('.gbs-name')!.classList.contains('gb-dim')).toBe(true);
    // The platforms of a product arrive as one comma-separated string and are split into a tag
    // apiece.
    expect([...one.querySelectorAll('.gb-tag')].map((t) => t.textContent)).toEqual(['抖音鲜果团', '美团果切']);
    expect(one.querySelector('.gbs-price')!.textContent).toBe('￥39.90');
    await tap(two.querySelector('[data-test=edit]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/editStore'));
    await navigateBack();
    await b.settle();
    // The list is read on opening and again after returning from the edit form.
    expect(b.fake.service.to('ticket/active')).toHaveLength(2);
  });

  it('an empty list says so', async () => {
    await openGroup('/pageGroup/group/storeAdd', { prepare: (f) => f.service.on('ticket/active', { code: '0', actives: [] }) });
    expect(top().textContent).toContain('暂无商品，请添加团购商品');
  });
});

describe('the product forms', () => {
  // Stands in for the three uses of one path. The save has to be tested first, because a save from
  // the edit form also carries an id and would otherwise be answered as a read. An id alone gets
  // the product with its ticked platforms, and no id gets just the platforms.
  const edit = (f: Record<string, string>) => (f['active[product_name]'] !== undefined ? { code: '0' } : f.id ? { code: '0', ticket: TICKET, plats: PLATS, select_plats: [{ plat_id: 12 }] } : { code: '0', plats: PLATS });
  const open = (route: string) => openGroup(route, { prepare: (f) => f.service.on('ticket/active_edit', edit as never) });
  const saves = () => b.fake.service.to('ticket/active_edit').filter((r) => r.fields['active[product_name]'] !== undefined);

  it('the edit form shows the stored values as placeholders, ticks from select_plats, and saves them untouched', async () => {
    await open('/pageGroup/group/editStore?id=5');
    expect(input('[data-test=name]').placeholder).toBe('双人套餐');
    expect(input('[data-test=price]').getAttribute('inputmode')).toBe('decimal');
    // select_plats names platform 12, which is the second in PLATS, so the middle tick is on.
    expect(all('[data-test=plat]').map((t) => t.classList.contains('gb-on'))).toEqual([false, true, false]);
    expect(q('[data-test=picture]')!.getAttribute('src')).toBe(TICKET.product_logo);
    expect(q('[data-test=link] .gb-value')!.textContent).toBe('暂不关联');
    await tap(q('[data-test=save]'));
    expect(saves()[0].fields).toEqual(expect.objectContaining({ id: '5', 'active[product_name]': '双人套餐', 'active[sale_price]': '39.90', 'active[position]': '2', 'active[is_closed]': '1', 'active[product_logo]': TICKET.product_logo, 'plat_ids[1]': '12' }));
    // The stored product has no link and the query brought none, so the field is left out. Sending
    // '0' is a different request, shown in the chooser's edit case.
    expect(saves()[0].fields['active[product_id]']).toBeUndefined();
  });

  it('the edit form in an outage shows the network text and keeps 保存 and 删除 off, then the product once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // Falls through to the normal replies once the flag is cleared, so the retry receives the real
    // product.
    await openGroup('/pageGroup/group/editStore?id=5', { prepare: (f) => f.service.on('ticket/active_edit', ((x: Record<string, string>) => (down ? NETWORK_FAIL : edit(x))) as never) });
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q('[data-test=name]')).toBeNull();
    // Both buttons have to wait, since neither saving nor deleting should start from a product
    // that has not been read.
    expect([(q('[data-test=save]') as HTMLButtonElement).disabled, (q('[data-test=delete]') as HTMLButtonElement).disabled]).toEqual([true, true]);
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(q('.read-failed')).toBeNull();
    expect(input('[data-test=name]').placeholder).toBe('双人套餐');
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the add form sends ticked platforms by position (gaps kept) and the link from its query', async () => {
    // The name in the query is percent-encoded and must be decoded for display, while pro_id and
    // ext_id are posted as product_id and extend_id.
    await open('/pageGroup/group/addStore?name=%E6%B0%B4%E6%9E%9C%E6%8D%9E&pro_id=1&ext_id=2');
    expect(q('[data-test=link] .gb-value')!.textContent).toBe('水果捞');
    expect(input('[data-test=price]').getAttribute('inputmode')).toBe('numeric');
    await tap(all('[data-test=plat]')[0]);
    // Ticks the first and third platforms. The index is kept on posting, giving plat_ids[0] and
    // plat_ids[2] with nothing at 1, instead of closing the gap.
    await tap(all('[data-test=plat]')[2]);
    await typeIn('[data-test=name]', '新品');
    // A decimal is accepted although the inputmode is numeric, because that attribute suggests a
    // keyboard and does not restrict the value.
    await typeIn('[data-test=price]', '9.9');
    await typeIn('[data-test=position]', '3');
    await tap(q('[data-test=state]'));
    await tap(q('[data-test=save]'));
    expect(saves()[0].fields).toEqual(expect.objectContaining({ 'plat_ids[0]': '11', 'plat_ids[2]': '13', 'active[product_id]': '1', 'active[extend_id]': '2', 'active[is_closed]': '1', 'active[product_logo]': '' }));
    expect(saves()[0].fields['plat_ids[1]']).toBeUndefined();
    expect(saves()[0].fields.id).toBeUndefined();
  });

  it('coming back to the add form clears its ticks', async () => {
    await open('/pageGroup/group/addStore');
    await tap(all('[data-test=plat]')[1]);
    // Opening the chooser and going back shows the same form again, and that showing resets the
    // ticks.
    await tap(q('[data-test=link]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/storeRelation'));
    await navigateBack();
    await b.settle();
    expect(all('[data-test=plat]').some((t) => t.classList.contains('gb-on'))).toBe(false);
  });

  // The add form checks position, then name, then price, so each row fills one more entry and
  // meets the next message. The edit form words its name message differently.
  it.each([
    ['addStore', {}, '请输入活动排序'],
    ['addStore', { position: '1' }, '请输入活动商品名称'],
    ['addStore', { position: '1', name: 'x' }, '请输入活动商品价格'],
    ['editStore?id=6', { position: '1' }, '请输入活动名称'],
  ])('%s checks in order: %o → %s', async (route, typed, msg) => {
    // The stored product has empty texts throughout. With real values the edit form would fall
    // back on them, as the untouched save above does, and the check would not stop.
    await openGroup(`/pageGroup/group/${route}`, { prepare: (f) => f.service.on('ticket/active_edit', (x) => (x.id ? { code: '0', ticket: { id: 6, product_name: '', sale_price: '', position: '', product_logo: '', is_closed: 0 }, plats: [] } : { code: '0', plats: [] })) });
    for (const [k, v] of Object.entries(typed)) await typeIn(`[data-test=${k}]`, v);
    await tap(q('[data-test=save]'));
    expect(toasts().at(-1)).toBe(msg);
    expect(saves()).toHaveLength(0);
  });

  it('the picture is picked from the album, shown at once and uploaded as product_logo; only a served address is kept', async () => {
    // Keeps the upload unanswered until the test calls it, which makes the state during the upload
    // observable.
    let answer: (v: unknown) => void = () => undefined;
    await openGroup('/pageGroup/group/addStore', {
      prepare: (f) => {
        f.service.on('ticket/active_edit', edit as never);
        f.service.on('common/upload', () => new Promise((r) => (answer = r)) as never);
        f.script.images = () => [{ path: 'blob:local-1', file: new Blob(['x']) }];
      },
    });
    // Set before the picture is chosen, because the upload sends the token along as a form field.
    getApp().globalData.token = 'tok-9';
    const choose = vi.spyOn(b.fake.platform.images, 'choose');
    await tap(q('[data-test=slot]'));
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] });
    // The local picture appears while the upload is still open.
    expect(q('[data-test=picture]')!.getAttribute('src')).toBe('blob:local-1');
    expect(b.fake.service.uploads[0]).toMatchObject({ name: 'product_logo', fields: { token: 'tok-9' } });
    // Saving is held during the upload, as the address to be stored is not yet known.
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(true);
    // The upload reply reports success with the number 0, yet the address is not one that may be
    // stored. It is treated as a failed upload despite the code.
    answer({ code: 0, image_url: 'javascript:alert(1)', msg: '' });
    await b.settle();
    expect(toasts().at(-1)).toBe('上传失败');
    for (const [k, v] of Object.entries({ position: '1', name: 'x', price: '2' })) await typeIn(`[data-test=${k}]`, v);
    await tap(q('[data-test=save]'));
    // Neither the returned address nor the local blob address reaches the product; the save goes
    // out with an empty picture.
    expect(saves()[0].fields['active[product_logo]']).toBe('');
  });

  it('a refused upload toasts its msg and keeps the local picture; a served one is saved', async () => {
    // Read by the handler at the time of the upload, so assigning a new value below changes the
    // answer to the second attempt.
    let reply: unknown = { code: 1, msg: '图片不能超过5MB' };
    await openGroup('/pageGroup/group/addStore', {
      prepare: (f) => {
        f.service.on('ticket/active_edit', edit as never);
        f.service.on('common/upload', () => reply as never);
        f.script.images = () => [{ path: 'blob:local-2', file: new Blob(['x']) }];
      },
    });
    await tap(q('[data-test=slot]'));
    expect(toasts().at(-1)).toBe('图片不能超过5MB');
    expect(q('[data-test=picture]')!.getAttribute('src')).toBe('blob:local-2');
    // The refused picture still occupies the form and has to be removed before another can be
    // chosen through the slot.
    await tap(q('[data-test=remove]'));
    reply = { code: 0, image_url: 'http://test.local/uploads/b.png' };
    await tap(q('[data-test=slot]'));
    for (const [k, v] of Object.entries({ position: '1', name: 'x', price: '2' })) await typeIn(`[data-test=${k}]`, v);
    await tap(q('[data-test=save]'));
    expect(saves()[0].fields['active[product_logo]']).toBe('http://test.local/uploads/b.png');
  });

  it('"删除" holds until the reply; a network failure frees it; success goes back after a second', async () => {
    // Holds back the return that follows a successful deletion, so the extra tap below lands while
    // the form is still open.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let del: unknown = NETWORK_FAIL;
    await openGroup('/pageGroup/group/editStore?id=5', {
      prepare: (f) => {
        f.service.on('ticket/active_edit', edit as never);
        f.service.on('ticket/active_delete', () => del as never);
      },
    });
    await tap(q('[data-test=delete]'));
    expect((q('[data-test=delete]') as HTMLButtonElement).disabled).toBe(false);
    del = { code: '0' };
    await tap(q('[data-test=delete]'));
    await tap(q('[data-test=delete]'));
    // Three taps but two requests: the failed one, which frees the button, and the accepted one,
    // which keeps it held.
    expect(b.fake.service.to('ticket/active_delete')).toHaveLength(2);
    expect(toasts()).toContain('删除成功');
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(b.route()).toBe('pageVip/detailedRule');
  });
});

describe('the chooser', () => {
  const TYPES = [{ id: 1, type_name: '鲜切果盒' }, { id: 2, type_name: '整果礼篮' }];
  // Builds a catalogue product from its id. The overrides are spread last, so they replace the
  // defaults.
  const P = (id: number, o: Record<string, unknown> = {}) => ({ id, name: `商品${id}`, image_url: '', stock_num: 5, offer_price: '9.90', ...o });
  // The keys are strings because the lookup uses the posted product_id. Product 1 has two specs
  // and product 2 has one, which covers both ways of choosing.
  const SPECS: Record<string, unknown[]> = { '1': [{ id: 21, product_id: 1, name: '小份' }, { id: 22, product_id: 1, name: '大份' }], '2': [{ id: 23, product_id: 2, name: '一种' }], '3': [] };

  // Opens the chooser with a default catalogue, or with the given handler when a case needs to
  // vary the answers. The reply for ticket/active_edit is there because the chooser's button leads
  // to a form that reads on opening.
  async function openChooser(route = '/pageGroup/group/storeRelation?is_type=add', products?: (f: Record<string, string>) => unknown) {
    await openGroup(route, {
      prepare: (f) => {
        f.service.on('ticket/products', (fields) => (products ? products(fields) : { code: '0', products: [P(1), P(2, { image_url: 'null' }), P(3)], types: TYPES }) as never);
        f.service.on('ticket/extends', (fields) => ({ code: '0', extends: SPECS[fields.product_id] }));
        f.service.on('ticket/active_edit', { code: '0', plats: [] });
      },
    });
  }
  // Strips store_id so that the filters can be compared exactly, which also proves that no other
  // filter was sent.
  const reads = () => b.fake.service.to('ticket/products').map((r) => { const { store_id: _s, ...rest } = r.fields; return rest; });
  const products = () => all('[data-test=product]');

  it('reads with the global group, shows the lists and placeholder pictures', async () => {
    await openChooser();
    expect(reads()).toEqual([{ type_id: '' }]);
    expect(products()).toHaveLength(3);
    expect(products()[1].querySelector('img')!.getAttribute('src')).toBe(FOOD_PICTURE);
    expect(products()[0].textContent).toContain('库存/5');
    expect(all('[data-test=type]').map((t) => t.textContent)).toEqual(['鲜切果盒', '整果礼篮']);
    expect(q('.gbr-head')!.textContent).toBe('全部商品');
  });

  it('each filter reads with its own fields alone, never combined', async () => {
    await openChooser();
    await tap(all('[data-test=type]')[1]);
    expect(q('.gbr-head')!.textContent).toBe('整果礼篮');
    await tap(q('[data-test=status]'));
    await tap([...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')].find((i) => i.textContent === '下架商品'));
    await typeIn('[data-test=search]', '果');
    // The status read goes back to an empty type_id although type 2 was chosen before, and the
    // search sends neither type nor status.
    expect(reads()).toEqual([{ type_id: '' }, { type_id: '2' }, { type_id: '', status: 'offline' }, { search: '果' }]);
    // The label still names the chosen status, even though the latest read was a search that did
    // not send it.
    expect(q('[data-test=status]')!.textContent).toBe('下架商品');
  });

  it('only the reply to the latest request replaces the lists', async () => {
    // Holds the resolvers in the order the requests were sent, so the test can answer them in
    // another order.
    const pending: ((v: unknown) => void)[] = [];
    // The opening read has an empty type_id and no status and is answered at once. A search sends
    // no type_id at all, so it takes the other branch and stays pending.
    await openChooser(undefined, (f) => (f.type_id === '' && f.status === undefined ? { code: '0', products: [P(1)], types: TYPES } : new Promise((r) => pending.push(r))));
    await typeIn('[data-test=search]', 'a');
    await typeIn('[data-test=search]', 'ab');
    // The newer search is answered first. The late reply to 'a' then arrives last and must not
    // replace the result for 'ab'.
    pending[1]({ code: '0', products: [P(9, { name: 'ab' })], types: TYPES });
    await b.settle();
    pending[0]({ code: '0', products: [P(8, { name: 'a' })], types: TYPES });
    await b.settle();
    expect(products().map((p) => p.querySelector('.gbr-name')!.textContent)).toEqual(['ab']);
  });

  it('two or more specs open the spec panel; a chip chooses product and spec; one spec chooses at once and drops the spec', async () => {
    await openChooser();
    await tap(products()[0].querySelector('[data-test=tick]'));
    expect(b.fake.service.last('ticket/extends')!.fields.product_id).toBe('1');
    // The specs are fetched after the tap, so the panel's chips may appear later than the tap
    // itself.
    await eventually(() => expect(b.el.querySelectorAll('[data-test=chip]')).toHaveLength(2));
    const chips = [...b.el.querySelectorAll<HTMLElement>('[data-test=chip]')];
    expect(chips.map((c) => c.textContent)).toEqual(['小份', '大份']);
    await tap(chips[1]);
    await tap(q('[data-test=go]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/addStore'));
    // The second chip is spec 22, and picking it chooses product 1 at the same time. The name
    // stays encoded in the query, and decoding is left to the form.
    expect(b.stack.top!.query).toEqual({ name: encodeURIComponent('商品1'), pro_id: '1', ext_id: '22' });
    await navigateBack();
    await b.settle();
    await tap(products()[1].querySelector('[data-test=tick]'));
    await eventually(() => expect(products()[1].querySelector('.gbr-ticked')).not.toBeNull());
    await tap(q('[data-test=go]'));
    // Product 2 has a single spec, so it is ticked without a panel. Its ext_id is empty, which
    // also shows that 22 from the earlier choice is not carried over.
    await eventually(() => expect(b.stack.top!.query).toEqual({ name: encodeURIComponent('商品2'), pro_id: '2', ext_id: '' }));
  });

  it('with nothing chosen, an edit chooser opens a fresh edit form that shows 暂不关联 and sends product 0', async () => {
    await openChooser('/pageGroup/group/storeRelation?is_type=edit&id=5');
    // Replaces the add-form reply with an edit-form one before the button is tapped, so the form
    // that opens finds product 5.
    b.fake.service.on('ticket/active_edit', (f) => (f['active[product_name]'] !== undefined ? { code: '0' } : { code: '0', ticket: TICKET, plats: [], select_plats: [] }));
    await tap(q('[data-test=go]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/editStore'));
    // Choosing nothing is passed on as pro_id '0', which differs from a query without pro_id.
    expect(b.stack.top!.query).toMatchObject({ id: '5', pro_id: '0', ext_id: '' });
    expect(q('[data-test=link] .gb-value')!.textContent).toBe('暂不关联');
    await tap(q('[data-test=save]'));
    const save = b.fake.service.to('ticket/active_edit').find((r) => r.fields['active[product_name]'] !== undefined)!;
    // An explicit '0' is posted, whereas the edit form opened without a link leaves the field out.
    // The empty ext_id is not sent at all.
    expect(save.fields['active[product_id]']).toBe('0');
    expect(save.fields['active[extend_id]']).toBeUndefined();
  });

  it('an empty catalogue says so', async () => {
    await openChooser(undefined, () => ({ code: '0', products: [], types: [] }));
    expect(top().textContent).toContain('暂无商品，请添加团购商品');
  });
});
