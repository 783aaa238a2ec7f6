// Writes a new screen as the recipe in the README lays it out:
//   npm run new:screen -- <route> [--list] [--endpoint <prefix/name>]
// the screen, its reply reader, the stand-in's handler, the route record, the two tests, and the
// route table's pinned counts. Every file is planned before any is written: a refusal writes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Turns a command line into whole-file texts: the arguments give a route, a list flag and an
 * endpoint, one set of names is derived from them, and the generated code, edits and tests are
 * built on those names. Control runs from run through parseArgs to plan, which reads the project
 * through the Files interface and collects changes; run then writes them in order. Existing
 * sources are edited as plain text with regular expressions, so the edits depend on the present
 * wording and layout of those sources. Only the object made by diskFiles touches the disk.
 */
export interface Args {
  route: string;
  list: boolean;
  endpoint: string;
}

/** The files the scaffold reads and writes, relative to the project root. */
export interface Files {
  /**
   * Null means the file does not exist. An empty file gives an empty text and still counts as
   * existing, which is why plan compares with null and not by truthiness.
   */
  read(rel: string): string | null;
  /** The files below a folder, as paths from the root. */
  list(rel: string): string[];
  /**
   * Replaces the whole file. run calls it only once plan has returned, so plan itself is given
   * just read and list.
   */
  write(rel: string, text: string): void;
}

/**
 * The text is the full new content, not a difference. Each edit is computed from what is on disk,
 * so two changes to one path would not add up: the later would overwrite the earlier.
 */
export interface Change {
  path: string;
  text: string;
  /** A file that exists and is edited, not made. */
  edit: boolean;
}

/**
 * Changes are written and reported in the order they were pushed; notes are printed after them and
 * tell the user what was counted up or is left to set by hand.
 */
export interface Plan {
  changes: Change[];
  notes: string[];
}

/**
 * Marks a failure meant for the user. run turns it into a short message and exit code 1, while
 * other errors keep travelling up with their stack.
 */
export class Refusal extends Error {}

/**
 * The never return type lets it stand on the right of `??`, so that `value ?? refuse(...)` has the
 * type of the value without null or undefined.
 */
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/**
 * Begins with a letter, then letters, digits and underscores. The parts that pass are later put
 * unescaped into paths, regular expressions, quoted strings and generated identifiers, so widening
 * this pattern means escaping them in those places.
 */
const WORD = /^[A-Za-z][A-Za-z0-9_]*$/;
// Names a handler may not take.
const RESERVED = new Set(
  'break case catch class const continue debugger default delete do else enum export extends false finally for function if import in instanceof new null return super switch this throw true try typeof var void while with yield let static implements interface package private protected public await'.split(' '),
);
/**
 * The capital after `page` guarantees that something remains when parseArgs cuts the first four
 * letters off to make the default prefix.
 */
const SUB_PACKAGE = /^page[A-Z][A-Za-z0-9_]*$/;
const USAGE = 'usage: npm run new:screen -- <pageX/y/z> [--list] [--endpoint <prefix/name>]';

/** Reads the command line strictly: one route, `--list`, `--endpoint <prefix/name>`, nothing else. */
export function parseArgs(argv: readonly string[]): Args {
  let route = '';
  let list = false;
  let endpoint = '';
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--list') {
      if (list) refuse('--list given twice');
      list = true;
    } else if (a === '--endpoint') {
      if (endpoint) refuse('--endpoint given twice');
      // Takes the next argument whatever it looks like and moves the loop past it. With
      // `--endpoint --list` the endpoint becomes `--list`, which the prefix/name check further
      // down refuses.
      endpoint = argv[++i] ?? refuse('--endpoint needs a path');
      if (!endpoint) refuse('--endpoint needs a path');
    } else if (a.startsWith('-')) refuse(`unknown option ${a}\n${USAGE}`);
    else if (route) refuse(`one route only\n${USAGE}`);
    else route = a;
  }
  if (!route) refuse(USAGE);
  const parts = route.split('/');
  // This check and the next one only give a clearer message: a leading slash leaves an empty first
  // part and dots are no word characters, so the pattern check after them would refuse these
  // routes too.
  if (route.startsWith('/') || path.isAbsolute(route)) refuse(`the route is not a path from the root: ${route}`);
  if (parts.includes('..') || parts.includes('.')) refuse(`the route may not step out: ${route}`);
  // An empty part, as in `pageSend//list`, fails the word pattern, so doubled and trailing slashes
  // are refused here as well.
  if (parts.length < 2 || parts.length > 3 || !parts.every((p) => WORD.test(p))) refuse(`the route is pageX/y/z or pageX/z, of letters, digits and _: ${route}`);
  if (!SUB_PACKAGE.test(parts[0])) refuse(`the route starts with its sub-package pageX: ${route}`);
  // The default takes the sub-package without `page`, in lower case, and the last part of the
  // route: `pageSend/send/list` gives `send/list`. A middle part is not used. The default then
  // passes through the same checks as a given endpoint.
  if (!endpoint) endpoint = `${parts[0].slice(4).toLowerCase()}/${parts.at(-1)!}`;
  const ep = endpoint.split('/');
  if (ep.length !== 2 || !ep.every((p) => WORD.test(p))) refuse(`the endpoint is prefix/name, of letters, digits and _: ${endpoint}`);
  // The name is tested in the form the handler will have, since `function delete(` would not
  // parse. The comparison is case-sensitive. The helper camel is a constant declared further down,
  // so parseArgs may be called only after the module has been evaluated that far.
  if (RESERVED.has(camel(ep[1]))) refuse(`the endpoint's name ${ep[1]} is a word of the language: name the handler otherwise`);
  return { route, list, endpoint };
}

