// The layers of the tree, read from the import lines: the pure floor, the platform, the stand-in,
// the reply types and the start-up each import only from below.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../../..');
/**
 * The first alternative takes import and export lines; its name list may span lines because \s
 * matches a line break, and it is optional for bare imports such as './five.css'. The second takes
 * import('...'). The name list allows neither = nor [, which keeps out an exported array of
 * strings.
 */
const IMPORT = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The module names a source text imports or re-exports, type-only ones and dynamic ones too. */
function specifiers(source: string): string[] {
  // A static import fills group 1 and a dynamic one group 2, never both.
  return [...source.matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
}

/** The file (from the root) that a module name of `from` names; null for a package. */
function resolve(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = posix.join('src', spec.slice(2));
  else if (spec.startsWith('.')) base = posix.join(posix.dirname(from), spec);
  else return null;
  // The isFile test matters for a name that is a folder: the folder itself exists, but the search
  // must go on to its index.ts.
  const hit = [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((f) => existsSync(join(ROOT, f)) && statSync(join(ROOT, f)).isFile());
  // A name with no file on disk keeps its plain path, so the folder rules below still see where it
  // points.
  return hit ?? base;
}

/**
 * Paths are from the root with forward slashes, the same form resolve gives, so map keys and
 * Edge.to can be compared directly.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = posix.join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|vue)$/.test(name)) out.push(path);
  }
  return out;
}

interface Edge {
  from: string;
  spec: string;
  /**
   * Null marks a package.
   */
  to: string | null;
}
const edges = new Map<string, Edge[]>();
// Runs while the tests are being collected. A file without imports still gets an entry with an
// empty list, so edges.has tells whether a file was found.
for (const file of [...sources('src'), ...sources('server')]) {
  edges.set(
    file,
    specifiers(readFileSync(join(ROOT, file), 'utf8')).map((spec) => ({ from: file, spec, to: resolve(file, spec) })),
  );
}
/**
 * Callers end the prefix with a slash, so a sibling folder whose name merely starts the same is
 * not taken in.
 */
const importsOf = (prefix: string): Edge[] => [...edges].filter(([f]) => f.startsWith(prefix)).flatMap(([, e]) => e);
/**
 * Rules compare this list with an empty one, so a failure prints the offending imports.
 */
const shown = (list: Edge[]): string[] => list.map((e) => `${e.from} → ${e.spec}`);

/** A path of imports from `start` back to itself, or null. */
function cycleFrom(start: string): string[] | null {
  // Shared by the whole walk and not kept per path: a file that did not lead back to start once
  // will not do so by another way. This also ends the walk on circles that do not include start.
  const seen = new Set<string>();
  const walk = (file: string, path: string[]): string[] | null => {
    for (const e of edges.get(file) ?? []) {
      if (!e.to) continue;
      if (e.to === start) return [...path, e.to];
      if (seen.has(e.to)) continue;
      seen.add(e.to);
      const found = walk(e.to, [...path, e.to]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

describe('reading import lines', () => {
  it('finds multi-line, type-only, re-exported and dynamic imports, and no look-alikes', () => {
    const source = [
      "import { a,\n  type B,\n  c as d } from '@/x/one';",
      "import type { E } from '../two';",
      "export * from './three';",
      "export { f, type G } from './four';",
      "import './five.css';",
      "const load = () => import('@/six');",
      "export const list = ['seven'];",
      "const files = import.meta.glob(['/src/eight/*.png']);",
    ].join('\n');
    expect(specifiers(source)).toEqual(['@/x/one', '../two', './three', './four', './five.css', '@/six']);
  });

  it('names files from the root, with or without an ending, and null for a package', () => {
    // Resolved against the real tree, so the targets must exist with these endings; the importing
    // file only lends its folder.
    expect(resolve('src/platform/web/basic.ts', '../../base/links')).toBe('src/base/links.ts');
    expect(resolve('server/read.ts', '../src/base/reply')).toBe('src/base/reply.ts');
    expect(resolve('src/types/order.ts', '@/utils/reply')).toBe('src/utils/reply.ts');
    expect(resolve('src/App.ts', 'vue')).toBeNull();
  });

  it('finds a circle of imports, and none in a line', () => {
    // The test borrows the shared map, so the real edges are put back in finally even when an
    // expectation fails; the layer rules below read them.
    const saved = new Map(edges);
    try {
      edges.clear();
      edges.set('a.ts', [{ from: 'a.ts', spec: './b', to: 'b.ts' }]);
      edges.set('b.ts', [{ from: 'b.ts', spec: './c', to: 'c.ts' }]);
      edges.set('c.ts', [{ from: 'c.ts', spec: './a', to: 'a.ts' }]);
      expect(cycleFrom('a.ts')).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
      edges.set('c.ts', []);
      expect(cycleFrom('a.ts')).toBeNull();
    } finally {
      edges.clear();
      for (const [k, v] of saved) edges.set(k, v);
    }
  });
});

describe('the layers of the tree', () => {
  it('the pure floor src/base imports only from src/base (no package either)', () => {
    // Shows that the folder was really read, as an empty list of edges would pass the next line.
    // There, !e.to is what bars packages.
    expect(edges.has('src/base/reply.ts')).toBe(true);
    expect(shown(importsOf('src/base/').filter((e) => !e.to || !e.to.startsWith('src/base/')))).toEqual([]);
  });

  it('the platform imports nothing from src/utils', () => {
    expect(shown(importsOf('src/platform/').filter((e) => e.to?.startsWith('src/utils/')))).toEqual([]);
  });

  it('the stand-in imports from src only the pure floor and the key tables of src/data', () => {
    const intoSrc = importsOf('server/').filter((e) => e.to?.startsWith('src/'));
    // Without this, a server folder with no imports from src would pass the rule unnoticed.
    expect(intoSrc.length).toBeGreaterThan(0);
    expect(shown(intoSrc.filter((e) => !/^src\/(base|data)\//.test(e.to ?? '')))).toEqual([]);
  });

  it('what the stand-in loads of src, import by import, stays in the pure floor and src/data', () => {
    const reached = new Set<string>();
    const walk = (list: Edge[]) => {
      for (const e of list) {
        // Edges within server are skipped because the walk starts from the imports of all server
        // files. The reached set stops it from going round a circle.
        if (!e.to?.startsWith('src/') || reached.has(e.to)) continue;
        reached.add(e.to);
        walk(edges.get(e.to) ?? []);
      }
    };
    walk(importsOf('server/'));
    expect([...reached].filter((f) => !/^src\/(base|data)\//.test(f))).toEqual([]);
  });

  it('no file outside the stand-in imports it', () => {
    expect(shown(importsOf('src/').filter((e) => e.to?.startsWith('server/')))).toEqual([]);
  });

  it('the reply types and the key tables import no screen or feature folder', () => {
    // Matches any folder under src whose name starts with page, and a path part that is exactly
    // components at any depth.
    const up = (e: Edge) => !!e.to && (/^src\/page/.test(e.to) || e.to.split('/').includes('components'));
    expect(shown([...importsOf('src/types/'), ...importsOf('src/data/')].filter(up))).toEqual([]);
  });

  it.each(['src/App.ts', 'src/runtime/context.ts', 'src/utils/landing.ts', 'src/utils/request.ts'])('%s is on no circle of imports', (file) => {
    // cycleFrom also gives null for a file it does not know, so a renamed file would pass without
    // this line.
    expect(edges.has(file)).toBe(true);
    expect(cycleFrom(file)).toBeNull();
  });
});
