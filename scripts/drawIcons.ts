// Draws every look of the stand-in's channel icons (server/assets/icons.ts) to a PNG under
// server/assets/icons/, every SVG of the site's image folder to a PNG beside it, and the app's
// bottom bar icons (src/static/images/icon/*_icon*.svg) and the ordering platforms' logos and guide
// pictures (public/static/images/plat/*.svg) to PNGs beside them, and the logo to the
// tab's icon (src/static/favicon.png: the browser loads it again at each change of the address, and
// an SVG is a whole document to parse each time), with Debian's
// chromium and its CJK fonts. Run by hand after a change to the looks, the channel table or a
// drawing (npm run draw:icons); the files are committed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness';
import { drawnFolder, iconFile, iconLook, iconNames, iconSvg, type Look } from '../server/assets/icons';
import { siteDrawings, siteImages } from '../server/assets/site';

// Twice the largest CSS size the screens show an icon at (56 px), for 2× phone screens.
const SIZE = 112;
// The bottom bar shows its icons at 24 px; three times that, for 3× phone screens.
const TAB_SIZE = 72;
const tabIconFolder = path.resolve(import.meta.dirname, '..', 'src', 'static', 'images', 'icon');
// Twice the largest size a tab shows its icon at (32 px), for 2× screens.
const FAVICON_SIZE = 64;
const staticFolder = path.resolve(import.meta.dirname, '..', 'src', 'static');
const platFolder = path.resolve(import.meta.dirname, '..', 'public', 'static', 'images', 'plat');

/** An SVG's pixels (RGBA, not premultiplied) as chromium draws it into a canvas of width × height. */
async function pixels(page: import('playwright-core').Page, svg: string, width: number, height = width): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ svg, width, height }) => {
    const img = new Image(width, height);
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, width, height);
    const data = ctx.getImageData(0, 0, width, height).data;
    let s = '';
    for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(s);
  }, { svg, width, height });
  return Buffer.from(b64, 'base64');
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Rows with a filter byte each: all "none", or each row's filter of the least absolute sum. */
function filtered(rows: Buffer[], bpp: number, adaptive: boolean): Buffer {
  const out: Buffer[] = [];
  let prev: Buffer = Buffer.alloc(rows[0].length);
  for (const row of rows) {
    const tries = (adaptive ? [0, 1, 2, 3, 4] : [0]).map((t) => {
      const f = Buffer.alloc(row.length + 1);
      f[0] = t;
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const p = a + b - c;
        const pred = t === 0 ? 0 : t === 1 ? a : t === 2 ? b : t === 3 ? (a + b) >> 1 : Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
        f[i + 1] = (row[i] - pred) & 0xff;
      }
      return f;
    });
    const cost = (f: Buffer) => f.subarray(1).reduce((s, v) => s + (v < 128 ? v : 256 - v), 0);
    out.push(tries.reduce((best, f) => (cost(f) < cost(best) ? f : best)));
    prev = row;
  }
  return Buffer.concat(out);
}

/** The smallest of a few lossless encodings: indexed with transparency when 256 colours do, else RGBA. */
export function encodePng(rgba: Buffer, width: number, height = width): Buffer {
  const colours = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels are all one colour.
    const v = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    if (!colours.has(v)) colours.set(v, colours.size);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const extra: Buffer[] = [];
  let rows: Buffer[];
  let bpp: number;
  if (colours.size <= 256) {
    // Translucent entries first, so that the transparency table stops at the last of them.
    const order = [...colours.keys()].sort((x, y) => (x & 0xff) - (y & 0xff) || x - y);
    const index = new Map(order.map((v, i) => [v, i]));
    const translucent = order.filter((v) => (v & 0xff) < 255).length;
    header[9] = 3;
    extra.push(chunk('PLTE', Buffer.from(order.flatMap((v) => [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff]))));
    if (translucent) extra.push(chunk('tRNS', Buffer.from(order.slice(0, translucent).map((v) => v & 0xff))));
    rows = Array.from({ length: height }, (_, y) => Buffer.from(Array.from({ length: width }, (_, x) => {
      const i = (y * width + x) * 4;
      return index.get(rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i))!;
    })));
    bpp = 1;
  } else {
    header[9] = 6;
    rows = Array.from({ length: height }, (_, y) => rgba.subarray(y * width * 4, (y + 1) * width * 4));
    bpp = 4;
  }
  const data = [false, true]
    .flatMap((adaptive) => [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED].map((strategy) => zlib.deflateSync(filtered(rows, bpp, adaptive), { level: 9, memLevel: 9, strategy })))
    .reduce((best, d) => (d.length < best.length ? d : best));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), ...extra, chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))]);
}

