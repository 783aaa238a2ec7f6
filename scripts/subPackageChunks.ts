// Chunk names for the code the screens load lazily, from who imports it: a module only one
// sub-package's screens reach goes into that sub-package's chunk; one that several reach goes into a
// shared chunk, never into another sub-package's, so that opening a screen fetches its own
// sub-package and the shared code it uses, and nothing of the other sub-packages.
//
// Shared code goes three ways: what the landing sub-package shares with others (fetched with it once
// the first screen shows), what only the other sub-packages share, and, in one chunk with the shell's
// lazy parts that load right after the first screen (`startParts`), whatever a lazy part of the shell
// shares with the screens. Each chunk loads with few requests. A module's users are always a
// superset of its importer's, so the chunks import each other in one direction (sub-package, rest,
// landing, parts) and never in a circle.

import type { GraphContext } from './moduleGraph';

const START = 'parts';
const LAZY = 'lazy:';

/**
 * The chunk-naming function of a code-splitting group; `null` leaves a module to rolldown. Modules
 * that the entry itself imports are in the shell's chunk already and reach this function only where
 * the entry's import is one that tree-shaking drops (through an index module).
 */
export function subPackageChunks(o: { subPackages: readonly string[]; landing: string; startParts: RegExp }): (id: string, ctx: GraphContext) => string | null {
  const { subPackages, landing, startParts } = o;
  const inPackage = new RegExp(`[\\\\/]src[\\\\/](${subPackages.join('|')})[\\\\/]`);
  let seen: { ctx: GraphContext; users: Map<string, Set<string>> } | null = null;

  // Whose code reaches each module through static imports: a sub-package's screens or lazily loaded
  // modules, the lazy parts loaded right after the first screen, or another lazy part of the shell.
  const usersOf = (ctx: GraphContext, from: string): Map<string, Set<string>> => {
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
    const users = new Map<string, Set<string>>();
    for (const root of all) {
      const info = ctx.getModuleInfo(root);
      if (!info || info.isEntry || info.dynamicImporters.length === 0) continue;
      const user = inPackage.exec(root)?.[1] ?? (startParts.test(root) ? START : LAZY + root);
      const todo = [root];
      while (todo.length) {
        const id = todo.pop()!;
        let set = users.get(id);
        if (!set) users.set(id, (set = new Set()));
        if (set.has(user)) continue;
        set.add(user);
        todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
      }
    }
    return users;
  };

  return (id, ctx) => {
    // The context stays the same through one build; a new one means a new build.
    if (seen?.ctx !== ctx) seen = { ctx, users: usersOf(ctx, id) };
    const users = [...(seen.users.get(id) ?? [])];
    const packages = users.filter((u) => subPackages.includes(u));
    const shellParts = users.filter((u) => !packages.includes(u));
    // Lazy parts of the shell alone (a dialog, the scanner) keep chunks of their own.
    if (users.length === 0 || (packages.length === 0 && !shellParts.includes(START))) return null;
    if (shellParts.length > 0) return START;
    if (users.length === 1) return packages[0];
    return packages.includes(landing) ? 'sharedLanding' : 'sharedRest';
  };
}