// ---- names

const camel = (s: string) => s.replace(/_+([A-Za-z0-9])/g, (_m, c: string) => c.toUpperCase()).replace(/_/g, '');
/**
 * Capitalises the first letter of the camel form: `order_list` becomes `orderList`, then
 * `OrderList`.
 */
const pascal = (s: string) => camel(s).replace(/^./, (c) => c.toUpperCase());
/**
 * Puts a hyphen only where a lower-case letter or digit meets a capital, so `orderList` becomes
 * `order-list` while a run of capitals stays together. Runs of underscores become one hyphen.
 */
const kebab = (s: string) =>
  s
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/_+/g, '-')
    .toLowerCase();

/**
 * Derived once and handed to every generator, so that the screen, its reader, the handler and the
 * tests refer to each other by the same identifiers and paths.
 */
interface Names {
  route: string;
  subPackage: string;
  screenFile: string;
  screenName: string;
  css: string;
  prefix: string;
  endpoint: string;
  handler: string;
  reader: string;
  row: string;
  reply: string;
  typesFile: string;
  screenTest: string;
  serviceTest: string;
}

/**
 * The route's last part names the screen and its CSS class; the endpoint's name gives the handler,
 * reader and types. Route `pageSend/send/list` with endpoint `send/order_list` gives screen
 * `pageSend-list`, class `list`, handler `orderList`, reader `readOrderList` and types file
 * `src/types/send.ts`.
 */
function namesOf(a: Args): Names {
  const parts = a.route.split('/');
  const leaf = parts.at(-1)!;
  const [prefix, name] = a.endpoint.split('/');
  const base = pascal(name);
  return {
    route: a.route,
    subPackage: parts[0],
    screenFile: `src/${a.route}.vue`,
    screenName: `${parts[0]}-${leaf}`,
    css: kebab(leaf),
    prefix,
    endpoint: a.endpoint,
    handler: camel(name),
    reader: `read${base}`,
    row: `${base}Row`,
    reply: `${base}Reply`,
    typesFile: `src/types/${prefix}.ts`,
    screenTest: `tests/unit/${a.route}.test.ts`,
    serviceTest: `tests/unit/server/areas/${prefix}/${camel(name)}.test.ts`,
  };
}

// ---- edits of existing text

/**
 * Makes sure `names` are imported from `from`: into its existing single-line import (as `type X`
 * in a value import), else as a new line after the last import.
 */
