/*
 * Checks how a channel icon's file name is turned into a look and then into an image. iconLook
 * maps the name to a look or null, iconFile names the drawn PNG for that look, and the route
 * serves this PNG, or the SVG from iconSvg when none is drawn. A null look means the neutral icon
 * throughout.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { drawnFolder, iconFile, iconLook, iconNames, iconSvg } from '../../../../server/assets/icons';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const drawnFile = (look: ReturnType<typeof iconLook>) => fs.readFileSync(path.join(drawnFolder, iconFile(look)));

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('channel icons', () => {
  // Different names may share one look: send-dada.png and send-daown.png both show 达达.
  it.each([
    ['send-dada.png', '达达'],
    ['send-daown.png', '达达'],
    ['zqd.png', '自配'],
    ['send-kasf.png', '顺丰'],
    ['merge.png', '聚合'],
  ])('%s shows %s', (file, label) => {
    expect(iconLook(file)?.label).toBe(label);
  });

  it.each(['send-nokey.png', '../x.png', 'send-<b>.png', 'evil.svg'])('%s gets the neutral icon', (file) => {
    expect(iconLook(file)).toBeNull();
  });

  it('has a drawn PNG for every name it serves and for the neutral icon', () => {
    // null is added by hand because iconNames lists only names with a look of their own. The Set
    // drops files shared by several looks.
    const looks = [null, ...iconNames().map(iconLook)];
    const missing = [...new Set(looks.map(iconFile))].filter((f) => !fs.existsSync(path.join(drawnFolder, f)));
    expect(missing, 'icons without their drawn PNG: run npm run draw:icons').toEqual([]);
    expect(iconNames()).toEqual(expect.arrayContaining(['send-sf.png', 'zqd.png', 'xu.jpg', 'send-ycfk.png']));
    for (const look of looks) expect(drawnFile(look).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  // The second column is a name whose look must match the served bytes. Unknown or path-like names
  // still answer 200, with the neutral picture.
  it.each([
    ['send-sf.png', 'send-sf.png'],
    ['xu.jpg', 'xu.jpg'],
    ['unknown%3Cscript%3E.png', 'nokey.png'],
    ['..%2F..%2Fpackage.json', 'nokey.png'],
  ])('serves %s as the drawn PNG of its look', async (url, name) => {
    const r = await service.app.inject({ method: 'GET', url: `/vtsend/images/send/${url}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['cache-control']).toBe('public, max-age=86400');
    expect(r.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(r.rawPayload).toEqual(drawnFile(iconLook(name)));
  });

  it('serves the SVG drawing for a look that has no drawn PNG yet', async () => {
    // The module was already loaded by the import at the top. Clearing the cache makes the import
    // below run it again while the folder appears empty.
    vi.resetModules();
    const readdir = fs.readdirSync;
    // Only drawnFolder is emptied; other folders go to the real function, which was saved
    // beforehand so that the mock does not call itself.
    const spy = vi.spyOn(fs, 'readdirSync').mockImplementation(((dir: fs.PathLike, o?: unknown) => (String(dir) === drawnFolder ? [] : readdir(dir, o as undefined))) as typeof fs.readdirSync);
    try {
      const fresh = await import('../../../../server/assets/icons');
      // A bare app gets the fresh module's routes, as the shared service still uses the copy
      // loaded earlier.
      const app = Fastify();
      fresh.default(app);
      const r = await app.inject({ method: 'GET', url: '/vtsend/images/send/send-sf.png' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toContain('image/svg+xml');
      expect(r.headers['cache-control']).toBe('public, max-age=86400');
      expect(r.body).toContain('顺丰');
      const n = await app.inject({ method: 'GET', url: '/vtsend/images/send/unknown%3Cscript%3E.png' });
      expect(n.body).toBe(iconSvg(null));
      await app.close();
    } finally {
      // Restored even when an expectation fails, or later tests would see an empty folder.
      spy.mockRestore();
    }
  });
});
