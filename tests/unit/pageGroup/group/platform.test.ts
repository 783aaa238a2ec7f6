/*
 * Walks the introduction, the hub, the platform list and the platform forms against a fake
 * service, checking what the screen draws, which route is on top and which fields were posted. A
 * case registers its replies in the prepare callback of openGroup, because the screens send their
 * first read while opening. It then taps or types and inspects the requests the fake has recorded.
 * Reading and saving a platform share the path ticket/plat_edit, so the fakes tell a save by the
 * field plat[is_ticket]. Cases that depend on a delay switch to fake timers before the delay is
 * started.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { b, closeScreen, eventually, q, tap, toasts, top } from '../../../helpers/screen';
import { input, openGroup, typeIn } from './open';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { navigateBack } from '@/runtime';

afterEach(closeScreen);
// Each test boots the app and walks a few screens; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20000 });

/**
 * The id and the switches are numbers here, while the posted fields are strings, so the
 * expectations below compare with '7', '1' and '0'.
 */
const PLAT = { id: 7, source: 'douyin', plat_name: '抖音鲜果团', notice: '凭券下单', is_ticket: 1, is_paied: 0, is_send_fare: 1, link: 'http://test.local/group/order/abc', qrcode: 'data:image/png;base64,AAAA' };
/**
 * Queries the current top screen at each call and returns a fixed array, so it has to be called
 * again after a tap or a navigation to see the new rows.
 */
const all = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)];

describe('the introduction', () => {
  it('opens the service, shows the sheet, and its button opens the profile', async () => {
    await openGroup('/pageGroup/group/index', { prepare: (f) => f.service.on('ticket/open', { code: '0' }) });
    expect(top().textContent).toContain('选择券码对应商品或套餐');
    // Checked before the tap, so that the sheet found later must come from the accepted request.
    expect(q('[data-test=sheet] .gbi-sheet')).toBeNull();
    await tap(q('[data-test=open]'));
    expect(b.fake.service.to('ticket/open')).toHaveLength(1);
    expect(q('.gbi-sheet')?.textContent).toContain('您已成功开通团购转外卖平台');
    await tap(q('[data-test=try]'));
    await eventually(() => expect(b.route()).toBe('pageHome/index/user'));
  });

  it.each([
    ['a refusal', { code: '1', msg: '门店已冻结' }],
    ['a network failure', NETWORK_FAIL],
  ])('holds the button from the tap to the reply; %s frees it and keeps the sheet hidden', async (_n, reply) => {
    // Starts as a no-op and becomes the resolver of the pending reply once the first tap sends its
    // request. Until then the test has nothing to answer.
    let answer: (v: unknown) => void = () => undefined;
    await openGroup('/pageGroup/group/index', { prepare: (f) => f.service.on('ticket/open', () => new Promise((r) => (answer = r)) as never) });
    await tap(q('[data-test=open]'));
    // The second tap falls while the first request is still unanswered, and the count of one below
    // shows that it sends nothing.
    await tap(q('[data-test=open]'));
    expect(b.fake.service.to('ticket/open')).toHaveLength(1);
    expect((q('[data-test=open]') as HTMLButtonElement).disabled).toBe(true);
    // Both replies arrive through a resolved promise. The network failure is a special value
    // handed to the fake, not a rejection.
    answer(reply);
    await b.settle();
    expect((q('[data-test=open]') as HTMLButtonElement).disabled).toBe(false);
    expect(q('.gbi-sheet')).toBeNull();
  });
});

