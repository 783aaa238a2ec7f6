/*
 * Covers the booking settings, the service hours and the delivery range, each opened on its own
 * against a fake service. The screens read and save through one path apiece, and the first two
 * share ticket/send_time, so each local open function recognises a save by a field that a read
 * does not send. The posts helper applies a similar test to the recorded requests, which lets the
 * cases count and inspect saves without the reads. The last block repeats one outage scenario over
 * all three screens.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { b, closeScreen, eventually, q, tap, toasts, top } from '../../../helpers/screen';
import { input, openGroup, typeIn } from './open';
import { navigateBack } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';

afterEach(closeScreen);
// Each test boots the app and walks a few screens; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20000 });

/**
 * Looks the entries up at each call, because a panel's items exist in the page after it has been
 * opened.
 */
const sheetItems = () => [...b.el.querySelectorAll<HTMLElement>('.gb-sheet-item')];
/**
 * Keeps requests that carry some field besides store_id and token. A read has at most those two,
 * so what remains are the saves, in the order they were sent.
 */
const posts = (path: string) => b.fake.service.to(path).filter((r) => Object.keys(r.fields).some((k) => k !== 'store_id' && k !== 'token'));
/**
 * Hours and minutes are separate two-digit strings. The first entry is drawn as 09:00~13:30, and
 * the same four parts are posted back under service_time[0].
 */
const SLOTS = [{ bh: '09', bm: '00', eh: '13', em: '30' }, { bh: '17', bm: '00', eh: '21', em: '00' }];

