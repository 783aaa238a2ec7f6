// Finds classes that an unscoped style (a component's unscoped block, a sheet imported unscoped or a
// scoped block's :global() rule) defines for the whole page and that a template elsewhere uses
// without importing that style: the rule restyles a part that never asked for it.
import fs from 'node:fs';
import path from 'node:path';

export interface Collision {
  /** The class the template uses. */
  cls: string;
  /** The file (relative to the root) holding the unscoped rule. */
  definedIn: string;
  /** The file whose template uses the class. */
  usedIn: string;
}

interface Sheet {
  /** Classes its rules name that reach the whole page. */
  classes: Set<string>;
  /** Files that bring the rules in: the component itself, or the importers of a sheet file. */
  owners: Set<string>;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.(vue|css)$/.test(e.name)) out.push(p);
  }
  return out;
}

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** The selectors of a style text (the part before each `{` that is not an at-rule). */
function selectors(css: string): string[] {
  const out: string[] = [];
  for (const m of stripComments(css).matchAll(/([^{};]+)\{/g)) {
    const sel = m[1].trim();
    if (sel && !sel.startsWith('@') && !/^(from|to|\d+%)/.test(sel)) out.push(sel);
  }
  return out;
}

const classesOf = (sel: string) => [...sel.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((m) => m[1]);

/** The classes of a selector list that reach the whole page: all of them unscoped, only those inside :global() when scoped. */
export function pageWideClasses(css: string, scoped: boolean): string[] {
  const out: string[] = [];
  for (const sel of selectors(css)) {
    if (!scoped) {
      // :deep() only marks a scoped rule; in an unscoped one its classes are plain page-wide classes.
      out.push(...classesOf(sel));
      continue;
    }
    for (const g of sel.matchAll(/:global\(([^)]*)\)/g)) out.push(...classesOf(g[1]));
  }
  return out;
}

interface StyleBlock {
  attrs: string;
  body: string;
}

function styleBlocks(sfc: string): StyleBlock[] {
  return [...sfc.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g)].map((m) => ({ attrs: m[1], body: m[2] }));
}

function templateOf(sfc: string): string {
  const start = sfc.indexOf('<template');
  const end = sfc.lastIndexOf('</template>');
  return start >= 0 && end > start ? sfc.slice(start, end) : '';
}

/** The class names a template writes: static class attributes, `:class` bindings and `*-class` props. */
export function templateClasses(template: string): Set<string> {
  const out = new Set<string>();
  const add = (s: string) => s.split(/\s+/).forEach((c) => c && /^-?[A-Za-z_][\w-]*$/.test(c) && out.add(c));
  for (const m of template.matchAll(/\s(:|v-bind:)?([\w-]*class(?:-name)?|[\w]*Class)\s*=\s*"([^"]*)"/gi)) {
    const value = m[3];
    if (!m[1]) {
      add(value);
      continue;
    }
    for (const s of value.matchAll(/'([^']*)'|`([^`$]*)`/g)) add(s[1] ?? s[2]);
    for (const k of value.matchAll(/[{,]\s*([A-Za-z_$][\w$-]*)\s*:/g)) add(k[1]);
  }
  return out;
}

/** Every collision among the components and sheets under `root`. */
export function findCollisions(root: string): Collision[] {
  const rel = (p: string) => path.relative(root, p).split(path.sep).join('/');
  const files = walk(root);
  const sheets = new Map<string, Sheet>();
  const templates = new Map<string, Set<string>>();
  const sheet = (file: string) => {
    let s = sheets.get(file);
    if (!s) sheets.set(file, (s = { classes: new Set(), owners: new Set() }));
    return s;
  };
  const cssFiles = new Map<string, { scopedOnly: boolean; importers: Set<string> }>();
  const importOf = (css: string, by: string, scoped: boolean) => {
    const entry = cssFiles.get(css) ?? { scopedOnly: true, importers: new Set<string>() };
    entry.importers.add(by);
    if (!scoped) entry.scopedOnly = false;
    cssFiles.set(css, entry);
  };

  for (const file of files.filter((f) => f.endsWith('.vue'))) {
    const name = rel(file);
    const sfc = fs.readFileSync(file, 'utf8');
    templates.set(name, templateClasses(templateOf(sfc)));
    for (const b of styleBlocks(sfc)) {
      const scoped = /\bscoped\b/.test(b.attrs);
      const src = /\bsrc\s*=\s*"([^"]+)"/.exec(b.attrs)?.[1];
      if (src) {
        importOf(rel(path.resolve(path.dirname(file), src)), name, scoped);
        continue;
      }
      if (/\bmodule\b/.test(b.attrs)) continue;
      const own = sheet(name);
      own.owners.add(name);
      pageWideClasses(b.body, scoped).forEach((c) => own.classes.add(c));
    }
    for (const m of sfc.matchAll(/import\s+['"]([^'"]+\.css)['"]/g)) {
      if (m[1].startsWith('.')) importOf(rel(path.resolve(path.dirname(file), m[1])), name, false);
    }
  }

  for (const [css, use] of cssFiles) {
    const full = path.join(root, css);
    if (!fs.existsSync(full)) continue;
    const body = fs.readFileSync(full, 'utf8');
    // A sheet every importer scopes still has :global() rules that reach the page.
    const s = sheet(css);
    use.importers.forEach((i) => s.owners.add(i));
    pageWideClasses(body, use.scopedOnly).forEach((c) => s.classes.add(c));
  }

  const out: Collision[] = [];
  for (const [definedIn, s] of sheets) {
    for (const [usedIn, used] of templates) {
      if (s.owners.has(usedIn)) continue;
      for (const cls of s.classes) if (used.has(cls)) out.push({ cls, definedIn, usedIn });
    }
  }
  return out.sort((a, b) => `${a.definedIn} ${a.usedIn} ${a.cls}`.localeCompare(`${b.definedIn} ${b.usedIn} ${b.cls}`));
}

/** The components (relative to root) with a style that is neither scoped nor a CSS module: an unscoped block, an unscoped `src` sheet or a sheet imported by the script. */
export function unscopedStyles(root: string): string[] {
  const out: string[] = [];
  for (const file of walk(root).filter((f) => f.endsWith('.vue'))) {
    const sfc = fs.readFileSync(file, 'utf8');
    const loose = styleBlocks(sfc).some((b) => !/\b(scoped|module)\b/.test(b.attrs)) || /import\s+['"][^'"]+\.css['"]/.test(sfc);
    if (loose) out.push(path.relative(root, file).split(path.sep).join('/'));
  }
  return out.sort();
}
