/*
 * Drives the agent's screens through the fake platform: the shop list, adding a shop, its
 * settings, and the sub-agents with their editor. A test scripts the service's replies, opens a
 * screen over another with `openOver`, acts on it by taps and typing, and then reads the posted
 * fields, the toasts and the route. The helpers share the current app in `b`, so `closeScreen` has
 * to run after each test before the next one opens its own.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { b, closeScreen, eventually, openOver, q, tap, tapText, toasts, top, typeName } from '../../helpers/screen';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { navigateBack, startPullDownRefresh } from '@/runtime';

const store = (id: number) => ({ id, client_name: `门店${id}`, phone: '13900000001', address: `文一路${id}号`, list_logo: '' });
const shopPage = (n: number, count: number, stores: unknown[]) => ({ code: '0', stores, pager: { pageCurrent: n, pageCount: count } });
/**
 * Gives the fields of every request to a path in the order sent, which lets a test check how many
 * went out as well as their content.
 */
const posted = (path: string) => b.fake.service.to(path).map((r) => r.fields);
const place = { name: '西湖文化广场', address: '环城北路1号', latitude: 30.27, longitude: 120.16 };

afterEach(closeScreen);

describe('商户管理', () => {
  // By default the service has two pages, two shops on the first and one on the second. The reply
  // is registered in `prepare` because the screen reads as soon as it opens.
  const open = (reply: (f: Record<string, string>) => unknown = (f) => (f.page === '1' ? shopPage(1, 2, [store(1), store(2)]) : shopPage(2, 2, [store(3)]))) =>
    openOver('pageAgent/shops', { prepare: (f) => f.service.on('agent/shop_list', reply as never) });

  it('reads page 1 with the region "0"s, keeps the search for later reads and pages to the end', async () => {
    const vm = await open();
    expect(posted('agent/shop_list')).toEqual([{ page: '1', province_id: '0', city_id: '0', search: '', store_id: '0' }]);
    expect(top().querySelectorAll('.as-card')).toHaveLength(2);
    const input = top().querySelector<HTMLInputElement>('.as-input')!;
    input.value = '面';
    // Setting `value` from code fires no event, so the input event is sent by hand for the screen
    // to notice the text.
    input.dispatchEvent(new Event('input'));
    await tap(top().querySelector('.as-go'));
    // The platform's bottom-reached hook is a component option, not a method, so it is taken from
    // `$options` and called with the screen as `this`.
    vm.$options.onReachBottom.call(vm);
    await b.settle();
    // The opening read is skipped. The search starts again at page 1, and page 2 must carry the
    // same text, or the list would mix found shops with others.
    expect(posted('agent/shop_list').slice(1).map((f) => [f.page, f.search])).toEqual([['1', '面'], ['2', '面']]);
    // Two from the new page 1 and one from page 2. Had the search added to the old list, there
    // would be five.
    expect(top().querySelectorAll('.as-card')).toHaveLength(3);
    // Page 2 of 2 is loaded, so another pull at the bottom sends no request and shows the toast.
    vm.$options.onReachBottom.call(vm);
    await b.settle();
    expect(posted('agent/shop_list')).toHaveLength(3);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '已经没有数据可读', duration: 3000 });
    expect(input.value).toBe('面');
  });

  it('each card link opens its screen with the card\'s store; 删除 only says to ask', async () => {
    await open();
    // The second card is used because its store 2 differs from the first card and from the default
    // store 0.
    const card = top().querySelectorAll('.as-card')[1];
    const routes: string[] = [];
    for (const t of ['平台授权', '配送授权', '打印机设置', '配送费率']) {
      await tap([...card.querySelectorAll('.as-link')].find((e) => e.textContent === t));
      // Path and query are kept apart on the stack, so they are joined here. Going back before the
      // next tap leaves the same card on top again.
      routes.push(`${b.route()}?${new URLSearchParams(b.stack.top!.query as Record<string, string>).toString()}`);
      await navigateBack();
      await b.settle();
    }
    expect(routes.map((r) => r.split('?')[0])).toEqual(['pagePlat/plat/plat_list', 'pageSend/send/list', 'pageService/service/print_list', 'pageSend/send/cost']);
    expect(routes.every((r) => r.endsWith('store_id=2'))).toBe(true);
    // Counted after the four visits, which may send requests of their own, and over all paths, so
    // a delete under whatever name would show.
    const before = b.fake.service.requests.length;
    await tap([...card.querySelectorAll('button')].find((e) => e.textContent === '删除'));
    expect(toasts().at(-1)).toBe('请联系客服删除');
    expect(b.fake.service.requests.length).toBe(before);
    await tap([...card.querySelectorAll('button')].find((e) => e.textContent === '设置'));
    expect(b.route()).toBe('pageAgent/shop_set');
  });

  it('a pull-down stops on its reply, else after 30 s', async () => {
    // The clock is replaced before the screen opens, so that the 30 s limit is set on the fake
    // clock and can be run out at once.
    vi.useFakeTimers();
    await open();
    startPullDownRefresh();
    await b.settle();
    expect(b.stack.top!.refreshing).toBe(false);
    // A refusal does not end the pull-down: the spinner is still on after the reply, and only the
    // timeout takes it away.
    b.fake.service.on('agent/shop_list', () => ({ code: '1', msg: '服务繁忙', is_common: 1 }));
    startPullDownRefresh();
    await b.settle();
    expect(b.stack.top!.refreshing).toBe(true);
    vi.advanceTimersByTime(30000);
    expect(b.stack.top!.refreshing).toBe(false);
  });
});

