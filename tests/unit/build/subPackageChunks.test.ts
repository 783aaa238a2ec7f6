// The chunk each lazily loaded module goes into, from who imports it, on a small module graph.
import { describe, it, expect } from 'vitest';
import { subPackageChunks } from '../../../scripts/subPackageChunks';

// importer -> static imports; `lazy` lists the modules loaded with import().
const statics: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/app/nm/vant/es/index.mjs'],
  '/app/nm/vant/es/index.mjs': ['/app/nm/vant/es/tabs.mjs'],
  '/app/src/pageHome/index/order.vue': ['/app/src/pageHome/index/store.ts', '/app/nm/vant/es/popup.mjs', '/app/src/components/dateRange.vue', '/app/nm/vant/es/tabs.mjs'],
  '/app/src/pageHome/index/store.ts': ['/app/src/types/store.ts'],
  '/app/src/pageSend/send/list.vue': ['/app/src/pageSend/send/bill.ts', '/app/src/components/dateRange.vue', '/app/src/components/chain.ts', '/app/nm/vant/es/tabs.mjs'],
  '/app/src/pagePlat/plat/auth.vue': ['/app/src/pageHome/index/store.ts', '/app/src/components/chain.ts'],
  '/app/src/common/fooBar.vue': ['/app/src/common/fooBar.ts', '/app/nm/vant/es/popup.mjs'],
  '/app/nm/vant/es/dialog.mjs': ['/app/nm/vant/es/popup.mjs', '/app/nm/vant/es/action-bar.mjs'],
};
/**
 * The only dynamic imports in the graph start at main.ts, so each screen, start part and dialog
 * here is the root of its own lazy load.
 */
const lazy: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/src/pageHome/index/order.vue', '/app/src/pageSend/send/list.vue', '/app/src/pagePlat/plat/auth.vue', '/app/src/common/fooBar.vue', '/app/nm/vant/es/dialog.mjs'],
};

/**
 * Stands in for the bundler's plugin context, offering only getModuleInfo. The importer lists are
 * worked out by inverting the two maps, so both directions of an edge agree. Each call returns a
 * new object, which lets a test pose as a separate build.
 */
function graph() {
  // Modules that appear only as import targets, such as chain.ts, need an entry too; an id found
  // in neither map gives null.
  const ids = new Set([...Object.keys(statics), ...Object.values(statics).flat(), ...Object.values(lazy).flat()]);
  const of = (map: Record<string, string[]>, id: string) => map[id] ?? [];
  const by = (map: Record<string, string[]>, id: string) => Object.keys(map).filter((k) => map[k].includes(id));
  return {
    getModuleInfo: (id: string) =>
      ids.has(id)
        ? { isEntry: id === '/app/index.html', importers: by(statics, id), dynamicImporters: by(lazy, id), importedIds: of(statics, id), dynamicallyImportedIds: of(lazy, id) }
        : null,
  };
}

/**
 * Made once and shared by all the tests below, so anything it remembers between calls is carried
 * from one graph to the next.
 */
const name = subPackageChunks({ subPackages: ['pageHome', 'pageSend', 'pagePlat'], landing: 'pageHome', startParts: /[\\/]src[\\/]common[\\/]fooBar\.vue$/ });

describe('subPackageChunks', () => {
  it.each([
    ['a screen and what only its sub-package uses', '/app/src/pageSend/send/bill.ts', 'pageSend'],
    ['a screen of the landing sub-package', '/app/src/pageHome/index/order.vue', 'pageHome'],
    // store.ts lies in pageHome's folder; pagePlat using it makes it shared, not pagePlat's or pageHome's alone.
    ['a module the landing sub-package shares', '/app/src/pageHome/index/store.ts', 'sharedLanding'],
    ['a module its shared module imports', '/app/src/types/store.ts', 'sharedLanding'],
    ['a module only other sub-packages share', '/app/src/components/chain.ts', 'sharedRest'],
    ['a module a start part shares with a screen', '/app/nm/vant/es/popup.mjs', 'parts'],
    ['a start part and what only it uses', '/app/src/common/fooBar.ts', 'parts'],
    // Reached from the entry only through an index module whose import tree-shaking drops.
    ['a module the entry reaches through an index', '/app/nm/vant/es/tabs.mjs', 'sharedLanding'],
  ])('%s', (_, id, chunk) => {
    // A fresh graph for each row, so no row relies on the object another row used.
    expect(name(id, graph())).toBe(chunk);
  });

  it('leaves the entry and lazy parts of the shell used by no screen to rolldown', () => {
    const ctx = graph();
    // Null means no chunk is named. Dialog and action-bar are reached from main.ts alone, while
    // popup, which dialog also imports, is claimed by a screen and a start part.
    expect([name('/app/src/main.ts', ctx), name('/app/nm/vant/es/dialog.mjs', ctx), name('/app/nm/vant/es/action-bar.mjs', ctx)]).toEqual([null, null, null]);
  });

  it('never names a chunk whose modules import one that imports them back', () => {
    const ctx = graph();
    // An unnamed module stands for itself under its own id, so edges to and from it are checked as
    // well.
    const chunkOf = (id: string) => name(id, ctx) ?? id;
    const edges = new Set<string>();
    // Turns module imports into chunk edges and drops those inside one chunk: list.vue importing
    // chain.ts becomes "pageSend > sharedRest". Only static imports count here, not the lazy ones.
    for (const [from, tos] of Object.entries(statics)) for (const to of tos) if (chunkOf(from) !== chunkOf(to)) edges.add(`${chunkOf(from)} > ${chunkOf(to)}`);
    for (const e of edges) {
      const [a, b] = e.split(' > ');
      // Catches a direct two-way import between chunks; longer loops are outside this check.
      expect(edges.has(`${b} > ${a}`)).toBe(false);
    }
  });

  it('reads the graph again for a new build', () => {
    // Gives the shared function an answer for the plain graph first, so that a result kept past
    // that build would show up below.
    expect(name('/app/src/pageSend/send/bill.ts', graph())).toBe('pageSend');
    const moved = graph();
    const info = moved.getModuleInfo;
    moved.getModuleInfo = (id) => {
      const i = info(id);
      // Only order.vue's importedIds change; bill.ts still lists list.vue as its sole importer.
      // The new answer can therefore come only from following imports forward. With pageHome, the
      // landing sub-package, and pageSend both reaching it, bill.ts becomes sharedLanding.
      return i && id === '/app/src/pageHome/index/order.vue' ? { ...i, importedIds: [...i.importedIds, '/app/src/pageSend/send/bill.ts'] } : i;
    };
    expect(name('/app/src/pageSend/send/bill.ts', moved)).toBe('sharedLanding');
  });
});
