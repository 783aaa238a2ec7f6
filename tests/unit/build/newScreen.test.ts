/*
 * Runs the screen scaffold against the project's real files while its writes go to a map, then
 * checks what it refuses, what it writes and how it joins imports. memory() supplies the files for
 * a run, and the map it exposes is what the tests inspect afterwards. A refusal must return code 1
 * and leave the map empty. Because reads come from the working tree, the expected counts and
 * neighbouring names depend on the current project files and have to change with them.
 */
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { diskFiles, ensureImport, run, type Files } from '../../../scripts/newScreen';

const root = path.resolve(__dirname, '../../..');
/**
 * Only its read and list are called here; writes go to the maps made by memory().
 */
const disk = diskFiles(root);

/** The project's files as they stand, with every write kept in memory. */
function memory(pre: Record<string, string> = {}): Files & { written: Map<string, string> } {
  const written = new Map<string, string>();
  const kept = new Map(Object.entries(pre));
  return {
    written,
    // A write of the same run wins over a file given in pre, and that over the disk, so a file
    // changed twice is read back with its first change.
    read: (rel) => written.get(rel) ?? kept.get(rel) ?? disk.read(rel),
    // Listings come from the disk alone: a file given in pre can be read but is not listed.
    list: (rel) => disk.list(rel),
    write: (rel, text) => void written.set(rel, text),
  };
}

describe('the scaffold refuses, writing nothing', () => {
  // Several rows lean on names that exist in the project, such as the route pageSend/send/bill or
  // the reader readDelivery. In the handler row the path sms/sms_index is new, but it turns into
  // the name smsIndex, which the area file already has.
  it.each([
    ['no route', [], /usage/],
    ['a route that steps out', ['pageSend/../send/x'], /step out/],
    ['an absolute route', ['/pageSend/send/x'], /not a path from the root/],
    ['a route of other characters', ['pageSend/send/a-b'], /letters, digits and _/],
    ['a route of four parts', ['pageSend/send/a/b'], /pageX\/y\/z/],
    ['a route outside a sub-package', ['pages/index/x'], /sub-package pageX/],
    ['a route the table has', ['pageSend/send/bill'], /exists already/],
    ['two routes', ['pageSend/send/x', 'pageSend/send/y'], /one route only/],
    ['an unknown option', ['pageSend/send/x', '--force'], /unknown option/],
    ['an endpoint without its name', ['pageSend/send/x', '--endpoint', 'send'], /prefix\/name/],
    ['an endpoint that steps out', ['pageSend/send/x', '--endpoint', 'send/../x'], /prefix\/name/],
    ['an endpoint option without a path', ['pageSend/send/x', '--endpoint'], /needs a path/],
    ['an endpoint a folder area\'s part serves', ['pageSend/send/x', '--endpoint', 'send/cost'], /served already \(server\/areas\/send\/cost\.ts\)/],
    ['a handler name a file area has', ['pageSms/sms/x', '--endpoint', 'sms/sms_index'], /server\/areas\/sms\.ts has a name smsIndex already/],
    ['a part a folder area registers', ['pageSend/send/x', '--endpoint', 'send/channels'], /registers a part channels already/],
    ['a reader the types file has', ['pageSend/send/x', '--endpoint', 'send/delivery'], /src\/types\/send\.ts has readDelivery/],
    ['an endpoint named by a word of the language', ['pageSend/send/x', '--endpoint', 'send/delete'], /word of the language/],
    ['an endpoint a file area serves', ['pageSms/sms/x', '--endpoint', 'sms/index'], /served already \(server\/areas\/sms\.ts\)/],
  ])('%s', (_name, argv, message) => {
    const files = memory();
    const { lines, code } = run(argv, files);
    expect(code).toBe(1);
    // The first line carries the reason and the last one the outcome, so both ends of the output
    // are pinned.
    expect(lines[0]).toMatch(message);
    expect(lines.at(-1)).toBe('nothing written');
    // The map is checked as well as the message, since the message alone does not prove that no
    // write came first.
    expect([...files.written.keys()]).toEqual([]);
  });

  // The second path is the last file planned, so the existence checks must be finished for the
  // whole plan before the first write.
  it.each(['src/pageSend/send/gift_list.vue', 'tests/unit/server/areas/send/giftList.test.ts'])('a file that exists (%s), even the last one it plans', (file) => {
    const files = memory({ [file]: 'mine' });
    // No endpoint is given; the clash with the giftList test shows that it is taken from the
    // route, as send/gift_list.
    const { lines, code } = run(['pageSend/send/gift_list', '--list'], files);
    expect(code).toBe(1);
    expect(lines[0]).toBe(`new:screen: ${file} exists already`);
    expect([...files.written.keys()]).toEqual([]);
  });
});