describe('the booking screen', () => {
  // The presence of datas[book_day] marks a save, which then gets the save argument as its reply.
  // Other requests get the stored settings.
  const open = (datas: Record<string, unknown> | null, save: unknown = { code: '0' }) =>
    openGroup('/pageGroup/group/reserve', { prepare: (f) => f.service.on('ticket/send_time', ((fields: Record<string, string>) => (fields['datas[book_day]'] !== undefined ? save : datas ? { code: '0', datas } : { code: '0' })) as never) });

  // The columns after the title are the stored data, the summary, the interval and the day count.
  // Numbers and numeric strings both occur as input. An empty interval is drawn as 20分钟, a day
  // count of 0 becomes 1天, and the last row has no service_time at all, which reads as 全天 just
  // like an empty list.
  it.each([
    ['two slots joined by ";"', { service_time: SLOTS, book_day: '7', service_span: 30, prepare_minute: '25' }, '09:00~13:30;17:00~21:00', '30分钟', '7天'],
    ['no slots is 全天; a day count of 0 is 1天', { service_time: [], book_day: 0, service_span: '', prepare_minute: '' }, '全天', '20分钟', '1天'],
    ['不支持预约 as it stands', { book_day: '不支持预约', service_span: 120 }, '全天', '120分钟', '不支持预约'],
  ])('summary: %s', async (_n, datas, summary, span, days) => {
    await open(datas);
    expect(q('[data-test=summary]')!.textContent).toBe(summary);
    expect(q('[data-test=span] .gb-value')!.textContent).toBe(span);
    expect(q('[data-test=days] .gb-value')!.textContent).toBe(days);
  });

  it('picks an interval and a day count and saves them with the making time', async () => {
    await open({ service_time: SLOTS, book_day: '7', service_span: 30, prepare_minute: '25' });
    await tap(q('[data-test=span]'));
    // The panel must open with the stored interval marked, before anything is picked.
    expect(sheetItems().find((i) => i.classList.contains('gb-on'))!.textContent).toBe('30分钟');
    await tap(sheetItems().find((i) => i.textContent === '60分钟'));
    await tap(q('[data-test=days]'));
    await tap(sheetItems().find((i) => i.textContent === '15天'));
    expect(q('[data-test=days] .gb-value')!.textContent).toBe('15天');
    await tap(q('[data-test=save]'));
    // The units belong to the display: 60分钟 is posted as '60' and 15天 as '15'. The making time was
    // not touched and goes out as it was read.
    expect(posts('ticket/send_time')[0].fields).toMatchObject({ 'datas[service_span]': '60', 'datas[book_day]': '15', 'datas[prepare_minute]': '25' });
    expect(toasts()).toContain('保存成功');
  });

  // The last column is the value posted, with null meaning that no request may leave. A stored 25
  // can stand in for an emptied entry, but a stored 0 or an empty string cannot.
  it.each([
    ['25 read: an emptied entry sends 25', '25', '25'],
    ['0 read: the save stops', '0', null],
    ['none read: the save stops', '', null],
  ])('making time %s', async (_n, read, sent) => {
    await open({ prepare_minute: read });
    // A lone space counts as an empty entry, so this also checks that blanks are not taken for a
    // time.
    await typeIn('[data-test=prepare]', ' ');
    await tap(q('[data-test=save]'));
    if (sent === null) {
      expect(toasts().at(-1)).toBe('请输入制作时间');
      expect(posts('ticket/send_time')).toHaveLength(0);
    } else expect(posts('ticket/send_time')[0].fields['datas[prepare_minute]']).toBe(sent);
  });

  it('reads again on coming back, dropping an unsaved pick', async () => {
    await open({ service_span: 30 });
    await tap(q('[data-test=span]'));
    await tap(sheetItems().find((i) => i.textContent === '60分钟'));
    // Opening the service hours covers the booking screen, so that coming back shows it again and
    // triggers the new read.
    await tap(q('[data-test=hours]'));
    await eventually(() => expect(b.route()).toBe('pageGroup/group/addtime'));
    await navigateBack();
    await b.settle();
    // The picked 60分钟 was never saved, so the stored 30 wins.
    expect(q('[data-test=span] .gb-value')!.textContent).toBe('30分钟');
  });

  it('a network failure frees 保存; a success keeps it until the screen has gone back', async () => {
    // Keeps the return after a success pending, so the button can be checked while it is held.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ prepare_minute: '10' }, NETWORK_FAIL);
    await tap(q('[data-test=save]'));
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(false);
    // Replaces the handler from open, so the next save on this path succeeds.
    b.fake.service.on('ticket/send_time', { code: '0' });
    await tap(q('[data-test=save]'));
    // Still off after the reply has arrived, which prevents a second save during the second before
    // the screen closes.
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(b.route()).toBe('pageVip/detailedRule');
  });
});

