/*
 * Checks the structure of the server source instead of its behaviour. Loading every area and
 * registering it against recording stubs yields the endpoints it serves, which are then compared
 * with the area names and with the endpoint strings found in the app source. A second group reads
 * import statements as text and maps each target to an area, to keep areas apart from one another
 * and the shared server code independent of them. Nothing here starts a server or opens a
 * database.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { Api, type ServerConfig } from '../../../../server/api';
import { loadAreas } from '../../../../server/app';
import type { DB } from '../../../../server/db';

const root = path.resolve(__dirname, '../../../..');
const areasDir = path.join(root, 'server/areas');
const API_ROUTE = '/api/client/';

/**
 * Collects full paths recursively, testing the pattern against the file name alone.
 */
const walk = (dir: string, ext: RegExp): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name), ext) : ext.test(e.name) ? [path.join(dir, e.name)] : []));

/** The endpoints each area registers: its api.post paths and its own routes under the API address. */
let served: { area: string; endpoints: string[] }[] = [];

beforeAll(async () => {
  served = (await loadAreas()).map(({ name, module }) => {
    const api = new Api();
    const routes: string[] = [];
    // Keeps routes under the API address with that prefix cut off, so '/api/client/a/b' becomes
    // 'a/b' and compares directly with the api.post paths. Other routes are ignored.
    const route = (url: string) => void (url.startsWith(API_ROUTE) && routes.push(url.slice(API_ROUTE.length)));
    const app = { get: route, post: route };
    // Registration gets an empty object as its database, so an area that runs a query while
    // registering fails here. Queries belong inside the handlers.
    module.default(api, app as never, { say() {}, now: () => 0 } as unknown as ServerConfig, {} as DB);
    return { area: name, endpoints: [...api.endpoints.keys(), ...routes] };
  });
});

describe('the endpoint map', () => {
  it('has one area per prefix, each serving only its own prefix', () => {
    expect(served.length).toBeGreaterThan(0);
    const byPrefix = new Map<string, Set<string>>();
    for (const { area, endpoints } of served) {
      expect(endpoints.length, `${area} serves nothing`).toBeGreaterThan(0);
      // Groups areas by the first path segment; a set with more than one area means two of them
      // claim the same prefix.
      for (const e of endpoints) byPrefix.set(e.split('/')[0], (byPrefix.get(e.split('/')[0]) ?? new Set()).add(area));
      expect(endpoints.filter((e) => e.split('/')[0] !== area), `${area} serves another prefix`).toEqual([]);
    }
    expect([...byPrefix].filter(([, areas]) => areas.size > 1)).toEqual([]);
  });

  it('serves every endpoint the app names', () => {
    const all = new Set(served.flatMap((s) => s.endpoints));
    const prefixes = new Set(served.map((s) => s.area));
    const missing: string[] = [];
    for (const file of walk(path.join(root, 'src'), /\.(ts|vue)$/)) {
      // Finds quoted two-part literals such as 'order/arrived'. A path put together from pieces is
      // not matched and so goes unchecked.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z_]+)\/([a-z_0-9]+)['"`]/g)) {
        const endpoint = `${m[1]}/${m[2]}`;
        // The prefix test drops look-alikes: 'image/png' fits the pattern but is no endpoint
        // unless an area is called image.
        if (prefixes.has(m[1]) && !all.has(endpoint)) missing.push(`${endpoint} (${path.relative(root, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('the layers of the stand-in', () => {
  // Captures single-quoted relative paths, so package imports drop out, and resolves them from the
  // importing file's folder.
  const importsOf = (file: string): string[] =>
    [...fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)].map((m) => path.resolve(path.dirname(file), m[1]));
  // A folder and a single file count alike: 'order/actions' gives order and 'map.ts' gives map. A
  // path outside the areas folder gives null.
  const areaOf = (target: string): string | null => {
    const rel = path.relative(areasDir, target);
    return rel.startsWith('..') ? null : rel.split(path.sep)[0].replace(/\.(ts|js)$/, '');
  };

  it('keeps each area to itself: an area imports no other area', () => {
    const crossings = walk(areasDir, /\.ts$/).flatMap((file) => {
      const own = areaOf(file);
      return importsOf(file)
        .filter((t) => areaOf(t) !== null && areaOf(t) !== own)
        .map((t) => `${path.relative(root, file)} → ${path.relative(root, t)}`);
    });
    expect(crossings).toEqual([]);
  });

  it('builds the shared rules and the demo below the areas', () => {
    const below = [...walk(path.join(root, 'server'), /\.ts$/)].filter((f) => areaOf(f) === null);
    const upward = below.flatMap((file) => importsOf(file).filter((t) => areaOf(t) !== null).map((t) => `${path.relative(root, file)} → ${path.relative(root, t)}`));
    expect(upward).toEqual([]);
  });
});
