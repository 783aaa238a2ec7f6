/*
 * Exercises the Ele.me shop application from reading the category and division tables to
 * submitting the form and paying the deposit page's address. Reads and submissions share the
 * elem/store_open endpoint, so the fake service and the request filter both tell them apart by the
 * presence of the certificate name field. Texts are typed and pictures uploaded through the page,
 * while picker choices are handed straight to the screen's own handlers. The cases then check the
 * posted fields, the order of the validation messages, and when the form is locked or freed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack, navigateTo } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { b, button, closeScreen, openOver, tap, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

/**
 * A row with parentId null or 0 is a root. The tables below use both forms, so tree building has
 * to accept either one.
 */
const e = (id: number, parentId: number | null, name: string) => ({ id, parentId, name });
const tables = {
  code: '0',
  category: [e(1, 0, '美食'), e(101, 1, '快餐便当'), e(4, 0, '鲜花绿植')],
  division: [e(330000, null, '浙江省'), e(330100, 330000, '杭州市'), e(330106, 330100, '西湖区'), e(810000, 0, '香港特别行政区')],
};
const open = (answers: Record<string, unknown> = {}) =>
  openOver('/pagePlat/plat/elem_shop_apply?plat_id=213', {
    prepare: (f) => {
      // A submission carries credit[certificate_name] even when the screen reads from the same
      // address, so this test picks the reply. Without it a read would receive the submit answer
      // and the pickers would have no tables.
      f.service.on('elem/store_open', (fields) => ('credit[certificate_name]' in fields ? (answers.submit ?? { code: '0' }) : (answers.read ?? tables)) as never);
      f.service.on('send/sf_pay', (answers.pay ?? { code: '0', url: 'https://pay.example/sf?x=1' }) as never);
      // The counter restarts with each opened screen and numbers the uploads: the first picture
      // becomes u1.png, the second u2.png. An address in the request therefore shows which upload
      // filled which field.
      let n = 0;
      f.service.on('common/upload', () => ({ code: 0, image_url: `https://site.example/u${++n}.png` }));
      f.script.images = () => [{ path: 'blob:p', file: new Blob(['p'], { type: 'image/png' }) }];
    },
  });
// The popups sit on the page body, outside the app.
const popButton = (label: string) => [...document.querySelectorAll<HTMLElement>('.sa-pop .van-button')].find((e) => e.textContent?.trim() === label);
const submits = () => b.fake.service.to('elem/store_open').filter((r) => 'credit[certificate_name]' in r.fields).map((r) => r.fields);
/**
 * Passing a field name leaves that one text untouched, so a single gap can be tested while the
 * other five are filled.
 */
const fillTexts = async (skip = '') => {
  for (const [name, v] of [['certificate_name', '鲜果时光'], ['certificate_address', '文三路259号'], ['certificate_number', 'L-001'], ['certificate_date', '长期'], ['food_certificate_number', 'F-002'], ['food_certificate_date', '2029-12-31']]) {
    if (name !== skip) await typeName(name, v);
  }
};
const vm = () => b.top<{ pickCategory(e: unknown): void; pickPlace(e: unknown): void; categories: unknown[]; places: unknown[] }>();
/**
 * Calls the handler with the selectedOptions shape instead of working the popup. Ids are strings
 * here, matching the trees the screen builds from the numeric table rows.
 */
const chooseCategory = (...names: [string, string][]) => vm().pickCategory({ selectedOptions: names.map(([id, name]) => ({ id, name })) });
const choosePlace = (...names: [string, string][]) => vm().pickPlace({ selectedOptions: names.map(([id, name]) => ({ id, name })) });
const upload = async (field: string) => tap(top().querySelector(`[data-field=${field}]`));
const fillAll = async () => {
  await fillTexts();
  chooseCategory(['1', '美食'], ['101', '快餐便当']);
  choosePlace(['330000', '浙江省'], ['330100', '杭州市'], ['330106', '西湖区']);
  // The order matters: it ties certificate to u1.png, food_certificate to u2.png, store_front to
  // u3.png and store_indoor to u4.png, which the submission test expects.
  for (const f of ['certificate', 'food_certificate', 'store_front', 'store_indoor']) await upload(f);
};

