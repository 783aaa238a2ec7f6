// The web scanner's frame decoding in node: a printer label's QR in a 1280×720 camera frame, asked
// as 添加打印机 asks (QR only), read by the decode path the camera uses (target < 1000 ms a frame,
// so that a label is read within a second of coming into view).
import QRCode from 'qrcode';
import { decodeFrame } from '../src/platform/web/scanner';
import { SHORT, mark } from './build';

const RUNS = SHORT ? 3 : 9;
const TARGET_MS = 1000;
const W = 1280;
const H = 720;
const TEXT = '960277003:Qk7Zr2Mx9';

/** A grey, unevenly lit label with printed lines and the QR, a little off square, with mild noise. */
function frame(): Uint8ClampedArray {
  const qr = QRCode.create(TEXT, { errorCorrectionLevel: 'M' }).modules;
  const px = 9;
  const left = 620;
  const top = 200;
  const out = new Uint8ClampedArray(W * H * 4);
  let seed = 11;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let v = 215 - Math.floor(x / 24);
      if (x > 80 && x < 520 && y % 60 < 10 && y > 160 && y < 600) v = 40;
      const mx = Math.floor((x - left + (y - top) * 0.02) / px);
      const my = Math.floor((y - top) / px);
      if (mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.get(my, mx)) v = 30;
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      v += ((seed >> 8) % 17) - 8;
      const i = (y * W + x) * 4;
      out[i] = out[i + 1] = out[i + 2] = Math.max(0, Math.min(255, v));
      out[i + 3] = 255;
    }
  }
  return out;
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const pixels = frame();
const times: number[] = [];
let read: string | null = null;
for (let run = 0; run < RUNS; run++) {
  const t = performance.now();
  read = await decodeFrame(['qrCode'], pixels, W, H);
  times.push(performance.now() - t);
}
const ms = median(times);
console.log(`scanner, a printer label's QR in a ${W}×${H} frame: ${ms.toFixed(1)} ms a frame (median of ${RUNS}; target < ${TARGET_MS} ms) ${mark(ms < TARGET_MS)}`);
// A frame that is not read is a broken benchmark, not a slow one.
if (read !== TEXT) throw new Error(`the label read as ${JSON.stringify(read)}`);
