// Draws the app's logo (src/static/logo.svg) to the tab's icon, a PNG: the browser loads the tab's
// icon again at each change of the address, and an SVG is a whole document to parse and lay out
// each time. Run by hand after a change to the logo (node --import tsx scripts/drawFavicon.ts); the file is committed.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness';

// Twice the largest size a tab shows its icon at (32 px), for 2× screens.
const SIZE = 64;
const svg = new URL('../src/static/logo.svg', import.meta.url);
const out = new URL('../src/static/favicon.png', import.meta.url);

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  const b64 = await page.evaluate(
    async ({ text, size }) => {
      const img = new Image(size, size);
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      canvas.getContext('2d')!.drawImage(img, 0, 0, size, size);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { text: fs.readFileSync(svg, 'utf8'), size: SIZE },
  );
  fs.writeFileSync(out, Buffer.from(b64, 'base64'));
} finally {
  await browser.close();
}