describe('饿了么申请开号', () => {
  it('builds both trees each time it shows, keeping the choices', async () => {
    await open();
    expect(b.fake.service.to('elem/store_open')[0].fields).toMatchObject({ plat_id: '213' });
    // Numeric ids become strings, and a category without rows under it gets no children key at
    // all: 101 hangs under 1, while 4 stays a plain leaf.
    expect(vm().categories).toEqual([{ id: '1', name: '美食', children: [{ id: '101', name: '快餐便当' }] }, { id: '4', name: '鲜花绿植' }]);
    // 浙江省 has a null parent and 香港特别行政区 a parent of 0; both must surface as roots, and the city
    // and area must not, which gives 2.
    expect(vm().places).toHaveLength(2);
    chooseCategory(['4', '鲜花绿植']);
    await navigateTo('/pageHome/index/service');
    await navigateBack();
    await b.settle();
    // Returning to the screen reads the tables a second time, and the choice made before leaving
    // has to survive that rebuild.
    expect(b.fake.service.to('elem/store_open')).toHaveLength(2);
    expect(top().querySelector('[data-test=category]')!.textContent).toContain('鲜花绿植');
  });

  it('a reply without tables leaves the pickers empty', async () => {
    await open({ read: { code: '0' } });
    expect([vm().categories, vm().places]).toEqual([[], []]);
  });

  it('sends four independent texts, four pictures, both choices and three place levels, then shows success', async () => {
    await open();
    await fillAll();
    await tap(button('提交'));
    const [sent] = submits();
    expect(sent).toMatchObject({
      'credit[certificate_number]': 'L-001', 'credit[certificate_date]': '长期', 'credit[food_certificate_number]': 'F-002', 'credit[food_certificate_date]': '2029-12-31',
      'credit[certificate]': 'https://site.example/u1.png', 'credit[food_certificate]': 'https://site.example/u2.png', 'credit[store_front]': 'https://site.example/u3.png', 'credit[store_indoor]': 'https://site.example/u4.png',
      'credit[category_parent]': '1', 'credit[parent_name]': '美食', 'credit[category_child]': '101', 'credit[child_name]': '快餐便当',
      'credit[province_id]': '330000', 'credit[province_name]': '浙江省', 'credit[city_id]': '330100', 'credit[city_name]': '杭州市', 'credit[area_id]': '330106', 'credit[area_name]': '西湖区', sort: '',
    });
    // The binding id goes with the read only; the submission is posted without it.
    expect(sent).not.toHaveProperty('plat_id');
    expect(document.body.textContent).toContain('注册并绑定成功');
    // After a success the form stays locked, so another tap yields the waiting toast and the count
    // of submissions remains 1.
    await tap(button('提交'));
    expect(toasts().at(-1)).toBe('正在提交资料中');
    expect(submits()).toHaveLength(1);
  });

  it('a missing sub-type and place levels go as empty id and name', async () => {
    await open();
    await fillAll();
    // A full choice was already made by fillAll, so this shorter one also proves that the old
    // sub-type, city and area are cleared and not sent along with the new parent.
    chooseCategory(['4', '鲜花绿植']);
    choosePlace(['810000', '香港特别行政区']);
    await tap(button('提交'));
    expect(submits()[0]).toMatchObject({ 'credit[category_child]': '', 'credit[child_name]': '', 'credit[city_id]': '', 'credit[city_name]': '', 'credit[area_id]': '', 'credit[area_name]': '' });
  });

  it.each([
    ['certificate_name', '门店名称不能为空'],
    ['certificate_address', '请填写地址'],
    ['certificate_number', '营业执照编号不能为空'],
    ['certificate_date', '营业执照有效期不能为空'],
    ['food_certificate_number', '食品许可证编号不能为空'],
    ['food_certificate_date', '食品许可证有效期不能为空'],
  ])('without %s stops with %s', async (skip, said) => {
    await open();
    // No picture is uploaded in these cases, yet the only toast is about the missing text, so
    // texts are checked ahead of pictures and the first gap ends the check.
    await fillTexts(skip);
    chooseCategory(['1', '美食'], ['101', '快餐便当']);
    choosePlace(['330000', '浙江省'], ['330100', '杭州市'], ['330106', '西湖区']);
    await tap(button('提交'));
    expect(toasts()).toEqual([said]);
    expect(submits()).toHaveLength(0);
  });

  it('checks type, place and the pictures in order', async () => {
    await open();
    await fillTexts();
    const said: string[] = [];
    // Submits first, records the newest toast, and only then fills the gap it named. Each message
    // thus belongs to the state before its action: the first tap complains about the category, the
    // second, with a category chosen, about the city. Nothing is submitted after the last upload,
    // so no request goes out.
    const step = async (act: () => Promise<void> | void) => {
      await tap(button('提交'));
      said.push(toasts().at(-1)!);
      await act();
    };
    await step(() => chooseCategory(['1', '美食'], ['101', '快餐便当']));
    await step(() => choosePlace(['330000', '浙江省'], ['330100', '杭州市'], ['330106', '西湖区']));
    await step(() => upload('certificate'));
    await step(() => upload('food_certificate'));
    await step(() => upload('store_front'));
    await step(() => upload('store_indoor'));
    expect(said).toEqual(['请选择门店品类', '请选择所在城市', '请上传营业执照', '请上传食品许可证', '请上传门头照', '请上传门店内部照片']);
    expect(submits()).toHaveLength(0);
  });

  it('a refusal opens the error popup with the message and frees the form; a lost answer frees it too', async () => {
    await open({ submit: { code: '1', msg: '营业执照编号有误' } });
    await fillAll();
    await tap(button('提交'));
    expect(document.body.textContent).toContain('注册失败，请修改后重新提交');
    expect(document.body.textContent).toContain('营业执照编号有误');
    await tap(popButton('确认'));
    // Swaps the refusal for a lost connection. The next two taps must both get through to sending;
    // a lock left by either failure would show the waiting toast.
    b.fake.service.on('elem/store_open', NETWORK_FAIL);
    await tap(button('提交'));
    await tap(button('提交'));
    expect(toasts().filter((t) => t === '正在提交资料中')).toHaveLength(0);
  });

  // The second address has a script scheme: it is still shown and copied as text, but the list of
  // opened addresses must stay empty.
  it.each([
    ['https://pay.example/sf?x=1', [{ how: 'window', url: 'https://pay.example/sf?x=1' }]],
    ['javascript:alert(1)', []],
  ])('"立即充值" shows the pay address %s for copying and opens only a web address', async (url, opened) => {
    await open({ pay: { code: '0', url } });
    await fillAll();
    await tap(button('提交'));
    await tap(popButton('立即充值'));
    // Expects a payment request that has no plat_id with a value in it.
    expect(b.fake.service.to('send/sf_pay')[0].fields).toEqual(expect.not.objectContaining({ plat_id: expect.anything() }));
    expect(document.querySelector('.sa-url')!.textContent).toBe(url);
    expect(b.fake.log.opened).toEqual(opened);
    await tap(document.querySelector('.sa-url'));
    expect(b.fake.log.clipboard).toEqual([url]);
  });
});