describe('what the scaffold writes', () => {
  it('a list screen in a folder area: the part, its registration, reader, screen, route, pinned counts and both tests', () => {
    const files = memory();
    // The route part gift_list stays as it is in the screen's file name, becomes giftList for the
    // server part and its handler, and GiftList in type and reader names.
    const { lines, code } = run(['pageSend/send/gift_list', '--list', '--endpoint', 'send/gift_list'], files);
    expect(code).toBe(0);
    const w = files.written;
    // Sorted on both sides: the order of writing is free, but one file more or less fails.
    expect([...w.keys()].sort()).toEqual(
      [
        'server/areas/send/giftList.ts',
        'server/areas/send/index.ts',
        'src/types/send.ts',
        'src/pageSend/send/gift_list.vue',
        'src/routes.ts',
        'tests/unit/routes.test.ts',
        'tests/unit/pageSend/send/gift_list.test.ts',
        'tests/unit/server/areas/send/giftList.test.ts',
      ].sort(),
    );
    // One route is added to the pinned numbers, so 236 becomes 237 and pageSend goes from 91 to
    // 92. Adding a real route to the project shifts these figures and the ones checked further
    // down.
    expect(lines).toContain('note:   tests/unit/routes.test.ts: 236 → 237 routes, pageSend 91 → 92');
    const part = w.get('server/areas/send/giftList.ts')!;
    // The pattern also fixes the order: the store is required first, then the page is read, then
    // the page record is built.
    expect(part).toMatch(/requireStore\(ctx\)[\s\S]*pageOf\(ctx\.fields\.page\)[\s\S]*pageRecord\(page, rows\.length\)/);
    expect(part.trimEnd().split('\n').slice(-3)).toEqual(['export default function register(api: Api): void {', "  api.post('send/gift_list', giftList);", '}']);
    // The registration has to be the last statement of the register function, which closes the
    // file.
    expect(w.get('server/areas/send/index.ts')).toMatch(/import giftList from '\.\/giftList';[\s\S]*\n {2}giftList\(api\);\n\}\n$/);
    const screen = w.get('src/pageSend/send/gift_list.vue')!;
    expect(screen).toContain('export default defineScreen({');
    expect(screen).toContain("list: pageList<GiftListReply, GiftListRow>({ rows: (r) => r.rows, end: 'toast' })");
    expect(screen).toContain("getApp().ajax('send/gift_list', { page: a.page }, (res: Reply) => void a.take(readGiftList(res)), a.fail, a.fail);");
    // With the m flag this pins one whole line, so the pager names must join the existing import
    // and not start a second one.
    expect(w.get('src/types/send.ts')).toMatch(/^import \{ listOf, num, recordOf, text, type Rec, pagerOf, type Pager \} from '@\/utils\/reply';$/m);
    expect(w.get('src/types/send.ts')).toContain('export function readGiftList(res: Rec): GiftListReply {');
    expect(w.get('src/routes.ts')).toContain("  { route: 'pageSend/send/gift_list', title: 'gift_list', subPackage: 'pageSend', pullDown: true },\n");
    const pinned = w.get('tests/unit/routes.test.ts')!;
    expect(pinned).toContain('registers 237 routes, each once, in 3 main routes and 11 sub-packages');
    expect(pinned).toContain('toHaveLength(237)');
    expect(pinned).toContain('pageSend: 92,');
    // A --list screen turns pull-down on, so it counts as the eighth flagged route; the read
    // screen in the next test leaves the count at seven.
    expect(pinned).toContain("turns pull-down on only on the eight flagged routes");
    expect(pinned).toContain("['pageSend/send/gift_list', 'pageAgent/shops'");
    expect(w.get('tests/unit/pageSend/send/gift_list.test.ts')).toContain("f.service.on('send/gift_list', reply(page))");
    expect([...w.values()].join('\n')).not.toContain('as never');
    // The README's recipe quotes these files.
    const readme = disk.read('README.md')!;
    // The recipe is cut between two headings, so both must stay in the README in this order.
    const recipe = readme.slice(readme.indexOf('## Adding a screen'), readme.indexOf('## Layers'));
    // Indentation is dropped on both sides, so a quoted block may be indented differently; its
    // lines must still follow one another without gaps.
    const flat = (t: string) => t.split('\n').map((l) => l.trim()).join('\n');
    const written = flat([...w.values()].join('\n'));
    const blocks = [...recipe.matchAll(/```ts\n([\s\S]*?)```/g)].map((m) => flat(m[1]).trim());
    // With no blocks found the loop would check nothing and pass.
    expect(blocks.length).toBeGreaterThan(0);
    // The block is passed as the message, so a failure names the quotation that no longer matches.
    for (const block of blocks) expect(written, block).toContain(block);
  });

  it('a read screen of a new prefix in a new sub-package: a new area and types file, the sub-package listed and counted', () => {
    const files = memory();
    const { code, lines } = run(['pageGift/gift/info'], files);
    expect(code).toBe(0);
    const w = files.written;
    // Anchored at the start of the text without the m flag, so this pins the head of the new file
    // from its first character.
    expect(w.get('server/areas/gift.ts')).toMatch(/^\/\/ gift\/\*: gift\/info\.\nimport type \{ Api, Ctx, Payload \} from '\.\.\/api';\nimport \{ requireStore \} from '\.\.\/stores';\n/);
    expect(w.get('src/types/gift.ts')).toMatch(/^\/\/ Replies of gift\/\*\.\nimport \{ recordOf, text, type Rec \} from '@\/utils\/reply';\n/);
    expect(w.get('src/pageGift/gift/info.vue')).toContain("this.reading.read('gift/info', {}, (res: Reply) => {");
    // The new sub-package goes to the end of the list, after pageVip, which takes the pinned
    // number of sub-packages from 11 to 12.
    expect(w.get('vite.config.ts')).toContain("'pageVip', 'pageGift'];");
    const pinned = w.get('tests/unit/routes.test.ts')!;
    expect(pinned).toContain('in 3 main routes and 12 sub-packages');
    expect(pinned).toContain('pageVip: 7, pageGift: 1 })');
    expect(pinned).toContain('seven flagged routes');
    expect(lines).toContain('note:   vite.config.ts: pageGift is a new sub-package, added to subPackages');
  });

  it('a handler in a file area: above its register function, its post the table\'s last line', () => {
    const files = memory();
    expect(run(['pageSms/sms/totals'], files).code).toBe(0);
    const area = files.written.get('server/areas/sms.ts')!;
    // The handler must end one blank line above register, so it is placed directly before that
    // function.
    expect(area).toMatch(/function totals\(ctx: Ctx\): Payload \{[\s\S]*\n\nexport default function register/);
    expect(area).toMatch(/ {2}api\.post\('sms\/totals', totals\);\n\}\n$/);
    // The handler's test gets a file of its own under an sms folder, although the area itself is a
    // single file.
    expect(files.written.has('tests/unit/server/areas/sms/totals.test.ts')).toBe(true);
  });
});

