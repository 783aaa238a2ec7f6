// The lint step that keeps colour literals out of style code, and the theme the screens' tokens come from.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXEMPT, THEME, checkTree, fileColours, propColours } from '../../../scripts/styleColours';

/**
 * Three levels up from tests/unit/build, which is the folder that holds src and scripts.
 */
const root = path.resolve(__dirname, '../../..');

const vue = `<template>
  <van-icon color="#159bff" :style="{ color: '#fff' }" />
</template>
<script lang="ts">
const c = '#222';
</script>
<style scoped>
/* was #1677ff */
#fab, .x:hover { color: var(--white); }
.a { color: #1989FA; border: 1px solid rgba(0, 0, 0, 0.1); }
.b {
  background: white;
  white-space: nowrap;
  border-color: transparent currentColor;
  background-image: url("data:image/svg+xml;utf8,<svg fill='red'/>");
  --local: #abcdef80;
  box-shadow: 0 0 2px hsl(0 0% 0%)
}
</style>
<style src="./shared.css"></style>`;

describe('the colour lint', () => {
  it('names each colour literal of the style blocks with its line, and nothing of the template, script, selectors, comments, urls or tokens', () => {
    expect(fileColours(vue, 'x.vue')).toEqual([
      { line: 10, text: '#1989fa' },
      { line: 10, text: 'rgba(…)' },
      { line: 12, text: 'white' },
      { line: 16, text: '#abcdef80' },
      { line: 17, text: 'hsl(…)' },
    ]);
    // A .css file has no style tags, so the whole text counts as style code and numbering starts
    // at its first line.
    expect(fileColours('.c{color:#F44B20}\n.d { color: red }', 'y.css')).toEqual([
      { line: 1, text: '#f44b20' },
      { line: 2, text: 'red' },
    ]);
  });

  it('names the colour literals of Vant components\' colour props, and not a token, a bound prop or artwork', () => {
    const tpl = `<van-icon name="a" color="#159bff" />
<van-steps :active="1"
  active-color="rgb(38, 75, 252)">
<van-icon color="var(--primary)" /><van-swipe :indicator-color="c" />
<svg><stop stop-color="#3fb2ff" /><path fill="#fff" /></svg>`;
    expect(propColours(tpl)).toEqual([
      { line: 1, text: 'color="#159bff"' },
      { line: 3, text: 'active-color="rgb(38, 75, 252)"' },
    ]);
  });

  it('finds none in the tree outside the theme and the named files being reworked, each of which exists', () => {
    expect(checkTree(root)).toEqual([]);
    // The path is passed as the assertion message, so a failure names the stale entry.
    for (const e of EXEMPT) expect(fs.existsSync(path.join(root, e)), e).toBe(true);
  });
});

describe('the theme', () => {
  const theme = fs.readFileSync(path.join(root, THEME), 'utf8');
  // Collects names followed by a colon, which takes in declarations but not var() reads.
  const defined = new Set([...theme.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));

  it('is imported once, by the entry, and sets the one primary blue for Vant', () => {
    const main = fs.readFileSync(path.join(root, 'src/main.ts'), 'utf8');
    expect(main.match(/styles\/theme\.css/g)).toHaveLength(1);
    expect(theme).toMatch(/--primary: #159bff;/i);
    expect(theme).toMatch(/--van-primary-color: var\(--primary\);/);
    expect(theme).toMatch(/--van-button-default-height: var\(--button-height\);/);
  });

  it('defines every token the style code reads (a mistyped name would drop the colour silently)', () => {
    const src = path.join(root, 'src');
    // Names set anywhere under src go into one set, so a token set by one file also covers reads
    // in another. The comparison therefore waits until the walk has ended.
    const local = new Set<string>();
    const reads: string[] = [];
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.(vue|css|ts)$/.test(e.name)) {
          const text = fs.readFileSync(p, 'utf8');
          // Set by a screen itself, in a style block or a :style binding.
          for (const m of text.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)) local.add(m[1]);
          // Matches only when the bracket closes right after the name, so a read with a fallback
          // value is not collected. The file path is kept with the name to make a failure
          // traceable.
          for (const m of text.matchAll(/var\((--[\w-]+)\)/g)) reads.push(`${path.relative(root, p)} ${m[1]}`);
        }
      }
    };
    walk(src);
    const unknown = reads.filter((r) => {
      const name = r.split(' ')[1];
      // Names starting with --van- are let through, as Vant's own styles define them.
      return !defined.has(name) && !local.has(name) && !name.startsWith('--van-');
    });
    expect(unknown).toEqual([]);
  });
});
