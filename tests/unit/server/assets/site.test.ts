/*
 * Checks the files served for the site: images, the version record and uploads. Each image exists
 * as an SVG drawing, and siteImage answers its .png address with the drawn PNG or, until there is
 * one, with the SVG. The routes are requested in-process, while fileBelow, siteImage and
 * buildVersion are also called directly for cases a request does not show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { buildVersion, fileBelow, siteDrawings, siteImage, siteImages } from '../../../../server/assets/site';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('site images, version and uploads', () => {
  it('answers the .png address of every SVG drawing with its drawn PNG of the same size, and the .svg address with the SVG', async () => {
    const drawings = siteDrawings();
    expect(drawings).toEqual(expect.arrayContaining(['ban/bg.svg', 'ban/ban1.svg', 'other/ad-news.svg', 'other/ad-group.svg', 'other/cover.svg', 'shop/cherry.svg']));
    for (const svgName of drawings) {
      const svg = fs.readFileSync(path.join(siteImages, svgName), 'utf8');
      // The pattern needs width directly followed by height, both whole numbers, in the opening
      // svg tag. For a drawing written otherwise exec gives null and the test throws here.
      const [, width, height] = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)!;
      const png = await service.app.inject({ method: 'GET', url: `/vtsend/images/${svgName.replace(/\.svg$/, '.png')}` });
      expect(png.statusCode, svgName).toBe(200);
      // The file name is passed as the message, since one loop covers all drawings and a failure
      // must say which one.
      expect(png.headers['content-type'], svgName).toBe('image/png');
      expect(png.rawPayload.subarray(0, 8), svgName).toEqual(PNG_SIGNATURE);
      // IHDR: width and height right after the chunk's length and type.
      expect([png.rawPayload.readUInt32BE(16), png.rawPayload.readUInt32BE(20)], svgName).toEqual([Number(width), Number(height)]);
      const own = await service.app.inject({ method: 'GET', url: `/vtsend/images/${svgName}` });
      expect(own.headers['content-type'], svgName).toMatch(/^image\/svg\+xml/);
      expect(own.body).toBe(svg);
    }
  });

  it('answers a .png address with the SVG drawing while it has no drawn PNG', () => {
    const exists = fs.existsSync;
    // Hides every .png while other files are still looked up through the saved original, so the
    // fallback can be tested without removing pictures.
    const spy = vi.spyOn(fs, 'existsSync').mockImplementation((p) => !String(p).endsWith('.png') && exists(p));
    try {
      expect(siteImage('ban/ban1.png')).toBe(path.join(siteImages, 'ban', 'ban1.svg'));
      // With neither a PNG nor an SVG of that name the result is null, not a path to a missing
      // file.
      expect(siteImage('ban/nothing.png')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('answers the customer-service QR image with a real PNG', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/vtsend/images/other/service-code.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('refuses paths that leave the image folder and unknown images', async () => {
    // The first path encodes its slashes and the second its dots; both must end in 404, just like
    // a plain unknown name.
    for (const p of ['/vtsend/images/..%2F..%2Fareas%2Fcommon.ts', '/vtsend/images/ban/%2e%2e/%2e%2e/areas/site.ts', '/vtsend/images/ban/nothing.png']) {
      expect((await service.app.inject({ method: 'GET', url: p })).statusCode).toBe(404);
    }
    expect(fileBelow('/srv/images', '../x')).toBeNull();
    // Names starting with a dot are refused even when they lie inside the folder.
    expect(fileBelow('/srv/images', 'a/.hidden')).toBeNull();
    expect(fileBelow('/srv/images', 'ban/bg.png')).toBe('/srv/images/ban/bg.png');
  });

  it('serves the version record of the build', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/version.json' });
    expect(res.json()).toEqual({ versionName: '1.3.15', versionCode: 1315 });
    // The route and buildVersion must agree, so both expectations change together with a new
    // version.
    expect(buildVersion()).toEqual({ versionName: '1.3.15', versionCode: 1315 });
  });

  it('serves only stored names under /uploads', async () => {
    // The database name gets 404 both directly and by way of the parent folder, and so does a
    // picture name that was never stored.
    for (const p of ['/uploads/..%2Fvelto.db', '/uploads/velto.db', '/uploads/x.png']) {
      expect((await service.app.inject({ method: 'GET', url: p })).statusCode).toBe(404);
    }
  });
});
