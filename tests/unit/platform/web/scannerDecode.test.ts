import { describe, it, expect } from 'vitest';
import QRCode from 'qrcode';
import { decodeFrame } from '@/platform/web/scanner';

/**
 * A camera frame of a printer's label: a grey, unevenly lit sticker with printed lines and the
 * QR of serial and key, a little off square and with sensor noise.
 */
function labelFrame(text: string, width = 640, height = 480): Uint8ClampedArray {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const px = 7;
  const left = 300;
  const top = 90;
  const out = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  const noise = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
    return ((seed >> 8) % 17) - 8;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Light falls off to the right; the label's printed lines sit at the left.
      let v = 215 - Math.floor(x / 12);
      if (x > 40 && x < 260 && y % 40 < 8 && y > 80 && y < 400) v = 40;
      const mx = Math.floor((x - left + (y - top) * 0.02) / px);
      const my = Math.floor((y - top) / px);
      if (mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.get(my, mx)) v = 30;
      v += noise();
      const i = (y * width + x) * 4;
      out[i] = out[i + 1] = out[i + 2] = Math.max(0, Math.min(255, v));
      out[i + 3] = 255;
    }
  }
  return out;
}

describe('decoding a frame', () => {
  it.each([
    ['a serial', '960277003'],
    ['serial and key', '960277003:Qk7Zr2Mx9'],
    ['serial, model and key', 'XY77001:XP-58:K9xQ'],
  ])('reads a printer label\'s QR with %s, asked for QR alone or with bar codes', async (_, text) => {
    expect(await decodeFrame(['qrCode'], labelFrame(text), 640, 480)).toBe(text);
    expect(await decodeFrame(['qrCode', 'barCode'], labelFrame(text), 640, 480)).toBe(text);
  });

  it('finds nothing in a label without a code', async () => {
    const blank = labelFrame('x').map((v, i) => (i % 4 === 3 ? 255 : 200));
    expect(await decodeFrame(['qrCode'], blank, 640, 480)).toBeNull();
  });
});
