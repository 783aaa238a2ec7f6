// The chunk of the shell and the first screens: the modules that the entry and those screens reach
// through static imports, and no others. A module of src/ that only a lazily loaded screen uses is
// left to the sub-package groups, so that the first launch does not fetch or run it.

import type { GraphContext } from './moduleGraph';

/** The chunk-naming function of a code-splitting group: `name` for what the entry or a first screen reaches statically, else `null`. */
export function firstScreenChunk(o: { name: string; firstScreens: RegExp }): (id: string, ctx: GraphContext) => string | null {
  let seen: { ctx: GraphContext; shell: Set<string> } | null = null;

  const shellOf = (ctx: GraphContext, from: string): Set<string> => {
    // Every module of the build, by any edge, to find the roots.
    const all = new Set([from]);
    const queue = [from];
    while (queue.length) {
      const info = ctx.getModuleInfo(queue.pop()!);
      if (!info) continue;
      for (const next of [...info.importers, ...info.dynamicImporters, ...info.importedIds, ...info.dynamicallyImportedIds]) {
        if (!all.has(next)) {
          all.add(next);
          queue.push(next);
        }
      }
    }
    const roots = [...all].filter((id) => ctx.getModuleInfo(id)?.isEntry || o.firstScreens.test(id.split('?')[0]));
    const shell = new Set(roots);
    const todo = [...roots];
    while (todo.length) {
      for (const next of ctx.getModuleInfo(todo.pop()!)?.importedIds ?? []) {
        if (!shell.has(next)) {
          shell.add(next);
          todo.push(next);
        }
      }
    }
    return shell;
  };

  return (id, ctx) => {
    // The context stays the same through one build; a new one means a new build.
    if (seen?.ctx !== ctx) seen = { ctx, shell: shellOf(ctx, id) };
    return seen.shell.has(id) ? o.name : null;
  };
}