describe('添加商户', () => {
  const open = (reply: unknown = { code: '0' }) => openOver('pageAgent/shop_add?mobile=13911112222', { prepare: (f) => f.service.on('agent/shop_add', () => reply as never) });
  const fill = async (o: Record<string, string> = {}) => {
    const v = { 'shop[client_name]': '新店', 'shop[address]': '', employee_pwd: 'pass1234', ...o };
    // An empty address is not typed, since that would wipe the one the chosen place has filled in.
    // The other fields are typed even when empty, which is how a case blanks the password.
    for (const [k, x] of Object.entries(v)) if (k !== 'shop[address]' || x) await typeName(k, x);
  };

  // The columns are the case, the fields changed from a valid form, whether a place is picked
  // first, and the toast expected; null means the form goes out. The phone comes from the query,
  // so only its own case touches it.
  it.each([
    ['one blank name', { 'shop[client_name]': ' ' }, true, '请填写门店名称'],
    ['two blanks pass the name check', { 'shop[client_name]': '  ' }, true, null],
    ['no place, though an address is typed', { 'shop[address]': '别处' }, false, '请先定位'],
    ['no phone', { 'shop[phone]': '' }, true, '请填写联系电话'],
    ['no password', { employee_pwd: '' }, true, '请填写商户登录密码'],
  ])('%s', async (_what, change, placed, toast) => {
    await open();
    b.fake.script.location = () => place;
    if (placed) await tap(top().querySelector('.sa-place'));
    await fill(change);
    await tapText('新建商户');
    if (toast) {
      expect(toasts().at(-1)).toBe(toast);
      expect(posted('agent/shop_add')).toEqual([]);
      // A failed check must leave the form unlocked, or the user could not correct it and submit
      // again.
      expect(b.top().is_submit).toBe(false);
    } else expect(posted('agent/shop_add')).toHaveLength(1);
  });

  it('a place fills the address and shows one 22×32 pin; the form posts employee_open and the query phone', async () => {
    vi.useFakeTimers();
    await open();
    b.fake.script.location = () => place;
    await tap(top().querySelector('.sa-place'));
    expect((q('input[name="shop[address]"]') as HTMLInputElement).value).toBe('环城北路1号');
    // `toEqual` on the whole array also proves that there is just one marker.
    expect(b.top().markers).toEqual([expect.objectContaining({ width: 22, height: 32, latitude: 30.27, longitude: 120.16 })]);
    expect(q('.sa-map')).not.toBeNull();
    await fill();
    await tapText('新建商户');
    expect(posted('agent/shop_add')).toEqual([{ 'shop[client_name]': '新店', 'shop[map_lng]': '120.16', 'shop[map_lat]': '30.27', 'shop[map_address]': '西湖文化广场', 'shop[address]': '环城北路1号', 'shop[phone]': '13911112222', employee_pwd: 'pass1234', 'shop[employee_open]': '1', store_id: '0' }]);
    expect(toasts()).toContain('添加成功');
    // After a success the form stays locked for the second before the screen changes, so another
    // tap cannot add the shop twice. The fake clock holds that second open until the test moves
    // it.
    await tapText('新建商户');
    expect(posted('agent/shop_add')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(b.route()).toBe('pageVip/detailedRule');
  });

  // Whatever goes wrong, the lock has to be released: two taps give two posts, where a lock left
  // on would give one.
  it.each([
    ['a refusal', { code: '1', msg: '该手机号已被其他账号使用', is_common: 1 }],
    ['another code', { code: '9' }],
    ['no answer', NETWORK_FAIL],
  ])('%s frees the form for another try', async (_what, reply) => {
    await open(reply);
    b.fake.script.location = () => place;
    await tap(top().querySelector('.sa-place'));
    await fill();
    await tapText('新建商户');
    await tapText('新建商户');
    expect(posted('agent/shop_add')).toHaveLength(2);
  });

  it('a second tap while the first is under way sends nothing', async () => {
    // The promise never settles, which keeps the first request under way for the rest of the test.
    await openOver('pageAgent/shop_add?mobile=13911112222', { prepare: (f) => f.service.on('agent/shop_add', () => new Promise(() => undefined) as never) });
    b.fake.script.location = () => place;
    await tap(top().querySelector('.sa-place'));
    await fill();
    await tapText('新建商户');
    await tapText('新建商户');
    expect(posted('agent/shop_add')).toHaveLength(1);
  });
});

describe('设置', () => {
  // The same two names appear twice: inside `agent` they are the rights that decide which rows are
  // shown, at the top level the store's own switch positions.
  const settings = (agent: Record<string, number>) => ({ code: '0', agent, is_send_click: 1, is_send_price: '0', store: { id: 88 }, send_store: { free_days: 7, diff_begin: 50, diff_coin: 2 } });
  // One endpoint both reads and saves. A request without the free days field is a read and gets
  // the settings; one with it is a save.
  const open = (agent: Record<string, number>, change: unknown = { code: '0' }) =>
    openOver('pageAgent/shop_set?store_id=88', { prepare: (f) => f.service.on('agent/set_discount', (fields) => (fields['post[free_days]'] === undefined ? settings(agent) : { code: '0' }) as never).on('store/change_module', () => change as never) });

  // A right of 2 shows the row just as 1 does; 0 hides it.
  it.each([
    [{ is_send_click: 1, is_send_price: 1 }, ['一单多投', '价格轮投']],
    [{ is_send_click: 0, is_send_price: 2 }, ['价格轮投']],
    [{ is_send_click: 0, is_send_price: 0 }, []],
  ])('rights %j show the rows %j', async (agent, rows) => {
    await open(agent);
    expect([...top().querySelectorAll('.ss-row span')].map((e) => e.textContent)).toEqual(rows);
    expect(posted('agent/set_discount')).toEqual([{ store_id: '88' }]);
    expect(top().querySelector('.ss-title')?.textContent).toBe('商家优惠');
  });

  it('each switch posts its one module field for the read store; a refused one goes back', async () => {
    await open({ is_send_click: 1, is_send_price: 1 });
    // Both rights are 1 here, so the difference comes from the store's values, 1 and the string
    // '0', which must read as false.
    expect(b.top().modules).toEqual({ is_send_click: true, is_send_price: false });
    b.top().switchModule('is_send_click', false);
    await b.settle();
    b.top().switchModule('is_send_click', true);
    await b.settle();
    // Each post names the changed module alone, so switching one cannot overwrite the other with
    // an outdated value.
    expect(posted('store/change_module')).toEqual([
      { store_id: '88', save: '1', 'module[is_send_click]': '0' },
      { store_id: '88', save: '1', 'module[is_send_click]': '1' },
    ]);
    b.fake.service.on('store/change_module', () => ({ code: '1', msg: '没有开通该功能的权限', is_common: 1 }));
    b.top().switchModule('is_send_price', true);
    await b.settle();
    expect(b.top().modules.is_send_price).toBe(false);
    // With no answer at all the switch must also return to its earlier position, here true from
    // the second change above.
    b.fake.service.on('store/change_module', () => NETWORK_FAIL);
    b.top().switchModule('is_send_click', false);
    await b.settle();
    expect(b.top().modules.is_send_click).toBe(true);
    expect(toasts().at(-1)).toBe('网络连接失败，请检查网络后重试');
  });

  it('in an outage shows the network text instead of blank discounts and saves nothing, then the settings once the service answers', async () => {
    // Just these two functions are faked, which is enough to jump over the retry delay while the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // `down` is looked up at every request, so clearing it later brings the service back without
    // registering a new reply.
    await openOver('pageAgent/shop_set?store_id=88', { prepare: (f) => f.service.on('agent/set_discount', () => (down ? NETWORK_FAIL : settings({ is_send_click: 1, is_send_price: 0 })) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    // Blank fields could be saved over the real discounts, so neither the form nor a switch may be
    // drawn until a read succeeds.
    expect(top().querySelector('.ss-form, .van-switch')).toBeNull();
    down = false;
    // The async form lets promises run between timers, which the retried read needs to complete.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect((q('input[name="post[free_days]"]') as HTMLInputElement).value).toBe('7');
  });

  it('保存 posts the discounts as typed for the read store and stays', async () => {
    await open({ is_send_click: 0, is_send_price: 0 });
    // A cleared field is posted as an empty string and not turned into 0; the other two keep the
    // values read, 50 and 2.
    await typeName('post[free_days]', '');
    await tapText('保存');
    expect(posted('agent/set_discount').at(-1)).toEqual({ store_id: '88', 'post[free_days]': '', 'post[diff_begin]': '50', 'post[diff_coin]': '2' });
    expect(toasts()).toContain('保存成功');
    expect(b.route()).toBe('pageAgent/shop_set');
  });
});

describe('二级服务商', () => {
  const agentRow = (id: number, o: Record<string, unknown> = {}) => ({ id, nickname: `区${id}`, mobile: `1390000200${id}`, ...o });

  it('reads without search, with it after the button, then empties it; a missing rate shows 0%', async () => {
    // Any search finds nobody, so one reply serves both states of the list. The second agent has
    // no rate at all, the case shown as 0%.
    await openOver('pageAgent/agent', { prepare: (f) => f.service.on('agent/list', (fields) => ({ code: '0', agents: fields.search ? [] : [agentRow(1, { rate: 12 }), agentRow(2)] })) });
    expect(posted('agent/list')).toEqual([{ store_id: '0' }]);
    expect([...top().querySelectorAll('.ag-line b')].map((e) => e.textContent)).toEqual(['12%', '0%']);
    const input = top().querySelector<HTMLInputElement>('.ag-input')!;
    input.value = '无此人';
    input.dispatchEvent(new Event('input'));
    await tap(top().querySelector('.ag-go'));
    expect(posted('agent/list').at(-1)).toEqual({ search: '无此人', store_id: '0' });
    expect(top().querySelector('.ag-empty')?.textContent).toBe('暂无数据');
    // Emptied after the request went out with its text, so the post above still carries it.
    expect(input.value).toBe('');
  });

  it('deletes on confirm only', async () => {
    await openOver('pageAgent/agent', { prepare: (f) => f.service.on('agent/list', () => ({ code: '0', agents: [agentRow(1)] })).on('agent/agent_delete', () => ({ code: '0' })) });
    // The answer is set before the tap because the dialog is answered by the script when it opens.
    // Cancelling must send no delete.
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    await tapText('删除');
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除该账号?' });
    expect(posted('agent/agent_delete')).toEqual([]);
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    await tapText('删除');
    expect(posted('agent/agent_delete')).toEqual([{ id: '1', store_id: '0' }]);
  });

  it('the editor always shows the commission and posts an empty one as it stands', async () => {
    // Reads and saves share this endpoint too, told apart by the nickname field. `user` is an
    // empty array for a new account, and the editor has to open with that.
    await openOver('pageAgent/edit', { prepare: (f) => f.service.on('agent/edit', (fields) => (fields['user[nickname]'] === undefined ? { code: '0', user: [], rate: '' } : { code: '0' })) });
    // The editor's panel arrives with its own chunk: wait for it on a busy machine.
    await eventually(() => expect(q('input[name="rate"]')).not.toBeNull());
    for (const [k, v] of Object.entries({ 'user[nickname]': '新区', 'user[mobile]': '13900003001', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' })) await typeName(k, v);
    await tapText('确认保存');
    // A new account posts an empty `user_id`, and the untouched commission goes out as an empty
    // string, not as 0.
    expect(posted('agent/edit').at(-1)).toEqual({ user_id: '', 'user[nickname]': '新区', 'user[mobile]': '13900003001', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123', rate: '', store_id: '0' });
  });

  it('saves a decimal commission: the browser does not hold the form back', async () => {
    await openOver('pageAgent/edit?user_id=2', { prepare: (f) => f.service.on('agent/edit', (fields) => (fields['user[nickname]'] === undefined ? { code: '0', user: { id: 2, nickname: '城东二区', mobile: '13900003002', role_id: 32 }, rate: '8.5' } : { code: '0' })) });
    await eventually(() => expect((q('input[name="rate"]') as HTMLInputElement | null)?.value).toBe('8.5'));
    await typeName('user[nickname]', '城东三区');
    // HTML number fields accept whole steps unless told otherwise, so 8.5 could make the form
    // invalid and stop the browser from submitting it.
    expect((q('form') as HTMLFormElement).checkValidity()).toBe(true);
    await tapText('确认保存');
    expect(posted('agent/edit').at(-1)).toMatchObject({ 'user[nickname]': '城东三区', rate: '8.5' });
  });

  it('服务商首页 shows the service site in the web view', async () => {
    await openOver('pageAgent/home');
    expect(top().querySelector('iframe')?.getAttribute('src')).toMatch(/\/site\/$/);
  });
});