export function ensureImport(src: string, from: string, names: { name: string; type?: boolean }[]): string {
  // The module path goes into a regular expression, where the dots of `../stores` would otherwise
  // match any character.
  const esc = from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // Group 1 is set for an `import type` statement, group 2 holds the names. The name list may span
  // lines, because `[^}]*` also matches newlines; such an import comes back on one line when names
  // are added.
  const re = new RegExp(`^import (type )?\\{([^}]*)\\} from '${esc}';$`, 'gm');
  const found = [...src.matchAll(re)];
  // Drops a leading `type ` before comparing, so `type Ctx` in a value import counts as having
  // Ctx.
  const has = (n: string) => found.some((m) => m[2].split(',').some((s) => s.trim().replace(/^type /, '') === n));
  let out = src;
  const missing = names.filter((n) => !has(n.name));
  if (!missing.length) return out;
  const values = missing.filter((n) => !n.type);
  const valueImport = found.find((m) => !m[1]);
  const typeImport = found.find((m) => m[1]);
  // Rebuilds the matched statement inside `out`. Filtering out empty items takes care of a
  // trailing comma in the old list.
  const add = (m: RegExpMatchArray, items: string[]) => {
    const inner = [...m[2].split(',').map((s) => s.trim()).filter(Boolean), ...items];
    out = out.replace(m[0], `import ${m[1] ?? ''}{ ${inner.join(', ')} } from '${from}';`);
  };
  // The comma operator runs add first and then returns `out` as add has changed it. Adding the
  // type Rec to `import { text } from 'x';` gives `import { text, type Rec } from 'x';`.
  if (valueImport) return add(valueImport, missing.map((n) => (n.type ? `type ${n.name}` : n.name))), out;
  // An `import type` statement cannot carry values, so it is extended only when nothing but types
  // is missing. Otherwise a separate statement is added for all the missing names.
  if (typeImport && !values.length) return add(typeImport, missing.map((n) => n.name)), out;
  const line = `import { ${missing.map((n) => (n.type && values.length ? `type ${n.name}` : n.name)).join(', ')} } from '${from}';`;
  // With only types missing the whole statement becomes `import type { ... }`; with a value among
  // them each type was marked on its own in the line above.
  const stmt = values.length ? line : line.replace(/^import \{/, 'import type {');
  return afterImports(out, stmt);
}

/** Puts an import line after the file's last import, else after its opening comment. */
function afterImports(src: string, stmt: string): string {
  // `[^;]*` crosses newlines, so an import spread over several lines is matched up to its
  // semicolon and nothing is inserted in its middle.
  const last = [...src.matchAll(/^import [^;]*;$/gm)].at(-1);
  // Points just before the line break that ends the last import or the opening comment. For a text
  // of only `// send/list.` and a newline the comment is 14 characters long, so the position is 13
  // and the import lands on the next line. Without import or comment the result is -1.
  const at = last ? last.index! + last[0].length : (/^(\/\/.*\n)*/.exec(src)?.[0].length ?? 0) - 1;
  if (at < 0) return `${stmt}\n${src}`;
  return `${src.slice(0, at)}\n${stmt}${src.slice(at)}`;
}

/** Puts `line` as the last line of the `register` function at the end of an area file. */
function addToRegister(src: string, line: string): string {
  const start = src.search(/^export default function \w+\(/m);
  if (start < 0) refuse('the area has no register function at its end');
  // Takes the last closing brace at the start of a line in the whole file. This is the end of
  // `register` only as long as that function is the file's last top-level block.
  const close = src.lastIndexOf('\n}');
  if (close < start) refuse('the area has no register function at its end');
  return `${src.slice(0, close)}\n  ${line}${src.slice(close)}`;
}

/** Inserts the handler above the `register` function. */
function addAboveRegister(src: string, code: string): string {
  const start = src.search(/^export default function \w+\(/m);
  if (start < 0) refuse('the area has no register function at its end');
  // The generated handler already ends in a newline, so the one added here leaves a blank line
  // before `register`.
  return `${src.slice(0, start)}${code}\n${src.slice(start)}`;
}

/** Registers a new part in a folder area's index. */
function addPart(index: string, part: string): string {
  let out = ensureDefaultImport(index, part, `./${part}`);
  // An index may call its parts in a loop over an array. The part then joins that array, `[list,
  // detail]` becoming `[list, detail, orderList]`; without such a loop the index gets a direct
  // call inside `register`.
  const loop = /for \(const part of \[([^\]]*)\]\) part\(api\);/;
  if (loop.test(out)) return out.replace(loop, (_m, list: string) => `for (const part of [${list}, ${part}]) part(api);`);
  out = addToRegister(out, `${part}(api);`);
  return out;
}

/**
 * Does not look for an existing import of the name: plan has already refused when the index
 * imports from that part's path.
 */
function ensureDefaultImport(src: string, name: string, from: string): string {
  return afterImports(src, `import ${name} from '${from}';`);
}

/** Adds the record after the last record of its sub-package (a new sub-package's after the last record). */
function addRoute(table: string, record: string, subPackage: string): string {
  // Sees only records that start on their own line, indented by two spaces, with `route` as the
  // first key.
  const lines = [...table.matchAll(/^ {2}\{ route: '[^']*'.*$/gm)];
  if (!lines.length) refuse('src/routes.ts has no route records');
  const own = lines.filter((m) => m[0].includes(`subPackage: '${subPackage}'`));
  const after = (own.at(-1) ?? lines.at(-1))!;
  // Counts to just past the record's first `},`, so a record has to close on the line it starts
  // on.
  const end = after.index! + after[0].indexOf('},') + 2;
  return `${table.slice(0, end)}\n  ${record}${table.slice(end)}`;
}

/** The pinned counts of the route table's test, one route more (and a sub-package more when new). */
function bumpRouteTest(test: string, n: Names, fresh: boolean, pullDown: boolean, notes: string[]): string {
  // The test's title is the source of the old numbers. With 58 routes in 9 sub-packages it becomes
  // 59 routes, and 10 sub-packages when the route's own is new; the number of main routes stays.
  const m = /registers (\d+) routes, each once, in (\d+) main routes and (\d+) sub-packages/.exec(test) ?? refuse('tests/unit/routes.test.ts: its pinned counts are not where the scaffold looks');
  const routes = Number(m[1]);
  const packs = Number(m[3]);
  let out = test.replace(m[0], `registers ${routes + 1} routes, each once, in ${m[2]} main routes and ${fresh ? packs + 1 : packs} sub-packages`);
  // These are plain string replacements: each changes the first place that holds the old number in
  // exactly this wording.
  out = out.replace(`toHaveLength(${routes})`, `toHaveLength(${routes + 1})`).replace(`.size).toBe(${routes})`, `.size).toBe(${routes + 1})`);
  const counts = /expect\(counts\)\.toEqual\(\{([^}]*)\}\)/.exec(out) ?? refuse('tests/unit/routes.test.ts: the counts by sub-package are not where the scaffold looks');
  let inner = counts[1];
  // The word boundary keeps `pageSend` from matching inside a longer key that ends the same way. A
  // known sub-package goes from, say, 4 to 5; a new one is appended with 1.
  const own = new RegExp(`\\b${n.subPackage}: (\\d+)`).exec(inner);
  if (own) inner = inner.replace(own[0], `${n.subPackage}: ${Number(own[1]) + 1}`);
  else inner = `${inner.trimEnd()}, ${n.subPackage}: 1 `;
  out = out.replace(counts[0], `expect(counts).toEqual({${inner}})`);
  notes.push(`tests/unit/routes.test.ts: ${routes} → ${routes + 1} routes${fresh ? `, ${packs} → ${packs + 1} sub-packages` : ''}, ${n.subPackage} ${own ? `${own[1]} → ${Number(own[1]) + 1}` : 'new at 1'}`);
  // Only list screens have pull-down, so the flagged routes change only for them. This has to
  // agree with the `pullDown: true` that plan puts into the route record.
  if (pullDown) {
    const flagged = /expect\(routes\.filter\(\(r\) => r\.pullDown\)\.map\(\(r\) => r\.route\)\.sort\(\)\)\.toEqual\(\s*\[/.exec(out) ?? refuse('tests/unit/routes.test.ts: the pull-down routes are not where the scaffold looks');
    const at = flagged.index + flagged[0].length;
    out = `${out.slice(0, at)}'${n.route}', ${out.slice(at)}`;
    const word = /turns pull-down on only on the (\w+) flagged routes/.exec(out);
    const numbers = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve'];
    // The position in the array is the number itself, so `four` gives 4 and the title gets `five`.
    // After `twelve` the array has no entry and the digits 13 are used. A word not in the array
    // leaves the title as it is.
    const had = word ? numbers.indexOf(word[1]) : -1;
    if (word && had >= 0) out = out.replace(word[0], `turns pull-down on only on the ${numbers[had + 1] ?? had + 1} flagged routes`);
    notes.push(`tests/unit/routes.test.ts: ${n.route} joins the pull-down routes`);
  }
  return out;
}

// ---- the new files

function screen(n: Names, list: boolean): string {
  // The `list` inside the template text is the generated screen's own data field, not this
  // parameter. The generated `ask` passes both a.fail callbacks and take to the request, so each
  // page's answer goes through the generated reader.
  if (list)
    return `<template>
  <div class="${n.css}">
    <Card v-for="r in list.rows" :key="r.id" class="${n.css}-row">{{ r.name }}</Card>
  </div>
</template>

<script lang="ts">
import { defineScreen, getApp } from '@/runtime';
import type { Reply } from '@/App';
import { pageList, type PageAsk } from '@/utils/pagedList';
import { ${n.reader}, type ${n.reply}, type ${n.row} } from '@/types/${n.prefix}';
import Card from '@/components/card.vue';

// The rows of ${n.endpoint}, page by page.
export default defineScreen({
  name: '${n.screenName}',
  components: { Card },
  data() {
    // Past the last page the bottom says so.
    return { list: pageList<${n.reply}, ${n.row}>({ rows: (r) => r.rows, end: 'toast' }) };
  },
  onShow() {
    this.list.first(this.ask);
  },
  onReachBottom() {
    this.list.bottom(this.ask);
  },
  onPullDownRefresh() {
    this.list.pull(this.ask);
  },
  onUnload() {
    this.list.close();
  },
  methods: {
    ask(a: PageAsk<${n.reply}>): void {
      getApp().ajax('${n.endpoint}', { page: a.page }, (res: Reply) => void a.take(${n.reader}(res)), a.fail, a.fail);
    },
  },
});
</script>

<style scoped>
.${n.css} {
  min-height: 100%;
  padding-bottom: 12px;
  background: var(--page-bg);
}
.${n.css}-row {
  font-size: 15px;
  color: var(--text-1);
}
</style>
`;
  // The single-record screen reads once on each show and draws either the failure notice or the
  // card, and neither until the read has failed or been answered.
  return `<template>
  <div class="${n.css}">
    <ReadFailed v-if="reading.failed" />
    <Card v-else-if="reading.answered" class="${n.css}-card">{{ item.name }}</Card>
  </div>
</template>

<script lang="ts">
import { defineScreen } from '@/runtime';
import type { Reply } from '@/App';
import { readState } from '@/utils/readState';
import { ${n.reader}, type ${n.reply} } from '@/types/${n.prefix}';
import Card from '@/components/card.vue';
import ReadFailed from '@/components/readFailed.vue';

// What ${n.endpoint} tells of the store.
export default defineScreen({
  name: '${n.screenName}',
  components: { Card, ReadFailed },
  data() {
    return { reading: readState(), item: { name: '' } as ${n.reply} };
  },
  onShow() {
    this.reading.read('${n.endpoint}', {}, (res: Reply) => {
      this.item = ${n.reader}(res);
    });
  },
  onUnload() {
    this.reading.stop();
  },
});
</script>

<style scoped>
.${n.css} {
  min-height: 100%;
  background: var(--page-bg);
}
.${n.css}-card {
  font-size: 15px;
  color: var(--text-1);
}
</style>
`;
}

/**
 * The text starts with a blank line because it is appended to the end of a types file. The fields
 * it reads, `datas` and `pager` or `item.name`, have to match what handler returns and what
 * screenTest feeds in.
 */
function reader(n: Names, list: boolean): string {
  if (list)
    return `
export interface ${n.row} {
  id: number;
  name: string;
}

export interface ${n.reply} {
  rows: ${n.row}[];
  pager: Pager | null;
}

/** A page of \`${n.endpoint}\`: its rows and pager. */
export function ${n.reader}(res: Rec): ${n.reply} {
  return { rows: listOf(res.datas).map((r) => ({ id: num(r.id), name: text(r.name) })), pager: pagerOf(res.pager) };
}
`;
  return `
export interface ${n.reply} {
  name: string;
}

/** The record of \`${n.endpoint}\`. */
export function ${n.reader}(res: Rec): ${n.reply} {
  return { name: text(recordOf(res.item).name) };
}
`;
}

/** What a reader imports from the reply kit. */
function readerImports(list: boolean): { name: string; type?: boolean }[] {
  // These names must cover exactly what the text from reader uses, in both shapes; a helper added
  // there has to be added here too, or the generated file will not compile.
  const types = [{ name: 'Rec', type: true }];
  if (list) return [{ name: 'listOf' }, { name: 'num' }, { name: 'pagerOf' }, { name: 'text' }, { name: 'Pager', type: true }, ...types];
  return [{ name: 'recordOf' }, { name: 'text' }, ...types];
}

/**
 * Placeholders written `${...}` are filled in now, while the escaped `\${i + 1}` is left for the
 * generated code to evaluate.
 */
function handler(n: Names, list: boolean): string {
  // The 45 rows are pinned in serviceTest as well, which expects three pages and `45 - 2 *
  // PAGE_SIZE` rows on the last; change both together. Ids are spread by store: store 7 gets 7001
  // to 7045.
  if (list)
    return `/** The rows of ${n.endpoint}: stand-in rows until the area keeps its own. */
function ${n.handler}Rows(storeId: number): { id: number; name: string }[] {
  return Array.from({ length: 45 }, (_, i) => ({ id: storeId * 1000 + i + 1, name: \`No. \${i + 1}\` }));
}

function ${n.handler}(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const page = pageOf(ctx.fields.page);
  const rows = ${n.handler}Rows(store.id);
  return { datas: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), pager: pageRecord(page, rows.length) };
}
`;
  return `function ${n.handler}(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  return { item: { name: store.client_name } };
}
`;
}

/**
 * `up` is the way from the handler's file to the server folder: `../` for an area file, `../../`
 * for a part inside an area's folder. Each call works on the result of the one before, so the
 * imports end up below one another.
 */
function handlerImports(src: string, list: boolean, up: string): string {
  let out = ensureImport(src, `${up}api`, [
    { name: 'Api', type: true },
    { name: 'Ctx', type: true },
    { name: 'Payload', type: true },
  ]);
  out = ensureImport(out, `${up}stores`, [{ name: 'requireStore' }]);
  if (list) out = ensureImport(out, `${up}paging`, [{ name: 'PAGE_SIZE' }, { name: 'pageOf' }, { name: 'pageRecord' }]);
  return out;
}

function screenTest(n: Names, list: boolean): string {
  // One step up for each part of the route leads from the test's folder to `tests/`: for
  // `pageX/y/z` the test lies in `tests/unit/pageX/y`, and three steps reach it.
  const up = '../'.repeat(n.route.split('/').length);
  // Row ids carry the page number, 10 and 11 on page 1 and 20 and 21 on page 2, so the expected
  // rows show which pages were read. The pager tells of two pages, so the second reach of the
  // bottom must send no request.
  if (list)
    return `import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, openOver, top } from '${up}helpers/screen';
import { reply } from '${up}helpers/reply';
import { startPullDownRefresh } from '@/runtime';
import { END_TEXT } from '@/utils/pagedList';

// Two pages of two rows each.
const page = (fields: Record<string, string>) => ({
  code: '0',
  datas: [0, 1].map((i) => ({ id: Number(fields.page) * 10 + i, name: \`row \${Number(fields.page) * 10 + i}\` })),
  pager: { pageCurrent: Number(fields.page), pageCount: 2 },
});

const open = () => openOver('/${n.route}', { prepare: (f) => f.service.on('${n.endpoint}', reply(page)) });
const rows = () => [...top().querySelectorAll('.${n.css}-row')].map((r) => r.textContent?.trim());
const pages = () => b.fake.service.to('${n.endpoint}').map((r) => r.fields.page);
const bottom = async () => {
  b.stack.callHook(b.stack.top, 'onReachBottom');
  await b.settle();
};
afterEach(closeScreen);

describe('${n.route}', () => {
  it('reads page 1 on open, the next at the bottom, and says the end past the last', async () => {
    await open();
    expect(rows()).toEqual(['row 10', 'row 11']);
    await bottom();
    expect(rows()).toEqual(['row 10', 'row 11', 'row 20', 'row 21']);
    await bottom();
    expect(pages()).toEqual(['1', '2']);
    expect(b.fake.lastToast()?.title).toBe(END_TEXT);
  });

  it('reads page 1 again on a pull-down and stops the indicator', async () => {
    await open();
    await bottom();
    startPullDownRefresh();
    expect(b.stack.top?.refreshing).toBe(true);
    await b.settle();
    expect(b.stack.top?.refreshing).toBe(false);
    expect(pages()).toEqual(['1', '2', '1']);
    expect(rows()).toEqual(['row 10', 'row 11']);
  });
});
`;
  return `import { afterEach, describe, expect, it } from 'vitest';
import { closeScreen, openOver, top } from '${up}helpers/screen';
import { reply } from '${up}helpers/reply';
import { NETWORK_FAIL } from '@/platform/fake';
import { NETWORK_TEXT } from '@/utils/request';

const open = (answer: unknown) => openOver('/${n.route}', { prepare: (f) => f.service.on('${n.endpoint}', reply(answer)) });
afterEach(closeScreen);

describe('${n.route}', () => {
  it('shows what it read', async () => {
    await open({ code: '0', item: { name: '人民路店' } });
    expect(top().querySelector('.${n.css}-card')?.textContent?.trim()).toBe('人民路店');
  });

  it('says so in place of the content when the read gets no answer', async () => {
    await open(NETWORK_FAIL);
    expect(top().querySelector('.${n.css}-card')).toBeNull();
    expect(top().textContent).toContain(NETWORK_TEXT);
  });
});
`;
}

/**
 * The relative paths can be fixed here, unlike in screenTest, because an endpoint has exactly two
 * parts and the test therefore lies at the same depth each time.
 */
function serviceTest(n: Names, list: boolean): string {
  const head = `import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../../../helpers/service';
`;
  const setup = `
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());
`;
  if (list)
    return `${head}import { PAGE_SIZE } from '../../../../../server/paging';
${setup}
describe('${n.endpoint}', () => {
  it('pages the rows of the working store', async () => {
    const first = await service.post('${n.endpoint}', { store_id: service.stores[0], page: 1 });
    expect(first.code).toBe('0');
    expect(first.datas).toHaveLength(PAGE_SIZE);
    expect(first.pager).toMatchObject({ pageCurrent: 1, pageCount: 3, rsCount: 45 });
    const last = await service.post('${n.endpoint}', { store_id: service.stores[0], page: 3 });
    expect(last.datas).toHaveLength(45 - 2 * PAGE_SIZE);
  });

  it.each(['0', '-1', 'x'])('refuses the page %s', async (page) => {
    expect(await service.post('${n.endpoint}', { store_id: service.stores[0], page })).toMatchObject({ code: '1', msg: '页码不正确' });
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await service.post('${n.endpoint}', { page: 1 }, 'no-such-token')).code).toBe('1');
  });
});
`;
  return `${head}${setup}
describe('${n.endpoint}', () => {
  it('answers with the working store', async () => {
    const r = await service.post('${n.endpoint}', { store_id: service.stores[0] });
    expect(r.code).toBe('0');
    expect(typeof r.item.name).toBe('string');
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await service.post('${n.endpoint}', {}, 'no-such-token')).code).toBe('1');
  });
});
`;
}

// ---- the plan

/** Everything the scaffold writes for `a`, read from `files`; refuses before anything is written. */
export function plan(a: Args, files: Pick<Files, 'read' | 'list'>): Plan {
  const n = namesOf(a);
  const notes: string[] = [];
  const changes: Change[] = [];
  // Guards files that must be new: an existing one refuses the whole plan, so a scaffolded screen
  // is not overwritten by a second run.
  const make = (p: string, text: string) => {
    if (files.read(p) !== null) refuse(`${p} exists already`);
    changes.push({ path: p, text, edit: false });
  };
  const edit = (p: string, text: string) => changes.push({ path: p, text, edit: true });
  // For files the project must have. An empty file passes, since only null leads to the refusal.
  const need = (p: string) => files.read(p) ?? refuse(`${p} is missing: run the scaffold in the project root`);

  const table = need('src/routes.ts');
  if (table.includes(`route: '${a.route}'`)) refuse(`the route ${a.route} exists already`);
  // The closing quote is part of the search, so `pageSend` is not taken as present because of
  // `pageSendOut`.
  const fresh = !table.includes(`subPackage: '${n.subPackage}'`);

  // The stand-in: the prefix's area file, else its folder, else a new area file.
  const areaFile = `server/areas/${n.prefix}.ts`;
  const areaIndex = `server/areas/${n.prefix}/index.ts`;
  const area = files.read(areaFile);
  const folder = files.read(areaIndex);
  const post = `api.post('${n.endpoint}', ${n.handler});`;
  // Searches every file below the areas folder, not only the prefix's own, for the quoted
  // endpoint, so a route served from another area is found too.
  const serving = files.list('server/areas').find((f) => files.read(f)?.includes(`'${n.endpoint}'`));
  if (serving) refuse(`the endpoint ${n.endpoint} is served already (${serving})`);
  if (area !== null) {
    // Checks the handler's name and its `Rows` helper as whole words, in declarations and in
    // imports, since either would clash with the generated functions.
    if (new RegExp(`\\b(function|const|let|class) ${n.handler}(Rows)?\\b|import [^;]*\\b${n.handler}(Rows)?\\b`).test(area)) refuse(`${areaFile} has a name ${n.handler} already`);
    // Reads from the inside out: imports first, then the handler above `register`, then the
    // `api.post` line in it. Each step searches the text anew, so the positions shifted by the
    // earlier ones do no harm.
    edit(areaFile, addToRegister(addAboveRegister(handlerImports(area, a.list, '../'), handler(n, a.list)), post));
  } else if (folder !== null) {
    const part = `server/areas/${n.prefix}/${n.handler}.ts`;
    if (folder.includes(`from './${n.handler}'`)) refuse(`${areaIndex} registers a part ${n.handler} already`);
    // Begins with just a comment line, which gives afterImports its place for the first import.
    // The `Api` type imported there is needed by the `register` function added at the end.
    const text = handlerImports(`// ${n.endpoint}.\n`, a.list, '../../') + `\n${handler(n, a.list)}\nexport default function register(api: Api): void {\n  ${post}\n}\n`;
    make(part, text);
    edit(areaIndex, addPart(folder, n.handler));
  } else {
    const text = handlerImports(`// ${n.prefix}/*: ${n.endpoint}.\n`, a.list, '../') + `\n${handler(n, a.list)}\nexport default function register(api: Api): void {\n  ${post}\n}\n`;
    make(areaFile, text);
    notes.push(`${areaFile} is a new area: the service loads every file of server/areas/ by itself`);
  }

  // The reply reader, in the prefix's types file.
  const types = files.read(n.typesFile);
  if (types !== null) {
    // The Row name is checked for a single-record screen too, although that shape declares no row
    // type.
    if (new RegExp(`\\b(function ${n.reader}|interface ${n.reply}|interface ${n.row})\\b`).test(types)) refuse(`${n.typesFile} has ${n.reader} or its types already`);
    edit(n.typesFile, ensureImport(types, '@/utils/reply', readerImports(a.list)) + reader(n, a.list));
  } else {
    make(n.typesFile, ensureImport(`// Replies of ${n.prefix}/*.\n`, '@/utils/reply', readerImports(a.list)) + reader(n, a.list));
  }

  make(n.screenFile, screen(n, a.list));
  // The last part of the route serves as a first title; the note below asks for the real one.
  const record = `{ route: '${a.route}', title: '${a.route.split('/').at(-1)}', subPackage: '${n.subPackage}'${a.list ? ', pullDown: true' : ''} },`;
  edit('src/routes.ts', addRoute(table, record, n.subPackage));
  notes.push(`src/routes.ts: the record's title is '${a.route.split('/').at(-1)}': set the screen's own`);
  if (fresh) {
    const vite = need('vite.config.ts');
    const m = /const subPackages = \[([^\]]*)\];/.exec(vite) ?? refuse('vite.config.ts: its subPackages list is not where the scaffold looks');
    // Keeps the present entries as they are and appends the new name, so the build's list and the
    // route table gain the sub-package together.
    edit('vite.config.ts', vite.replace(m[0], `const subPackages = [${m[1]}, '${n.subPackage}'];`));
    notes.push(`vite.config.ts: ${n.subPackage} is a new sub-package, added to subPackages`);
  }
  // Besides returning the new text, bumpRouteTest adds its own lines to `notes`.
  edit('tests/unit/routes.test.ts', bumpRouteTest(need('tests/unit/routes.test.ts'), n, fresh, a.list, notes));

  make(n.screenTest, screenTest(n, a.list));
  make(n.serviceTest, serviceTest(n, a.list));
  return { changes, notes };
}

/**
 * Binds the file operations to one root folder. A missing file reads as null and a missing folder
 * lists as empty, so plan need not handle disk errors for them; writing creates the folders on the
 * way.
 */
export function diskFiles(root: string): Files {
  return {
    read: (rel) => {
      const file = path.join(root, rel);
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    },
    list: (rel) => {
      // Joins with forward slashes on every platform, so the paths look like those plan builds
      // itself.
      const walk = (dir: string): string[] =>
        fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(`${dir}/${e.name}`) : [`${dir}/${e.name}`]));
      return fs.existsSync(path.join(root, rel)) ? walk(rel) : [];
    },
    write: (rel, text) => {
      const file = path.join(root, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    },
  };
}

/** Runs the scaffold: the lines it prints, and its exit code. */
export function run(argv: readonly string[], files: Files): { lines: string[]; code: number } {
  let p: Plan;
  // Covers parsing and planning only. An error while writing is not turned into the `nothing
  // written` message, which would no longer be true by then.
  try {
    p = plan(parseArgs(argv), files);
  } catch (e) {
    if (e instanceof Refusal) return { lines: [`new:screen: ${e.message}`, 'nothing written'], code: 1 };
    throw e;
  }
  for (const c of p.changes) files.write(c.path, c.text);
  return { lines: [...p.changes.map((c) => `${c.edit ? 'edited ' : 'wrote  '} ${c.path}`), ...p.notes.map((x) => `note:   ${x}`)], code: 0 };
}

// Holds only when the script is started directly, so importing the module, for its plan or run
// functions, writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The root is the parent of the script's own folder, whatever the working directory is.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { lines, code } = run(process.argv.slice(2), diskFiles(root));
  for (const l of lines) (code ? console.error : console.log)(l);
  // Sets the code and lets the process end by itself, so that pending output is not cut off as it
  // could be with process.exit.
  process.exitCode = code;
}