describe('the hub', () => {
  it('reads once; absent counts show 0; the rows open their screens', async () => {
    // The reply has plat_num but no product count, so the product row must fall back to '0'. The
    // four rows after it carry no figure and stay empty.
    await openGroup('/pageGroup/group/group', { prepare: (f) => f.service.on('ticket/index', { code: '0', plat_num: 3, store: { client_name: '鲜果时光', list_logo: '' } }) });
    const figures = all('.gbh-row').map((r) => [r.querySelector('.gb-label')!.textContent, r.querySelector('.gb-value')!.textContent]);
    expect(figures).toEqual([['团购平台', '3'], ['团购商品', '0'], ['配送设置', ''], ['预约设置', ''], ['配送费用', ''], ['自营商品管理', '']]);
    expect(top().textContent).toContain('鲜果时光');
    const routes: string[] = [];
    // The expected routes follow this tapping order, not the order on screen. Row 0 is tapped
    // last, so the platform list ends the array, and rows 1 and 5 both lead to storeAdd.
    for (const i of [1, 5, 2, 3, 4, 0]) {
      await tap(all('.gbh-row')[i]);
      // Without this wait the loop could record the hub's own route before the navigation has
      // taken place.
      await eventually(() => expect(b.route()).not.toBe('pageGroup/group/group'));
      routes.push(b.route()!);
      await navigateBack();
      await b.settle();
    }
    expect(routes).toEqual(['pageGroup/group/storeAdd', 'pageGroup/group/storeAdd', 'pageGroup/group/disRanSet', 'pageGroup/group/reserve', 'pageGroup/group/cost', 'pageGroup/group/platform']);
    // Six returns to the hub add no request, unlike the platform list below, which reads again
    // when it is shown again.
    expect(b.fake.service.to('ticket/index')).toHaveLength(1);
  });
});

describe('the platform list', () => {
  // The two rows differ in both tested points: kuaishou has no label of its own and falls under
  // 其他, and is_send_fare 0 earns the extra tag that 1 does not.
  const rows = [
    { id: 1, source: 'douyin', plat_name: 'A', notice: 'n1', is_send_fare: 1 },
    { id: 2, source: 'kuaishou', plat_name: 'B', notice: 'n2', is_send_fare: 0 },
  ];

  it('shows kinds with 其他, tags with 免费配送 for is_send_fare 0, and reads on every showing', async () => {
    await openGroup('/pageGroup/group/platform', { prepare: (f) => f.service.on('ticket/plat', { code: '0', plats: rows }) });
    const [one, two] = all('[data-test=plat]');
    expect(one.querySelector('.gbp-kind')!.textContent).toBe('抖音团购');
    expect(two.querySelector('.gbp-kind')!.textContent).toBe('其他');
    expect([...one.querySelectorAll('.gb-tag')].map((t) => t.textContent)).toEqual(['A']);
    expect([...two.querySelectorAll('.gb-tag')].map((t) => t.textContent)).toEqual(['B', '免费配送']);
    expect(b.fake.service.last('ticket/plat')!.fields.page).toBe('1');
    await tap(two.querySelector('[data-test=edit]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/setUp'));
    expect(b.stack.top!.query.id).toBe('2');
    await navigateBack();
    await b.settle();
    // One read comes from opening the list and one from coming back to it.
    expect(b.fake.service.to('ticket/plat')).toHaveLength(2);
  });

  it('"删除" takes the row out at once after "删除成功"; a refusal keeps it', async () => {
    // The handler looks at this flag when a request arrives, so flipping it changes the next
    // answer without registering a new handler.
    let refuse = true;
    await openGroup('/pageGroup/group/platform', {
      prepare: (f) => {
        f.service.on('ticket/plat', { code: '0', plats: rows });
        f.service.on('ticket/plat_delete', () => (refuse ? { code: '1', msg: '不能删除' } : { code: '0' }));
      },
    });
    await tap(all('[data-test=delete]')[0]);
    expect(all('[data-test=plat]')).toHaveLength(2);
    refuse = false;
    // Index 0 is still the row with id 1, because the refusal left the list as it was.
    await tap(all('[data-test=delete]')[0]);
    expect(b.fake.service.last('ticket/plat_delete')!.fields.id).toBe('1');
    expect(toasts()).toContain('删除成功');
    // The fake would still list both rows if asked again, so a single remaining row means the
    // screen dropped it from its own list. The survivor is the kuaishou row.
    expect(all('[data-test=plat]').map((r) => r.querySelector('.gbp-kind')!.textContent)).toEqual(['其他']);
  });

  it('an empty list shows "添加" alone, which opens the add form', async () => {
    await openGroup('/pageGroup/group/platform', { prepare: (f) => f.service.on('ticket/plat', { code: '0', plats: [] }) });
    expect(all('[data-test=plat]')).toHaveLength(0);
    await tap(q('[data-test=add]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/addPlatform'));
  });
});