describe('ensureImport', () => {
  // Each row holds a title, the source, the names wanted from 'm' and the full text expected.
  // Names already imported leave the source unchanged, and a type joining a value import carries
  // its own type keyword, while one joining a type import does not.
  it.each([
    ['joins a value import, types as type', "import { a } from 'm';\n", [{ name: 'b' }, { name: 'T', type: true }], "import { a, b, type T } from 'm';\n"],
    ['joins a type import with types', "import type { A } from 'm';\n", [{ name: 'B', type: true }], "import type { A, B } from 'm';\n"],
    ['leaves what is there', "import { a, type T } from 'm';\n", [{ name: 'a' }, { name: 'T', type: true }], "import { a, type T } from 'm';\n"],
    ['adds a line after the last import', "import x from 'y';\n\nconst z = 1;\n", [{ name: 'a' }], "import x from 'y';\nimport { a } from 'm';\n\nconst z = 1;\n"],
    ['adds a type line after the opening comment', '// head\n', [{ name: 'A', type: true }], "// head\nimport type { A } from 'm';\n"],
  ])('%s', (_name, src, names, out) => {
    // The whole text is compared, blank lines included: a new import goes straight under the last
    // one, before the gap.
    expect(ensureImport(src, 'm', names)).toBe(out);
  });
});
