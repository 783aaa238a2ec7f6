/*
 * Requests the static site pages from a service started for each test and checks their HTML and
 * their content security policy. The pages may be framed by the app's own origin, while an unknown
 * address keeps the stricter ban on framing.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { SITE_PAGES } from '../../../../server/assets/pages';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('site pages', () => {
  it.each(['/privacy?type=vtjhs', '/treaty?type=vtjhs', '/site/about', '/site/help', '/site/'])('serves %s as HTML', async (url) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>');
  });

  it.each(['/privacy?type=vtjhs', '/treaty?type=vtjhs', '/site/about', '/site/help', '/site/'])('lets the app frame %s in its web view, and no other site', async (url) => {
    const res = await service.app.inject({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    // The g flag collects every frame-ancestors directive, so a leftover 'none' beside 'self'
    // would fail the comparison.
    expect(csp.match(/frame-ancestors [^;]*/g)).toEqual(["frame-ancestors 'self'"]);
    expect(csp).toContain("default-src 'none'");
  });

  it('keeps every other answer unframable', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/site/nothing' });
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it('keeps the pages free of scripts', () => {
    // Looks at the page sources directly, so a page added to SITE_PAGES is covered without listing
    // its address here.
    for (const html of Object.values(SITE_PAGES)) expect(html).not.toMatch(/<script/i);
  });
});
