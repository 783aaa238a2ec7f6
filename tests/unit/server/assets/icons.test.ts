import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { iconLook, iconSvg } from '../../../../server/assets/icons';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('channel icons', () => {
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

  it('serves SVG under the image folder', async () => {
    const r = await service.app.inject({ method: 'GET', url: '/vtsend/images/send/send-sf.png' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.body).toContain('顺丰');
    const n = await service.app.inject({ method: 'GET', url: '/vtsend/images/send/unknown%3Cscript%3E.png' });
    expect(n.body).toBe(iconSvg(null));
  });
});
