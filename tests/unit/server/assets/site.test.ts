import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { buildVersion, fileBelow } from '../../../../server/assets/site';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('site images, version and uploads', () => {
  it.each(['ban/bg.png', 'ban/ban1.png', 'ban/ban2.png', 'ban/ban3.png', 'other/cover.png'])('answers %s with our SVG drawing', async (name) => {
    const res = await service.app.inject({ method: 'GET', url: `/vtsend/images/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg /);
  });

  it('answers the customer-service QR image with a real PNG', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/vtsend/images/other/service-code.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('refuses paths that leave the image folder and unknown images', async () => {
    for (const p of ['/vtsend/images/..%2F..%2Fareas%2Fcommon.ts', '/vtsend/images/ban/%2e%2e/%2e%2e/areas/site.ts', '/vtsend/images/ban/nothing.png']) {
      expect((await service.app.inject({ method: 'GET', url: p })).statusCode).toBe(404);
    }
    expect(fileBelow('/srv/images', '../x')).toBeNull();
    expect(fileBelow('/srv/images', 'a/.hidden')).toBeNull();
    expect(fileBelow('/srv/images', 'ban/bg.png')).toBe('/srv/images/ban/bg.png');
  });

  it('serves the version record of the build', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/version.json' });
    expect(res.json()).toEqual({ versionName: '1.3.15', versionCode: 1315 });
    expect(buildVersion()).toEqual({ versionName: '1.3.15', versionCode: 1315 });
  });

  it('serves only stored names under /uploads', async () => {
    for (const p of ['/uploads/..%2Fvelto.db', '/uploads/velto.db', '/uploads/x.png']) {
      expect((await service.app.inject({ method: 'GET', url: p })).statusCode).toBe(404);
    }
  });
});