/** An SVG of a folder drawn to a PNG beside it at `scale` times the size it names; the PNG's bytes. */
async function drawBeside(page: import('playwright-core').Page, folder: string, name: string, scale: number): Promise<number> {
  const svg = fs.readFileSync(path.join(folder, name), 'utf8');
  const size = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg);
  if (!size) throw new Error(`${name} names no width and height`);
  const [width, height] = [Number(size[1]) * scale, Number(size[2]) * scale];
  const sized = svg.replace(size[0], size[0].replace(`width="${size[1]}" height="${size[2]}"`, `width="${width}" height="${height}"`));
  const png = encodePng(await pixels(page, sized, width, height), width, height);
  fs.writeFileSync(path.join(folder, name.replace(/\.svg$/, '.png')), png);
  return png.length;
}

async function main(): Promise<void> {
  const looks = new Map<string, Look | null>([[iconFile(null), null]]);
  for (const name of iconNames()) {
    const look = iconLook(name);
    looks.set(iconFile(look), look);
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    fs.mkdirSync(drawnFolder, { recursive: true });
    for (const old of fs.readdirSync(drawnFolder)) if (old.endsWith('.png') && !looks.has(old)) fs.rmSync(path.join(drawnFolder, old));
    let total = 0;
    for (const [file, look] of looks) {
      const svg = iconSvg(look).replace('width="96" height="96"', `width="${SIZE}" height="${SIZE}"`);
      const png = encodePng(await pixels(page, svg, SIZE), SIZE);
      fs.writeFileSync(path.join(drawnFolder, file), png);
      total += png.length;
    }
    console.log(`${looks.size} icons of ${SIZE}×${SIZE} px drawn to ${path.relative(process.cwd(), drawnFolder)}, ${(total / 1024).toFixed(1)} KB in all`);
    // The site's drawings at their own size, which already suits 2× phone screens.
    total = 0;
    const drawings = siteDrawings();
    for (const name of drawings) total += await drawBeside(page, siteImages, name, 1);
    console.log(`${drawings.length} site drawings drawn beside them in ${path.relative(process.cwd(), siteImages)}, ${(total / 1024).toFixed(1)} KB in all`);
    total = 0;
    const tabs = fs.readdirSync(tabIconFolder).filter((f) => /_icon(_gray)?\.svg$/.test(f));
    for (const name of tabs) {
      const svg = fs.readFileSync(path.join(tabIconFolder, name), 'utf8').replace('width="48" height="48"', `width="${TAB_SIZE}" height="${TAB_SIZE}"`);
      const png = encodePng(await pixels(page, svg, TAB_SIZE), TAB_SIZE);
      fs.writeFileSync(path.join(tabIconFolder, name.replace(/\.svg$/, '.png')), png);
      total += png.length;
    }
    const favicon = encodePng(await pixels(page, fs.readFileSync(path.join(staticFolder, 'logo.svg'), 'utf8'), FAVICON_SIZE), FAVICON_SIZE);
    fs.writeFileSync(path.join(staticFolder, 'favicon.png'), favicon);
    console.log(`${tabs.length} bottom bar icons of ${TAB_SIZE}×${TAB_SIZE} px drawn beside them in ${path.relative(process.cwd(), tabIconFolder)}, ${(total / 1024).toFixed(1)} KB in all; the tab's icon, ${FAVICON_SIZE}×${FAVICON_SIZE} px`);
    total = 0;
    const plats = fs.readdirSync(platFolder).filter((f) => f.endsWith('.svg'));
    // Twice the drawings' own size, for 2× phone screens.
    for (const name of plats) total += await drawBeside(page, platFolder, name, 2);
    console.log(`${plats.length} platform drawings drawn at twice their size beside them in ${path.relative(process.cwd(), platFolder)}, ${(total / 1024).toFixed(1)} KB in all`);
  } finally {
    await browser.close();
  }
}

await main();
