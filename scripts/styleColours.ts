// Refuses colour literals in style code outside the theme: every colour of a .css file, a .vue
// <style> block or a Vant component's colour prop is a token of src/styles/theme.css. Run by
// `npm run lint`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const THEME = 'src/styles/theme.css';

// Files allowed colour literals beside the theme (none now).
export const EXEMPT: string[] = [];

const NAMED = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
    'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
    'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
    'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
    'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
    'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
    'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver ' +
    'skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen').split(' '),
);

// A declaration's value: after a property's colon, up to `;` or `}` (a selector's colon is followed by `{`).
const DECLARATION = /([\w-]+)\s*:([^;{}]*)(?=[;}]|$)/g;
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|\b[a-z]+\b/gi;

export interface Found {
  line: number;
  text: string;
}

/** The colour literals of one piece of style code, with their lines counted from `firstLine`. */
export function colourLiterals(css: string, firstLine = 1): Found[] {
  // Comments blanked to spaces keep the offsets, and so the lines.
  const code = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const found: Found[] = [];
  for (const d of code.matchAll(DECLARATION)) {
    const valueAt = d.index + d[0].length - d[2].length;
    // Words inside url(…), quoted strings and custom property names (`var(--white)`) are no colours.
    const value = d[2].replace(/url\([^)]*\)|"[^"]*"|'[^']*'|--[\w-]+/g, (s) => ' '.repeat(s.length));
    for (const m of value.matchAll(COLOUR)) {
      const word = m[0].toLowerCase();
      if (/^[a-z]+$/.test(word) && !NAMED.has(word)) continue;
      if (word.startsWith('#') && ![4, 5, 7, 9].includes(word.length)) continue;
      const at = valueAt + m.index;
      found.push({ line: firstLine + (code.slice(0, at).match(/\n/g)?.length ?? 0), text: word.replace(/\($/, '(…)') });
    }
  }
  return found;
}

/** The colour literals of a .css file or of the <style> blocks of a .vue file. */
export function fileColours(source: string, file: string): Found[] {
  if (file.endsWith('.css')) return colourLiterals(source);
  const found: Found[] = [];
  for (const m of source.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)) {
    const start = m.index + m[1].length;
    found.push(...colourLiterals(m[2], 1 + (source.slice(0, start).match(/\n/g)?.length ?? 0)));
  }
  return found;
}

/** The colour literals given to a Vant component's colour props (`color`, `active-color`, …) in a template. */
export function propColours(source: string): Found[] {
  const found: Found[] = [];
  for (const tag of source.matchAll(/<van-[\w-]+\s[^>]*>/g)) {
    for (const m of tag[0].matchAll(/\s([\w-]*color)="([^"]*)"/gi)) {
      if (!/^\s*(#[0-9a-f]{3,8}\b|(rgba?|hsla?)\()/i.test(m[2])) continue;
      found.push({ line: 1 + (source.slice(0, tag.index + m.index).match(/\n/g)?.length ?? 0) + (m[0].startsWith('\n') ? 1 : 0), text: `${m[1]}="${m[2]}"` });
    }
  }
  return found;
}

const isExempt = (rel: string) => rel === THEME || EXEMPT.some((e) => (e.endsWith('/') ? rel.startsWith(e) : rel === e));

/** `file:line text` for every colour literal in the style code under `dir` of `root`, the exempt files aside. */
export function checkTree(root: string, dir = 'src'): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(path.join(root, d), { withFileTypes: true })) {
      const rel = `${d}/${e.name}`;
      if (e.isDirectory()) walk(rel);
      else if (/\.(vue|css)$/.test(e.name) && !isExempt(rel)) {
        const source = fs.readFileSync(path.join(root, rel), 'utf8');
        const found = rel.endsWith('.vue') ? [...fileColours(source, rel), ...propColours(source)] : fileColours(source, rel);
        for (const f of found) out.push(`${rel}:${f.line} ${f.text}`);
      }
    }
  };
  walk(dir);
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = checkTree(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
  for (const f of found) console.error(`${f}  colour literal: use a token of ${THEME}`);
  if (found.length) process.exit(1);
}
