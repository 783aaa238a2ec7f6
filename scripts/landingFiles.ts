// Names the files of the landing sub-package in the built page: its chunk, the chunks it imports
// that the entry does not already load, and their styles, so that the app can fetch them ahead of
// use without running them (src/runtime/landing.ts).
import type { Plugin } from 'vite';
import { LANDING_META } from '../src/runtime/landingMeta.ts';

interface OutChunk {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type Out = OutChunk | { type: 'asset'; fileName: string };

/** The landing sub-package's files of a bundle, scripts first, then their styles. */
export function landingFiles(bundle: Record<string, Out>, landing: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (from: OutChunk[]) => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const c = todo.pop()!;
      if (seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      for (const f of c.imports) {
        const next = byFile.get(f);
        if (next) todo.push(next);
      }
    }
    return seen;
  };
  const loaded = reach(chunks.filter((c) => c.isEntry));
  const scripts = [...reach(chunks.filter((c) => c.name === landing && !c.isEntry))].filter((f) => !loaded.has(f));
  const styles = new Set(scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
  return [...scripts, ...styles];
}

export function landingLinks(landing: string): Plugin {
  let base = '/';
  return {
    name: 'velto-landing-files',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = landingFiles(ctx.bundle as unknown as Record<string, Out>, landing);
        if (!files.length) return [];
        return [{ tag: 'meta', attrs: { name: LANDING_META, content: files.map((f) => base + f).join(' ') }, injectTo: 'head' }];
      },
    },
  };
}