describe('the service hours', () => {
  // Matches on the start of the key because a save has two shapes: indexed keys such as
  // service_time[0][bh] for slots, and a bare service_time for 全天.
  const open = (slots: unknown[] | null) =>
    openGroup('/pageGroup/group/addtime', { prepare: (f) => f.service.on('ticket/send_time', ((fields: Record<string, string>) => (Object.keys(fields).some((k) => k.startsWith('service_time')) ? { code: '0' } : slots ? { code: '0', datas: { service_time: slots } } : { code: '0' })) as never) });
  const rows = () => [...top().querySelectorAll<HTMLElement>('[data-test=slot]')];
  const texts = () => rows().map((r) => r.querySelector('[data-test=slot-text]')!.textContent);
  // Opens the picker by tapping the row, then calls its confirm method directly instead of turning
  // the wheels. The four values are start hour, start minute, end hour and end minute, so 14, 30,
  // 20, 00 means 14:30~20:00.
  const pick = async (i: number, values: string[]) => {
    await tap(rows()[i].querySelector('[data-test=slot-text]'));
    // The ref is set once the picker has been mounted, so confirming without this wait could hit
    // an undefined value.
    await eventually(() => expect(b.top().$refs.slot).toBeTruthy());
    b.top().$refs.slot.confirm({ selectedValues: values });
    await b.settle();
  };

  it('stored slots open in 自定义时间, one row each, the first without a remove icon; a save posts them unchanged', async () => {
    await open(SLOTS);
    expect(q('[data-test=mode] .gb-value')!.textContent).toBe('自定义时间');
    expect(texts()).toEqual(['09:00~13:30', '17:00~21:00']);
    // With no remove icon on the first row, the list of custom slots cannot be emptied that way.
    // Having no slots is expressed by the mode 全天 instead.
    expect(rows()[0].querySelector('[data-test=sub]')).toBeNull();
    expect(rows()[1].querySelector('[data-test=sub]')).not.toBeNull();
    await tap(q('[data-test=save]'));
    const f = posts('ticket/send_time')[0].fields;
    expect(f).toMatchObject({ 'service_time[0][bh]': '09', 'service_time[0][em]': '30', 'service_time[1][bh]': '17', 'service_time[1][em]': '00' });
  });

  it('a picked range repeated in another row reads "请重新设置" and stops the save; so does an unset row', async () => {
    await open([]);
    expect(q('[data-test=mode] .gb-value')!.textContent).toBe('全天');
    await tap(q('[data-test=mode]'));
    await tap(sheetItems().find((i) => i.textContent === '自定义时间'));
    // Switching to 自定义时间 has already brought one unset row, so this makes two, and the save that
    // follows stops because neither has a range.
    await tap(q('[data-test=add]'));
    await tap(q('[data-test=save]'));
    expect(toasts().at(-1)).toBe('选择时间段');
    await pick(0, ['08', '00', '12', '00']);
    // Row 0 already has 08:00~12:00. The repeat is not stored: row 1 shows 请重新设置 and row 0 keeps
    // its range.
    await pick(1, ['08', '00', '12', '00']);
    expect(toasts().at(-1)).toBe('已设有此营业时间段');
    expect(texts()).toEqual(['08:00~12:00', '请重新设置']);
    await tap(q('[data-test=save]'));
    // The rejected row is remembered as a repeat, so the save gives that message and not the one
    // for an unset row.
    expect(toasts().at(-1)).toBe('已设有此营业时间段');
    expect(posts('ticket/send_time')).toHaveLength(0);
    await pick(1, ['14', '30', '20', '00']);
    await tap(q('[data-test=save]'));
    expect(posts('ticket/send_time')[0].fields).toMatchObject({ 'service_time[1][bh]': '14', 'service_time[1][bm]': '30' });
  });

  it('removing a middle row keeps the order of the others', async () => {
    await open([...SLOTS, { bh: '22', bm: '00', eh: '23', em: '00' }]);
    await tap(rows()[1].querySelector('[data-test=sub]'));
    // Three slots go in, and removing index 1 must take out 17:00~21:00 without shifting or
    // sorting the other two.
    expect(texts()).toEqual(['09:00~13:30', '22:00~23:00']);
  });

  it('"全天" posts an empty service_time, then "保存成功"', async () => {
    await open(SLOTS);
    await tap(q('[data-test=mode]'));
    await tap(sheetItems().find((i) => i.textContent === '全天'));
    expect(rows()).toHaveLength(0);
    await tap(q('[data-test=save]'));
    const { store_id: _s, ...f } = posts('ticket/send_time')[0].fields;
    // An exact match, so no indexed slot keys may remain from the rows that were stored before.
    expect(f).toEqual({ service_time: '' });
    expect(toasts()).toContain('保存成功');
  });
});

