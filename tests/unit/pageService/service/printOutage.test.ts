// The printer screens opened while their read gets no answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, button, closeScreen, openOver, q, top } from '../../../helpers/screen';
import { printer } from './printFixtures';

afterEach(closeScreen);

const STYLES = { shop_name: { title: '门店名称', default: 'big' } };
const nickname = () => top().querySelector<HTMLInputElement>('input[name="printer[nickname]"]')?.value;

describe('a printer screen in an outage', () => {
  // Each row holds the route, the service path, the reply, a reader for the drawn screen and its
  // expected result. The reader is a function because the form is drawn only after the retry.
  // STYLES has a single element, so print_css must end with 1 row.
  it.each<[string, string, Record<string, unknown>, () => unknown, unknown]>([
    ['print_edit?id=5', 'printer/edit', { printer: printer(), plats: [] }, nickname, '前台'],
    ['print_edit2?id=1&device_sn=9602&sort=feie&is_type=true&is_key=1', 'print/edit', { printer: printer(), plats: [] }, nickname, '前台'],
    ['print_css?id=8', 'print/style', { printer: { id: 8, is_style: '0', style_content: '' }, styles: STYLES }, () => top().querySelectorAll('.pc-row').length, 1],
  ])('%s shows the network text instead of a blank form and no 保存, then the printer once the service answers', async (route, path, reply, drawn, want) => {
    // The clock is faked before the screen opens, so the retry timer set by the failed read waits
    // for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // The handler looks at down on each request, so clearing it later changes the next answer
    // without a new handler.
    await openOver(`/pageService/service/${route}`, { prepare: (f) => f.service.on(path, () => (down ? NETWORK_FAIL : { code: '0', ...reply }) as never) });
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('input, .pc-row')).toBeNull();
    expect(button('保存')).toBeUndefined();
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    // One failed read and one retry make 2; a third would mean that the retry went on after
    // success.
    expect(b.fake.service.to(path)).toHaveLength(2);
    expect(q('.read-failed')).toBeNull();
    expect(drawn()).toEqual(want);
    expect(button('保存')?.hasAttribute('disabled')).toBe(false);
  });
});
