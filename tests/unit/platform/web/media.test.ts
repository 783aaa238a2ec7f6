import { describe, it, expect } from 'vitest';
import { imageEnding } from '@/platform/web/media';

describe('web album', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'png'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'jpg'],
    ['data:image/svg+xml;charset=utf-8,<svg/>', 'svg'],
    ['data:application/octet-stream;base64,AAAA', 'png'],
    ['blob:http://localhost/gone', 'png'],
  ])('names the file of %s with the ending of what it holds: .%s', async (url, ending) => {
    expect(await imageEnding(url)).toBe(ending);
  });
});
