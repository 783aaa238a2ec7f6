// The built app as the service sends it: pre-compressed copies and the cache of each kind of file.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildCache, buildService, type Service } from '../../../server/app';
import { precompressFolder } from '../../../scripts/precompress';

let dist: string;
let service: Service;
/**
 * 400 different words come to about 3.9 kB, enough to be given compressed copies, while the
 * one-line tiny-Cd34.js is not.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

// One folder and one service serve all the tests, which is possible because none of them changes a
// file.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><script type="module" src="./assets/app-Ab12.js"></script></head><body>${'<!-- x -->'.repeat(200)}</body></html>`);
  fs.writeFileSync(path.join(dist, 'assets', 'app-Ab12.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Cd34.js'), 'export {};\n');
  fs.writeFileSync(path.join(dist, 'static', 'images', 'plat.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Runs before the service is built, so the .br and .gz copies are already in the folder it is
  // pointed at.
  precompressFolder(dist);
  service = await buildService({ dataDir: ':memory:', demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: dist });
});
afterAll(async () => {
  // The service is stopped first, so that nothing is serving from the folder while it is deleted.
  await service.stop();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out entirely, which is what the undefined row below
 * tests.
 */
const get = (url: string, encoding?: string) => service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('serving the built app', () => {
  it('writes brotli and gzip copies of the larger text files only', () => {
    const names = fs.readdirSync(path.join(dist, 'assets')).sort();
    expect(names).toEqual(['app-Ab12.js', 'app-Ab12.js.br', 'app-Ab12.js.gz', 'tiny-Cd34.js']);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, 'assets', 'app-Ab12.js.br'))).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, 'assets', 'app-Ab12.js.gz'))).toString()).toBe(script);
  });

  // Brotli wins when both are accepted, and a request that names no encoding gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed asset asked with %s as %s, cached for good', async (asked, sent) => {
    const res = await get('/assets/app-Ab12.js', asked);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // 365 days of 86400 seconds are 31536000. So long a life suits a file with a hash in its name,
    // since changed content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answer too: without it a shared cache could hand a brotli body to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent, so the test has to unpack them itself before comparing.
    const body = sent === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : sent === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(script);
  });

  // index.html names the hashed scripts, so a stale copy would ask for old files; no-cache makes
  // the browser check first. Files with fixed names are kept for one day, 86400 seconds. ban1.png
  // is not in the temporary folder, so the service finds it elsewhere.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/images/plat.svg', 'public, max-age=86400'],
    ['/vtsend/images/ban/ban1.png', 'public, max-age=86400'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // A compressed copy is judged by the name without .br or .gz, and index.html stays no-cache in a
  // subfolder too. path.join gives the separator of the running platform.
  it.each([
    ['assets/app-Ab12.js.br', 'public, max-age=31536000, immutable'],
    [path.join('sub', 'index.html.gz'), 'no-cache'],
    ['static/images/a.png', 'public, max-age=86400'],
  ])('names the cache of %s', (rel, cache) => {
    expect(buildCache(rel)).toBe(cache);
  });
});
