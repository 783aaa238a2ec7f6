/*
 * Tests the project settings form: filling it from a read, changing the logo and carousel through
 * uploads, and submitting it. Reads and saves both go to auth/program and are told apart by the
 * presence of 'program[' fields. Uploads run on their own and may finish in any order, so a submit
 * has to wait for those still in flight before it collects the pictures. A successful submit
 * returns to the host screen; a refused or lost one stays on the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, button, closeScreen, openOver, tap, toasts, top, typeInto, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

/**
 * The carousel arrives as a JSON string inside the reply, not as an array, which is why tests
 * override ads with strings.
 */
const program = (o: Record<string, unknown> = {}) => ({
  program_name: '文三路团购', program_logo: 'https://site.example/logo.png', ads: JSON.stringify([{ image: 'https://site.example/a1.png' }, { image: 'https://site.example/a2.png' }]),
  is_ziti: '1', is_closed: '0', service_phone: '0571-88000002', service_notice: '下单后送达', client_required: '备注门牌号', ...o,
});
/**
 * Makes n distinct image files, each with its own path and content, in the form the scripted album
 * returns.
 */
const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:pic${i}`, file: new Blob([String(i)], { type: 'image/png' }) }));

/** Uploads answered by the test, in any order. */
function deferredUploads() {
  // Each upload adds its resolver here in the order it was started. A test finishes upload i by
  // calling waiting[i] with a reply, and until then that upload stays in flight.
  const waiting: ((r: unknown) => void)[] = [];
  return { waiting, handler: () => new Promise((resolve) => waiting.push(resolve)) };
}

const open = (o: { read?: unknown; upload?: unknown } = {}) =>
  openOver('/pagePlat/plat/douyin_project?id=4', {
    prepare: (f) => {
      // A request counts as a save only if it has program_id and at least one key starting with
      // 'program['; it then succeeds. The program_id alone is not enough, since the first read
      // carries it too. All other requests get the read reply.
      f.service.on('auth/program', (fields) => ('program_id' in fields && Object.keys(fields).some((k) => k.startsWith('program[')) ? { code: '0' } : (o.read ?? { code: '0', program: program() })) as never);
      if (o.upload) f.service.on('common/upload', o.upload as never);
    },
  });
const saves = () => b.fake.service.to('auth/program').filter((r) => 'program[service_phone]' in r.fields).map((r) => r.fields);
const adFields = (f: Record<string, string>) => Object.keys(f).filter((k) => k.startsWith('ads['));
const slides = () => [...top().querySelectorAll<HTMLImageElement>('.dp-ad')].map((i) => i.getAttribute('src'));

describe('项目设置', () => {
  it('fills the form from the read; a submit without changes sends the read logo and carousel in order, then goes back', async () => {
    await open();
    expect(b.fake.service.to('auth/program')[0].fields).toMatchObject({ program_id: '4' });
    expect(slides()).toEqual(['https://site.example/a1.png', 'https://site.example/a2.png']);
    expect(top().querySelector('.dp-choice--on')!.textContent).toBe('显示卡片');
    // The stored notice 下单后送达 has five characters, so the counter starts at 5 and not at 0.
    expect(top().querySelector('.dp-count')!.textContent).toBe('5/100');
    await tap(button('提交'));
    // The whole form is sent even though nothing was changed. The ads indexes follow the order on
    // screen, a1 as 0 and a2 as 1, so the stored order survives a plain submit.
    expect(saves()).toEqual([
      expect.objectContaining({
        program_id: '4', 'program[program_name]': '文三路团购', 'program[service_phone]': '0571-88000002', 'program_store[client_logo]': 'https://site.example/logo.png',
        'program_store[is_ziti]': '1', 'program_store[is_closed]': '0', 'ads[0][image]': 'https://site.example/a1.png', 'ads[1][image]': 'https://site.example/a2.png',
      }),
    ]);
    expect(toasts()).toContain('提交成功');
    expect(b.route()).toBe('pageVip/detailedRule');
  });

  // Empty, unparsable and null carousels must all end as an empty list, without an error that
  // would keep the rest of the form from showing.
  it.each([[''], ['not json'], [null]])('a project with ads %j shows no carousel and no delete line, only the notes', async (ads) => {
    await open({ read: { code: '0', program: program({ ads }) } });
    expect(top().querySelector('.dp-swipe')).toBeNull();
    expect(top().querySelector('[data-test=delete-ad]')).toBeNull();
    expect(top().textContent).toContain('添加上传');
    expect(top().textContent).toContain('*如果是多张图片，必须保证图片长度一致');
  });

  // Only 0 means accepting orders. A stored 2 has no choice of its own and must still show as
  // paused.
  it.each([['0', '正常接单'], ['1', '暂停接单'], ['2', '暂停接单']])('a stored 项目开关 of %s shows %s chosen', async (is_closed, shown) => {
    await open({ read: { code: '0', program: program({ is_closed }) } });
    expect([...top().querySelectorAll('.dp-choice--on')].map((e) => e.textContent)).toContain(shown);
  });

  it('a refused read draws no form', async () => {
    await open({ read: { code: '1', msg: '项目不存在' } });
    expect(top().querySelector('.dp')).toBeNull();
  });

  it('opened in an outage shows the network text instead of a blank form, and the form once the service answers; a submit that gets no answer says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openOver('/pagePlat/plat/douyin_project?id=4', { prepare: (f) => f.service.on('auth/program', () => (down ? NETWORK_FAIL : { code: '0', program: program() }) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('.dp')).toBeNull();
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(top().querySelector<HTMLInputElement>('input[name="program_name"]')?.value).toBe('文三路团购');
    // The outage returns before the submit, so the save gets no answer. The screen must report
    // that and stay open, since it cannot know that the form was stored.
    down = true;
    await tap(button('提交'));
    expect(toasts().at(-1)).toBe('网络连接失败，请检查网络后重试');
    expect(b.route()).toBe('pagePlat/plat/douyin_project');
  });

  it('picks up to six album pictures at full size and appends each as its upload finishes', async () => {
    const up = deferredUploads();
    await open({ read: { code: '0', program: program({ ads: '' }) }, upload: up.handler });
    b.fake.script.images = () => picked(3);
    let asked: unknown;
    // The method is bound to its object before being replaced, so the wrapper can record the
    // options and still return the three scripted pictures.
    const choose = b.fake.platform.images.choose.bind(b.fake.platform.images);
    b.fake.platform.images.choose = (o) => ((asked = o), choose(o));
    await tap(top().querySelector('[data-test=add-ads]'));
    expect(asked).toEqual({ count: 6, sourceType: ['album'] });
    expect(b.fake.service.uploads.map((u) => u.name)).toEqual(['image', 'image', 'image']);
    // Answers the third upload, then the first, and refuses the second. The carousel must become
    // u3, u1: pictures follow the order of finishing, not of picking, and the refusal adds only
    // its message.
    up.waiting[2]({ code: 0, image_url: 'https://site.example/u3.png' });
    up.waiting[0]({ code: 0, image_url: 'https://site.example/u1.png' });
    up.waiting[1]({ code: 1, msg: '图片过大' });
    await b.settle();
    expect(slides()).toEqual(['https://site.example/u3.png', 'https://site.example/u1.png']);
    expect(toasts()).toEqual(['上传成功', '上传成功', '图片过大']);
  });

  it('a lost upload shows nothing and adds nothing', async () => {
    await open({ read: { code: '0', program: program({ ads: '' }) }, upload: NETWORK_FAIL });
    b.fake.script.images = () => picked(1);
    await tap(top().querySelector('[data-test=add-ads]'));
    expect(top().querySelector('.dp-swipe')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('"提交" waits for the uploads in flight and sends their pictures', async () => {
    const up = deferredUploads();
    await open({ read: { code: '0', program: program({ ads: '' }) }, upload: up.handler });
    b.fake.script.images = () => picked(1);
    await tap(top().querySelector('[data-test=logo]'));
    // Submitted while the logo is still uploading, so no save may go out yet. Once the upload is
    // answered, the waiting submit goes on by itself and carries the new address; without the wait
    // the old logo would be saved.
    await tap(button('提交'));
    expect(saves()).toHaveLength(0);
    up.waiting[0]({ code: 0, image_url: 'https://site.example/new-logo.png' });
    await b.settle();
    expect(saves()).toEqual([expect.objectContaining({ 'program_store[client_logo]': 'https://site.example/new-logo.png' })]);
  });

  it('deleting the only picture hides the carousel, and the submit then sends no carousel field', async () => {
    await open({ read: { code: '0', program: program({ ads: JSON.stringify([{ image: 'https://site.example/a1.png' }]) }) } });
    await tap(top().querySelector('[data-test=delete-ad]'));
    expect(top().querySelector('.dp-swipe')).toBeNull();
    await tap(button('提交'));
    // With the list empty, no key starting with 'ads[' is sent, not even one with an empty value.
    expect(adFields(saves()[0])).toEqual([]);
  });

  it('stops a submit without a service phone with "请输入客服电话"; a refused one stays as typed', async () => {
    await open();
    // A single space counts as missing, so the check has to trim the value before it decides.
    await typeName('service_phone', ' ');
    await tap(button('提交'));
    expect(toasts()).toEqual(['请输入客服电话']);
    expect(saves()).toHaveLength(0);
    // Replaces the handler from open, so the next save is refused. The value abc is not empty and
    // therefore gets past the form's own check and reaches the service.
    b.fake.service.on('auth/program', { code: '1', msg: '客服电话格式不正确' });
    await typeName('service_phone', 'abc');
    await tap(button('提交'));
    expect(b.route()).toBe('pagePlat/plat/douyin_project');
    expect(top().querySelector<HTMLInputElement>('input[name=service_phone]')!.value).toBe('abc');
  });

  it('counts the notice to 100 characters; the remark hint changes only itself', async () => {
    await open();
    const notice = top().querySelector<HTMLTextAreaElement>('textarea[name=service_notice]')!;
    expect(notice.maxLength).toBe(100);
    await typeInto(notice as unknown as HTMLInputElement, '字'.repeat(100));
    expect(top().querySelector('.dp-count')!.textContent).toBe('100/100');
    // Types into the other text area while the notice is full. Both the counter and the notice
    // text must stay as they were, which shows that the two fields do not share state.
    await typeInto(top().querySelector<HTMLInputElement>('textarea[name=client_required]'), '请敲门');
    expect(top().querySelector('.dp-count')!.textContent).toBe('100/100');
    expect(notice.value).toBe('字'.repeat(100));
  });
});