describe('the platform forms', () => {
  // Answers a request that has plat[is_ticket] with the save reply and other requests with the
  // stored platform. The form posts that field whether the switch is on or off, which makes it a
  // dependable marker. Passing null gives a reply without a platform, whereas leaving the argument
  // out gives PLAT.
  const open = (route: string, plat: Record<string, unknown> | null = PLAT, save: unknown = { code: '0' }) =>
    openGroup(route, { prepare: (f) => f.service.on('ticket/plat_edit', ((fields: Record<string, string>) => (fields['plat[is_ticket]'] !== undefined ? save : plat ? { code: '0', plat } : { code: '0' })) as never) });
  // Takes the latest request on the shared path, so it has to be called after a save has gone out;
  // earlier it would return the fields of the read.
  const saved = () => b.fake.service.last('ticket/plat_edit')!.fields;
  const saveTap = () => tap(q('[data-test=save]'));

  it('the edit form in an outage shows the network text and keeps 保存 off, then the platform once the service answers', async () => {
    // Must come before the screen opens, so that the timer of the automatic retry is a fake one.
    // Just these two functions are replaced, and promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openGroup('/pageGroup/group/setUp?id=7', { prepare: (f) => f.service.on('ticket/plat_edit', () => (down ? NETWORK_FAIL : { code: '0', plat: PLAT }) as never) });
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q('[data-test=notice]')).toBeNull();
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(true);
    down = false;
    // The async variant also lets promise callbacks run, which the retried read needs in order to
    // receive its reply.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(q('.read-failed')).toBeNull();
    expect(input('[data-test=notice]').value).toBe('凭券下单');
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the edit form reads by id, shows the stored kind, name as placeholder, notice for editing, and saves them unchanged', async () => {
    await open('/pageGroup/group/setUp?id=7');
    expect(b.fake.service.to('ticket/plat_edit')[0].fields.id).toBe('7');
    expect(q('[data-test=kind] .gb-value')!.textContent).toBe('抖音团购');
    // The stored name is a hint over an empty input, while the notice is a real value. Saving the
    // untouched form must therefore send the hint as the name.
    expect(input('[data-test=name]').placeholder).toBe('抖音鲜果团');
    expect(input('[data-test=name]').value).toBe('');
    expect(input('[data-test=notice]').value).toBe('凭券下单');
    expect(top().textContent).toContain('注意事项');
    await saveTap();
    expect(saved()).toMatchObject({ id: '7', 'plat[source]': 'douyin', 'plat[plat_name]': '抖音鲜果团', 'plat[notice]': '凭券下单', 'plat[is_ticket]': '1', 'plat[is_paied]': '0', 'plat[is_send_fare]': '1' });
  });

  it('the add form starts with the prompts, keeps preset switches, and leaves plat[source] out until a kind is chosen', async () => {
    // The reply also holds a kind, a name, a notice and a link, yet the add form may take over
    // just the switches. That is why the prompts below are expected in spite of PLAT.
    await open('/pageGroup/group/addPlatform', { ...PLAT, is_ticket: 1, is_send_fare: 0 });
    expect(b.fake.service.to('ticket/plat_edit')[0].fields.id).toBeUndefined();
    expect(q('[data-test=kind] .gb-value')!.textContent).toBe('请选择团购平台');
    expect(q('[data-test=kind] .gb-value')!.classList.contains('gb-dim')).toBe(true);
    expect(input('[data-test=name]').placeholder).toBe('请填写平台名称');
    expect(input('[data-test=notice]').placeholder).toBe('请填写下单公告');
    expect(top().textContent).toContain('公告');
    expect(q('[data-test=link-box]')).toBeNull();
    await saveTap();
    expect(saved()).toEqual(expect.objectContaining({ id: '', 'plat[plat_name]': '', 'plat[notice]': '', 'plat[is_ticket]': '1', 'plat[is_send_fare]': '0' }));
    // Needs its own check, since objectContaining does not complain about additional fields.
    expect(saved()['plat[source]']).toBeUndefined();
  });

  it('choosing a kind in the panel, typing, and toggling a switch are saved', async () => {
    await open('/pageGroup/group/addPlatform', null);
    await tap(q('[data-test=kind]'));
    const items = [...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')];
    expect(items.map((i) => i.textContent)).toEqual(['抖音团购', '美团团购', '微信群']);
    await tap(items[2]);
    await typeIn('[data-test=name]', '小区群');
    await typeIn('[data-test=notice]', '每日接龙');
    await tap(q('[data-test=is_paied]'));
    await saveTap();
    // With no platform in the reply the switches start off, so one tap turns is_paied to '1' while
    // the untouched is_ticket goes out as '0'.
    expect(saved()).toMatchObject({ 'plat[source]': 'wechat', 'plat[plat_name]': '小区群', 'plat[notice]': '每日接龙', 'plat[is_paied]': '1', 'plat[is_ticket]': '0' });
  });

  it('a stored 其他 shows 其他 and keeps its kind by leaving plat[source] out', async () => {
    await open('/pageGroup/group/setUp?id=7', { ...PLAT, source: 'kuaishou' });
    expect(q('[data-test=kind] .gb-value')!.textContent).toBe('其他');
    await saveTap();
    // The form has no key to send for 其他, so it omits the field instead of overwriting the stored
    // kuaishou.
    expect(saved()['plat[source]']).toBeUndefined();
  });

  it('after a success the form holds 保存 and goes back after a second; a refusal frees it and stays', async () => {
    // Freezes the one-second delay before going back, which leaves time to tap again and check the
    // held button.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open('/pageGroup/group/setUp?id=7', PLAT, { code: '1', msg: '名称重复' });
    await saveTap();
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(false);
    expect(b.route()).toBe('pageGroup/group/setUp');
    b.fake.service.on('ticket/plat_edit', { code: '0' });
    await saveTap();
    await saveTap();
    // The filter removes the initial read. Three taps leave two saves: the refused one and the
    // accepted one, while the tap after the success sends nothing.
    expect(b.fake.service.to('ticket/plat_edit').filter((r) => r.fields['plat[is_ticket]'] !== undefined)).toHaveLength(2);
    expect(toasts()).toContain('保存成功');
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(b.route()).toBe('pageVip/detailedRule');
  });

  it('a form already left by hand does not take the screen below back with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Starts from the list so that there is a screen of the group below the form, which a late
    // timer could wrongly close.
    await openGroup('/pageGroup/group/platform', {
      prepare: (f) => {
        f.service.on('ticket/plat', { code: '0', plats: [] });
        f.service.on('ticket/plat_edit', (x) => (x['plat[is_ticket]'] !== undefined ? { code: '0' } : { code: '0', plat: PLAT }));
      },
    });
    await tap(q('[data-test=add]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/addPlatform'));
    await saveTap();
    // Leaves within the second after the save, while the delayed return is still waiting.
    // Advancing the clock afterwards must not move the list.
    await navigateBack();
    await b.settle();
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(b.route()).toBe('pageGroup/group/platform');
  });

  it('the link box shows the QR, copies the link and shares link, kind, name and picture', async () => {
    await open('/pageGroup/group/setUp?id=7');
    expect(q('.gbf-qr')!.getAttribute('src')).toBe(PLAT.qrcode);
    expect(q('.gbf-link-text')!.textContent).toBe(PLAT.link);
    await tap(q('[data-test=copy]'));
    expect(b.fake.log.clipboard).toEqual([PLAT.link]);
    await tap(q('[data-test=share]'));
    // The title is the label of the kind and the summary is the stored name, although the name
    // input itself is empty.
    expect(b.fake.log.shares).toEqual([{ href: PLAT.link, title: '抖音团购', summary: '抖音鲜果团', imageUrl: PLAT.qrcode }]);
  });

  // A data address is not refused as such: the image/png one in PLAT is shown in the case above,
  // while text/html is not.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,<b>x</b>']])('a QR code %s is neither shown nor shared', async (qrcode) => {
    await open('/pageGroup/group/setUp?id=7', { ...PLAT, qrcode });
    expect(q('.gbf-qr')).toBeNull();
    await tap(q('[data-test=share]'));
    // The share still goes through with the rest of its content; just the picture is left out.
    expect((b.fake.log.shares[0] as { imageUrl?: string }).imageUrl).toBeUndefined();
  });

  it('where the phone cannot share, the form says sharing needs the phone app', async () => {
    await open('/pageGroup/group/setUp?id=7');
    // Replaced once the form is open and before the tap. The rejection has to end in a toast.
    b.fake.platform.share.shareWeb = () => Promise.reject(new Error('unsupported'));
    await tap(q('[data-test=share]'));
    expect(toasts()).toContain('分享到微信需在手机应用中使用');
  });
});