describe('the range screen', () => {
  // A save is recognised by send_type, which the read does not send.
  const open = (datas: Record<string, unknown> | null) =>
    openGroup('/pageGroup/group/disRanSet', { prepare: (f) => f.service.on('ticket/send_range', ((fields: Record<string, string>) => (fields.send_type ? { code: '0' } : datas ? { code: '0', datas } : { code: '0' })) as never) });
  const saved = () => { const { store_id: _s, ...f } = posts('ticket/send_range')[0].fields; return f; };

  it('shows the range read as the hint, holds the durations, and saves the range read; the screen stays with "已设置"', async () => {
    await open({ map_distance: 3000, delivery_minute: 30, km_minute: 5 });
    expect(input('[data-test=range]').placeholder).toBe('3000');
    expect(input('[data-test=delivery]').value).toBe('30');
    await tap(q('[data-test=save]'));
    // The range input is empty and shows 3000 as its hint, yet the hint is what gets posted. The
    // durations are real input values.
    expect(saved()).toEqual({ send_type: 'map_distance', map_distance: '3000', delivery_minute: '30', km_minute: '5' });
    expect(b.fake.lastToast()).toMatchObject({ title: '已设置', icon: 'success' });
    expect(b.route()).toBe('pageGroup/group/disRanSet');
    await typeIn('[data-test=range]', '5000');
    await tap(q('[data-test=save]'));
    // Index 1 is the second save; a typed range takes precedence over the one read.
    expect(posts('ticket/send_range')[1].fields.map_distance).toBe('5000');
  });

  // Each row has the stored data, the typed entries and the message. The checks run in a fixed
  // order: range, time within three kilometres, time beyond. With everything missing the range is
  // therefore reported, and a typed 2000 moves the stop on to the first duration.
  it.each([
    ['no range at all', {}, {}, '请输入0-10000'],
    ['an empty 三公里内 with nothing read, before 三公里外', { map_distance: 3000 }, {}, '请输入三公里内配送时间'],
    ['an empty 三公里外 with nothing read', { map_distance: 3000, delivery_minute: 30 }, {}, '请输入三公里外，每增加一公里的配送时间'],
    ['a typed range with empty durations', {}, { range: '2000' }, '请输入三公里内配送时间'],
  ])('stops on %s', async (_n, datas, typed, msg) => {
    await open(datas);
    for (const [k, v] of Object.entries(typed)) await typeIn(`[data-test=${k}]`, v);
    await tap(q('[data-test=save]'));
    expect(toasts().at(-1)).toBe(msg);
    expect(posts('ticket/send_range')).toHaveLength(0);
  });
});

describe('the delivery settings in an outage', () => {
  // The last column selects an element that is drawn after a successful read. Its absence during
  // the outage shows that no default settings are offered as if they were stored.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['/pageGroup/group/reserve', 'ticket/send_time', { service_time: SLOTS, book_day: '7', service_span: 30, prepare_minute: '25' }, '[data-test=summary]'],
    ['/pageGroup/group/addtime', 'ticket/send_time', { service_time: SLOTS }, '[data-test=mode]'],
    ['/pageGroup/group/disRanSet', 'ticket/send_range', { map_distance: 3000, delivery_minute: 30, km_minute: 5 }, '[data-test=range]'],
  ])('%s shows the network text instead of the defaults, keeps 保存 off, and the settings once the service answers', async (route, path, datas, drawn) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openGroup(route, { prepare: (f) => f.service.on(path, () => (down ? NETWORK_FAIL : { code: '0', datas }) as never) });
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q(drawn)).toBeNull();
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(true);
    down = false;
    // Waits exactly one retry interval, taken from the module itself, so the test follows a change
    // of that constant.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(q('.read-failed')).toBeNull();
    expect(q(drawn)).not.toBeNull();
    expect((q('[data-test=save]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a save that gets no answer says so', async () => {
    // The read succeeds and supplies a making time of 10, so the save passes its own check and
    // really reaches the service, where it fails.
    await openGroup('/pageGroup/group/reserve', { prepare: (f) => f.service.on('ticket/send_time', ((fields: Record<string, string>) => (fields['datas[book_day]'] !== undefined ? NETWORK_FAIL : { code: '0', datas: { prepare_minute: '10' } })) as never) });
    await tap(q('[data-test=save]'));
    expect(toasts().at(-1)).toBe('网络连接失败，请检查网络后重试');
  });
});
