// The entry chunk's modules: what the entry and the first screens import, on a small module graph.
import { describe, it, expect } from 'vitest';
import { firstScreenChunk } from '../../../scripts/firstScreenChunk';

// importer -> static imports; `lazy` lists the modules loaded with import().
const statics: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/app/src/runtime/start.ts', '/app/src/styles/theme.css'],
  '/app/src/runtime/start.ts': ['/app/src/routes.ts', '/app/src/utils/request.ts'],
  '/app/src/pageHome/index/login.vue': ['/app/src/utils/smsCode.ts', '/app/nm/vant/es/button.mjs', '/app/src/pageHome/index/login.vue?vue&type=style&index=0&scoped=1&lang.css'],
  '/app/src/pages/index/index.vue': ['/app/src/utils/request.ts'],
  // Utilities of src/ that only lazily loaded screens use.
  '/app/src/pageSend/send/list.vue': ['/app/src/utils/pagedList.ts', '/app/src/utils/request.ts', '/app/nm/vant/es/button.mjs'],
  '/app/src/pages/index/webview.vue': ['/app/src/data/printers.ts'],
  '/app/src/data/printers.ts': ['/app/src/utils/packageImage.ts'],
};
/**
 * The screen table hangs on the entry only through import() in routes.ts, so its two screens are
 * two lazy steps away from the static graph.
 */
const lazy: Record<string, string[]> = {
  '/app/src/routes.ts': ['/app/src/pages/index/index.vue', '/app/src/pageHome/index/login.vue', '/app/src/screenFiles.ts'],
  '/app/src/screenFiles.ts': ['/app/src/pageSend/send/list.vue', '/app/src/pages/index/webview.vue'],
};

function graph() {
  // Targets are collected as well as importers, so a leaf such as smsCode.ts is a known module
  // with empty lists, and only an id outside the graph gives null.
  const ids = new Set([...Object.keys(statics), ...Object.values(statics).flat(), ...Object.keys(lazy), ...Object.values(lazy).flat()]);
  const of = (map: Record<string, string[]>, id: string) => map[id] ?? [];
  // Looks the edges up backwards: for request.ts the static importers are start.ts, index.vue and
  // list.vue.
  const by = (map: Record<string, string[]>, id: string) => Object.keys(map).filter((k) => map[k].includes(id));
  return {
    getModuleInfo: (id: string) =>
      ids.has(id)
        ? { isEntry: id === '/app/index.html', importers: by(statics, id), dynamicImporters: by(lazy, id), importedIds: of(statics, id), dynamicallyImportedIds: of(lazy, id) }
        : null,
  };
}

/**
 * Built once and shared by the cases, while graph() gives a new object per call. The pattern ends
 * at .vue, so the style part of login.vue does not match it and has to be kept through the import
 * from login.vue.
 */
const name = firstScreenChunk({ name: 'app', firstScreens: /[\\/]src[\\/](pages[\\/]index[\\/]index|pageHome[\\/]index[\\/]login)\.vue$/ });

describe('firstScreenChunk', () => {
  // button.mjs is also imported by the later list.vue; one first screen importing it is enough to
  // keep it.
  it.each([
    ['the entry module', '/app/src/main.ts'],
    ['what the entry imports, through any depth', '/app/src/utils/request.ts'],
    ['a first screen loaded lazily', '/app/src/pageHome/index/login.vue'],
    ["a first screen's style part", '/app/src/pageHome/index/login.vue?vue&type=style&index=0&scoped=1&lang.css'],
    ['a library module a first screen imports', '/app/nm/vant/es/button.mjs'],
    ['a utility of a first screen', '/app/src/utils/smsCode.ts'],
  ])('keeps %s', (_, id) => {
    expect(name(id, graph())).toBe('app');
  });

  // packageImage.ts is reached by webview.vue, then printers.ts. That screen lies beside index.vue
  // in pages/index, but the pattern does not name it.
  it.each([
    ['the lazily loaded screen table', '/app/src/screenFiles.ts'],
    ['a later screen', '/app/src/pageSend/send/list.vue'],
    ['a utility of src/ that only a later screen uses', '/app/src/utils/pagedList.ts'],
    ['a later main screen and what it alone reaches', '/app/src/utils/packageImage.ts'],
  ])('leaves out %s', (_, id) => {
    expect(name(id, graph())).toBeNull();
  });

  it('reads the graph again for a new build', () => {
    // Asks on the old graph first, so an answer remembered from it would show up as a wrong null
    // below.
    expect(name('/app/src/utils/pagedList.ts', graph())).toBeNull();
    const moved = graph();
    // Held before the method is replaced; calling moved.getModuleInfo inside the replacement would
    // call itself without end.
    const info = moved.getModuleInfo;
    moved.getModuleInfo = (id) => {
      const i = info(id);
      // Only the forward list of login.vue gains the module. The importers of pagedList.ts still
      // name list.vue alone, so the new answer depends on following importedIds.
      return i && id === '/app/src/pageHome/index/login.vue' ? { ...i, importedIds: [...i.importedIds, '/app/src/utils/pagedList.ts'] } : i;
    };
    expect(name('/app/src/utils/pagedList.ts', moved)).toBe('app');
  });
});
