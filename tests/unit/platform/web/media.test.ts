/*
 * Checks how the web album picks a file ending and that a download from another site is refused.
 * In both groups fetch is a bare mock, there to prove that nothing is requested.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { imageEnding } from '@/platform/web/media';
import { webHttp } from '@/platform/web/http';
import { ForeignAddress } from '@/platform/types';

afterEach(() => vi.unstubAllGlobals());

describe('web album', () => {
  // A known image type decides first: the one inside a data address, or the one passed beside a
  // blob, with parameters ignored. A plain address goes by its path, in any letter case and
  // without the query. Everything else ends as png, even a blob declared as text/html.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', undefined, 'png'],
    ['data:image/jpeg;base64,/9j/4AAQ', undefined, 'jpg'],
    ['data:image/svg+xml;charset=utf-8,<svg/>', undefined, 'svg'],
    ['data:application/octet-stream;base64,AAAA', undefined, 'png'],
    ['blob:http://localhost/gone', undefined, 'png'],
    ['blob:http://localhost/a-jpeg', 'image/jpeg', 'jpg'],
    ['blob:http://localhost/a-gif', 'image/gif; charset=binary', 'gif'],
    ['blob:http://localhost/not-an-image', 'text/html', 'png'],
    ['/uploads/face.JPEG?v=2', undefined, 'jpg'],
    ['https://cdn.example/qr.webp', undefined, 'webp'],
    ['https://cdn.example/qr', undefined, 'png'],
  ])('names the file of %s (%s) with the ending of what it holds: .%s, fetching nothing', (url, type, ending) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(imageEnding(url, type)).toBe(ending);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("does not fetch another site's file, which the page's policy would refuse", async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(webHttp.download('https://pay.example/qr.png', 1000)).rejects.toBeInstanceOf(ForeignAddress);
    expect(fetch).not.toHaveBeenCalled();
  });
});
