import { afterEach, describe, expect, it, vi } from 'vitest';

// A canvas that records what is drawn on it and hands back a PNG address naming the label.
function fakeCanvas() {
  const calls: unknown[][] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A name that was set earlier reads back its value; another name becomes a function that
    // records its own name and arguments.
    get: (o, k: string) => (k in o ? o[k] : (...a: unknown[]) => calls.push([k, ...a])),
    // The trailing true matters: a set trap returning a falsy value makes the assignment throw in
    // strict mode.
    set: (o, k: string, v) => ((o[k] = v), calls.push([k, v]), true),
  });
  // Kept before the spy goes in; calling document.createElement from inside the mock would call
  // the mock again.
  const create = document.createElement.bind(document);
  let made = 0;
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag !== 'canvas') return create(tag);
    made++;
    const c = create('canvas') as HTMLCanvasElement;
    c.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
    // btoa rejects characters beyond Latin-1, so the label 达达 is mapped to 'dada' before encoding.
    c.toDataURL = () => `data:image/png;base64,${btoa(String(calls.find((x) => x[0] === 'fillText')?.[1] === '达达' ? 'dada' : 'other'))}`;
    return c;
  }) as typeof document.createElement);
  return { calls, made: () => made };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('drawn badges', () => {
  it('draws a look once to a PNG: the coloured rounded square with its label centred as in the SVG drawing', async () => {
    const canvas = fakeCanvas();
    const { drawnBadge } = await import('@/utils/badge');
    const url = drawnBadge('达达', '#1677ff');
    expect(url).toBe(`data:image/png;base64,${btoa('dada')}`);
    expect(canvas.calls).toEqual(expect.arrayContaining([
      ['fillStyle', '#1677ff'],
      ['roundRect', 0, 0, 64, 64, 14],
      ['font', '700 22px PingFang SC,Noto Sans CJK SC,Arial,sans-serif'],
      ['textAlign', 'center'],
      ['fillText', '达达', 32, 32 + 0.36 * 22],
    ]));
    // Same label and colour give the stored address without a second canvas; a new colour needs
    // its own.
    expect(drawnBadge('达达', '#1677ff')).toBe(url);
    expect(canvas.made()).toBe(1);
    drawnBadge('达达', '#222222');
    expect(canvas.made()).toBe(2);
  });

  it('falls back to the SVG drawing, with the label escaped, where there is no canvas', async () => {
    const { drawnBadge, badgeImage } = await import('@/utils/badge');
    const url = drawnBadge('<b>', '#123456');
    expect(url).toMatch(/^data:image\/svg\+xml,/);
    // The three-character label gets size 18, where the two-character one above got 22.
    expect(decodeURIComponent(url)).toContain('font-size="18"');
    expect(decodeURIComponent(url)).toContain('>&#60;b&#62;<');
    expect(decodeURIComponent(badgeImage('sf-x'))).toContain('>SF<');
  });
});
