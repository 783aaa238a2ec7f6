// Our own channel icons for the site's image folder send/: a coloured rounded square with the
// channel's short name. Each look is drawn once to a PNG under icons/ (npm run draw:icons); a
// look without its file is served as the SVG drawing. Names we do not know get a neutral icon.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { ownValue } from '../read';
import { KEY_FORM, deliveryKey, deliveryKeys, imgIconFiles, imgSendFiles, logoCode, sortNames } from '../../src/data/deliveryKeyTable';

export interface Look {
  label: string;
  color: string;
}

// Short names and colours of the file stems that several keys share.
const STEMS: Record<string, Look> = {
  dada: { label: '达达', color: '#1677ff' },
  sf: { label: '顺丰', color: '#222222' },
  fn: { label: '蜂鸟', color: '#0a8cff' },
  mt: { label: '美团', color: '#f5b800' },
  ss: { label: '闪送', color: '#e8483b' },
  uu: { label: 'UU', color: '#ff8a00' },
  gxd: { label: '裹递', color: '#13a862' },
  kpz: { label: '快跑', color: '#2f54eb' },
  self: { label: '自配', color: '#52c41a' },
  own: { label: '自配', color: '#52c41a' },
  zqd: { label: '自配', color: '#52c41a' },
  merge: { label: '聚合', color: '#7b3fe4' },
  tanzhi: { label: '探知', color: '#08979c' },
  qlkj: { label: '趣领', color: '#c41d7f' },
  haoji: { label: '好急', color: '#d4380d' },
};

const PALETTE = ['#1677ff', '#13a862', '#fa8c16', '#eb2f96', '#722ed1', '#08979c', '#d4380d', '#2f54eb', '#7cb305', '#c41d7f'];

function hashColor(s: string): string {
  let h = 0;
  for (const c of s) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

function nameOf(key: string): string {
  const k = deliveryKey(key);
  return sortNames[key] ?? (k?.title && k.title !== '配送设置' ? k.title : '');
}

function lookOfStem(stem: string): Look | null {
  const known = (s: string) => ownValue<Look>(STEMS, s) ?? null;
  if (known(stem) || known(logoCode(stem))) return known(stem) ?? known(logoCode(stem));
  // Sub-channels of the aggregated accounts look like the company they reach.
  const inner = /^(ka|vt)([a-z0-9]+)$/.exec(stem);
  if (inner && inner[2] !== 'merge') {
    const base = inner[2] === 'mtps' ? 'mt' : inner[2] === 'fnv' ? 'fn' : inner[2];
    if (known(base)) return known(base);
  }
  const key = deliveryKey(stem) ? stem : '';
  if (!key) return null;
  const name = nameOf(key);
  const label = name ? [...name.replace(/跑腿|快送|配送|同城$/g, '')].slice(0, 2).join('') || [...name].slice(0, 2).join('') : key.slice(0, 3).toUpperCase();
  return { label, color: hashColor(key) };
}

const KNOWN_FILES = new Set([...Object.values(imgIconFiles), ...Object.values(imgSendFiles)]);

/** The look of one file of the send/ folder, or null for a name we do not know. */
export function iconLook(file: string): Look | null {
  const m = /^([a-z0-9-]+)\.(png|jpg)$/.exec(file);
  if (!m) return null;
  const stem = m[1];
  if (KNOWN_FILES.has(file)) {
    const s = stem.replace(/^send-/, '');
    return lookOfStem(s) ?? { label: s.slice(0, 3).toUpperCase(), color: hashColor(s) };
  }
  const byKey = /^send-([a-z0-9]+)$/.exec(stem);
  if (byKey && KEY_FORM.test(byKey[1]) && deliveryKey(byKey[1])) return lookOfStem(byKey[1]);
  return null;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function iconSvg(look: Look | null): string {
  if (!look) {
    return '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#c8ccd4"/><path d="M28 38l20-10 20 10v22l-20 10-20-10z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><path d="M28 38l20 10 20-10M48 48v22" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/></svg>';
  }
  const size = [...look.label].length > 2 ? 26 : 32;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${look.color}"/><text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${size}" font-weight="700" fill="#fff">${esc(look.label)}</text></svg>`;
}

/** Every file name the folder answers with a channel's look: the two icon tables and "send-" + key. */
export function iconNames(): string[] {
  return [...new Set([...KNOWN_FILES, ...deliveryKeys.filter((k) => KEY_FORM.test(k.key)).map((k) => `send-${k.key}.png`)])];
}

/** The drawn file of a look, named by its colour and the code points of its label. */
export function iconFile(look: Look | null): string {
  if (!look) return 'neutral.png';
  return `${look.color.replace('#', '').toLowerCase()}-${[...look.label].map((c) => c.codePointAt(0)!.toString(16)).join('-')}.png`;
}

export const drawnFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'icons');

let drawn: Set<string> | undefined;
const read = new Map<string, Buffer>();

/** The drawn PNG of a look, or null when the folder has none for it. */
export function iconPng(look: Look | null): Buffer | null {
  drawn ??= new Set(fs.existsSync(drawnFolder) ? fs.readdirSync(drawnFolder).filter((f) => /^[a-z0-9-]+\.png$/.test(f)) : []);
  const file = iconFile(look);
  if (!drawn.has(file)) return null;
  let png = read.get(file);
  if (!png) read.set(file, (png = fs.readFileSync(path.join(drawnFolder, file))));
  return png;
}

export default function serve(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/vtsend/images/send/:file', async (req, reply) => {
    const look = iconLook(String(req.params.file ?? ''));
    const png = iconPng(look);
    reply.header('Content-Type', png ? 'image/png' : 'image/svg+xml; charset=utf-8');
    reply.header('Cache-Control', 'public, max-age=86400');
    return png ?? iconSvg(look);
  });
}
