/*
 * Exercises the store switcher, the store editor and the errand form in a browser; the two store
 * tests then ask the service itself, through `inject` and past the browser, what it saved. Each
 * test signs in by token and goes straight to its screen by address. Lookups within a screen go
 * mainly through `top`, because covered screens stay in the document and could match too; overlays
 * sit outside the frames and are sought from `page`.
 */
import zlib from 'node:zlib';
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

const signIn = (page: Page) => signInByToken(stand, page);

/** A small red PNG, made here. */
function png(): Buffer {
  // CRC-32 table, as PNG chunks need it. JavaScript's bit operators give signed results, so `>>>
  // 0` brings each entry back to unsigned: entry 128 shifts down to 1, then becomes 0xedb88320,
  // not a negative number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the CRC covers type and data. `IEND` with no data is
  // thus 12 bytes: 4 of length 0, 4 of type, 4 of CRC.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // Width 8, height 8, 8 bits a channel, colour type 2 (RGB); the last three bytes stay 0 for the
  // standard compression and filtering and no interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8, 0);
  ihdr.writeUInt32BE(8, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // A row is a filter byte 0 and 8 RGB pixels, 25 bytes, so the 8 rows make 200.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 8 }, () => [220, 40, 40]).flat())])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const top = (page: Page) => page.locator('.rt-frame:visible');

/** Closes the dashboard's system announcement when it shows (its confirm waits a few seconds). */
async function dismissNotice(page: Page): Promise<void> {
  const title = page.getByText('系统公告');
  if (!(await title.waitFor({ timeout: 3000 }).then(() => true, () => false))) return;
  for (let i = 0; i < 20 && (await title.isVisible()); i++) {
    // Matches the label with anything after it, and swallows a failed click, since the button may
    // not react yet; the loop tries again.
    await page.getByText(/^确认/).last().click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
}

test('switching the store from the dashboard makes the other store current and the dashboard shows it', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await top(page).getByText('鲜果时光(人民路店)').first().waitFor();
    await dismissNotice(page);
    await top(page).getByText('更换门店').click();
    await onRoute(page, 'pageHome/index/shop_list');
    const rows = top(page).locator('.row');
    await rows.filter({ hasText: '鲜果时光(文三路店)' }).waitFor();
    // `count()` does not wait, so it is read after a row has appeared; on an empty list it would
    // pass for nothing.
    assert.equal(await top(page).getByText('全部门店').count(), 0);
    assert.equal(await rows.filter({ hasText: '鲜果时光(人民路店)' }).locator('.mark').count(), 1);
    await shot(page, 'store-switcher');
    await rows.filter({ hasText: '鲜果时光(文三路店)' }).click();
    await onRoute(page, 'pageHome/index/home');
    await top(page).getByText('鲜果时光(文三路店)').first().waitFor();
    const list = await stand.service.app.inject({ method: 'POST', url: '/api/client/store/list', payload: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('velto:token') ?? '""')) } });
    assert.equal((list.json() as { store: { client_name: string } }).store.client_name, '鲜果时光(文三路店)');
    await shot(page, 'store-switched');
  } catch (e) {
    await shot(page, 'store-switch-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('the store editor uploads a logo, chooses a place on the map and saves', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    await page.goto(`${stand.base}#/pageHome/index/shop_edit`);
    const name = top(page).locator('[data-test=name]');
    // The name arrives after the screen opens. Text typed before that could be overwritten; a
    // missing field counts as empty, so the wait goes on.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.rt-frame [data-test=name]')?.value ?? '') !== '');
    // Starts listening before the click and is awaited after it; otherwise the event could pass
    // unheard.
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[data-test=logo]').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png() });
    await page.waitForFunction(() => /\/uploads\/[0-9a-f]+\.png$/.test(document.querySelector('.rt-frame .logo-img')?.getAttribute('src') ?? ''));

    await top(page).locator('[data-test=map]').click();
    await page.locator('.vl-overlay .leaflet-container').waitFor();
    await shot(page, 'store-location');
    await page.locator('[data-test=location-name]').fill('西湖文化广场');
    await page.locator('[data-test=location-ok]').click();
    await page.locator('.vl-overlay').waitFor({ state: 'detached' });
    assert.equal(await top(page).locator('[data-test=address]').inputValue(), '西湖文化广场');

    await name.fill('鲜果时光(新店名)');
    await shot(page, 'store-editor');
    await top(page).locator('[data-test=save]').click();
    await page.getByText('修改成功').waitFor();
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velto:token') ?? '""'));
    const saved = (await stand.service.app.inject({ method: 'POST', url: '/api/client/store/modify', payload: { token } })).json() as { store: Record<string, string> };
    assert.equal(saved.store.client_name, '鲜果时光(新店名)');
    assert.equal(saved.store.map_address, '西湖文化广场');
    assert.match(saved.store.list_logo, /\/uploads\/[0-9a-f]+\.png$/);
  } catch (e) {
    await shot(page, 'store-editor-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('the errand screen shows its empty form and 立即发单 sends nothing', async () => {
  const { page, context } = await stand.newPage();
  try {
    await signIn(page);
    await page.goto(`${stand.base}#/pageHome/index/send`);
    await top(page).getByText('从哪里发货?').waitFor();
    // Requests from opening the screen must be over before the listener is attached, or they would
    // count as sent by the button.
    await page.waitForLoadState('networkidle');
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await top(page).getByText('立即发单').click();
    await page.waitForTimeout(500);
    assert.deepEqual(posts, []);
    await shot(page, 'store-errand');
  } finally {
    await context.close();
  }
});
