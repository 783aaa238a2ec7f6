import { keptAtRev, type DB } from './db';

export type Fields = Record<string, string>;
export type Payload = Record<string, unknown>;

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  is_manager: number;
  is_agent: number;
  role_id: number;
  coin: number;
  parent_id: number;
  extra: string;
}

/** What a new store is made of. */
export interface NewStore {
  client_name: string;
  phone: string;
  address: string;
  map_address: string;
  map_lng: number;
  map_lat: number;
  province_name: string;
  city_name: string;
  area_name: string;
}

export interface StoreRow extends NewStore {
  id: number;
  owner_id: number;
  list_logo: string;
  status: string;
  extra: string;
}

export interface Ctx {
  fields: Fields;
  db: DB;
  /** The signed-in user; set on every endpoint that needs a login. */
  user: UserRow;
  token: string;
  /** The store the request names (store_id above 0), checked to belong to the user. */
  store: StoreRow | null;
  /** The user's stores. */
  storeIds: number[];
  cookies: Record<string, string>;
  /** The client's address, for the per-client limits. */
  ip: string;
  setCookie(name: string, value: string): void;
  config: ServerConfig;
}

export interface ServerConfig {
  dataDir: string;
  demoMobile: string;
  demoPassword: string;
  simOrderEveryS: number;
  /** Seconds between the steps of a dispatched delivery (accept, arrive, pick up, deliver); about a minute when absent. */
  dispatchStepS?: number;
  /** Delay of the one slow channel quote in ms; a few seconds when absent. */
  slowQuoteMs?: number;
  /** Prints service messages, such as the SMS codes it "sends". */
  say(line: string): void;
  now(): number;
  /** Key that the stand-in map service expects (empty: any key, for the local demo). */
  amapKey?: string;
  /** The service's own address (scheme, host, port) for the addresses it makes; http://127.0.0.1:8080 when absent. */
  siteBase?: string;
  /** Prints the text of each captcha drawn as `[CAPTCHA] <text>` (browser tests, a demo operator). */
  printCaptcha?: boolean;
  /** Requests per minute of one client to each sign-in and code endpoint; 20 when absent. */
  signInPerMinute?: number;
  /** What a recharge answers: the pay QR code (`qr`, when absent), a WeChat Pay order (`wxpay`) or both. */
  payReply?: 'qr' | 'wxpay' | 'both';
  /** The demo's rows (orders, bills, stores, products, staff, movements, SMS) times this; 1 when absent. */
  demoScale?: number;
}

/** The demo's size: a whole number from 1. */
export const demoScale = (cfg: Pick<ServerConfig, 'demoScale'>): number => Math.max(1, Math.floor(cfg.demoScale ?? 1));

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * A part of a reply already written as JSON: values that seldom change, kept serialised. Either a
 * text, or an array of items kept as UTF-8 JSON each, which goes out without being joined first.
 */
export class JsonText {
  #text: string | null;
  readonly #items: readonly Buffer[] | null;
  constructor(value: string | readonly Buffer[]) {
    this.#text = typeof value === 'string' ? value : null;
    this.#items = typeof value === 'string' ? null : value;
  }
  get text(): string {
    return (this.#text ??= `[${(this.#items ?? []).map((b) => b.toString('utf8')).join(',')}]`);
  }
  /** The UTF-8 bytes of the JSON, in order. */
  pieces(): Buffer[] {
    if (!this.#items) return [bytesOf(this)];
    const out: Buffer[] = [OPEN];
    this.#items.forEach((b, i) => {
      if (i) out.push(COMMA);
      out.push(b);
    });
    out.push(CLOSE);
    return out;
  }
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

// The UTF-8 bytes of each text, encoded once: a kept text goes out again and again.
const encoded = new WeakMap<JsonText, Buffer>();
function bytesOf(t: JsonText): Buffer {
  let b = encoded.get(t);
  if (!b) encoded.set(t, (b = Buffer.from(t.text)));
  return b;
}

/** The reply as JSON bytes when a top-level field is JsonText, else null (the reply is serialised as usual). */
export function replyBytes(reply: Payload): Buffer | null {
  const keys = Object.keys(reply).filter((k) => reply[k] !== undefined);
  if (!keys.some((k) => reply[k] instanceof JsonText)) return null;
  const parts: Buffer[] = [];
  let head = '{';
  keys.forEach((k, i) => {
    const v = reply[k];
    head += `${i ? ',' : ''}${JSON.stringify(k)}:`;
    if (!(v instanceof JsonText)) head += JSON.stringify(v);
    else {
      parts.push(Buffer.from(head), ...v.pieces());
      head = '';
    }
  });
  parts.push(Buffer.from(`${head}}`));
  return Buffer.concat(parts);
}

/** A refusal: answered as code 1 with a message a person understands. */
export class Refusal extends Error {
  constructor(message: string, public extra: Payload = {}) {
    super(message);
  }
}

export const refuse = (msg: string, extra: Payload = {}): never => {
  throw new Refusal(msg, extra);
};

export type Handler = (ctx: Ctx) => Payload | Promise<Payload>;

export interface EndpointOptions {
  /** Needs no login (sign-in, registration, captcha). */
  open?: boolean;
}

export interface Endpoint {
  handler: Handler;
  open: boolean;
}

/** The endpoints and background jobs that the API areas register. */
export class Api {
  endpoints = new Map<string, Endpoint>();
  jobs: ((db: DB, cfg: ServerConfig) => () => void)[] = [];

  post(path: string, handler: Handler, o: EndpointOptions = {}): void {
    if (this.endpoints.has(path)) throw new Error(`endpoint registered twice: ${path}`);
    this.endpoints.set(path, { handler, open: !!o.open });
  }
  /** A background job started with the service; returns its stop. */
  job(start: (db: DB, cfg: ServerConfig) => () => void): void {
    this.jobs.push(start);
  }
}

/** Reads and stores a settings object kept under a scope (such as "store:7"). */
export function settingsObject<T extends Payload>(db: DB, scope: string, name: string, defaults: T): T {
  const row = db.prepare('SELECT json FROM settings WHERE scope = ? AND name = ?').get(scope, name) as { json: string } | undefined;
  return row ? { ...defaults, ...(JSON.parse(row.json) as T) } : { ...defaults };
}
/** A value made from a settings object (`part` names which), made once per revision of its row and shared frozen: for large ones read on many requests. */
export function keptSettings<T>(db: DB, scope: string, name: string, make: () => T, part = ''): T {
  const row = db.prepare('SELECT rev FROM settings WHERE scope = ? AND name = ?').get(scope, name) as { rev: number } | undefined;
  return keptAtRev(db, `settings|${scope}|${name}|${part}`, row ? row.rev : null, make);
}
export function saveSettingsObject(db: DB, scope: string, name: string, value: Payload): void {
  db.prepare('INSERT INTO settings (scope, name, json) VALUES (?, ?, ?) ON CONFLICT(scope, name) DO UPDATE SET json = excluded.json').run(scope, name, JSON.stringify(value));
}

// ---- Reading the form fields of a request ----

/** A field that must not be blank, trimmed; refused with `msg` when it is. */
export function required(f: Fields, name: string, msg: string): string {
  const v = (f[name] ?? '').trim();
  if (!v) refuse(msg);
  return v;
}

/** Text kept as given when it is at most `max` characters long; refused with a message naming `label` otherwise. */
export function limitedText(v: string, max: number, label: string): string {
  if ([...v].length > max) refuse(`${label}不能超过${max}个字`);
  return v;
}

/** A field holding a whole number above 0; refused with `msg` otherwise. */
export function idField(f: Fields, name: string, msg: string): number {
  const raw = (f[name] ?? '').trim();
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) refuse(msg);
  return Number(raw);
}

/** A yes/no answer: "1" or "0" (an absent field counts as `absent` when given); refused with `msg` otherwise. */
export function answerField(f: Fields, name: string, msg: string, absent?: '0' | '1'): boolean {
  const v = (f[name] ?? absent ?? '').trim();
  if (v !== '0' && v !== '1') refuse(msg);
  return v === '1';
}

/** A switch field: on only for "1". */
export const yes = (v: string | undefined): boolean => (v ?? '').trim() === '1';

/** Groups bracketed fields: prefix "shop" turns shop[client_name]=x into { client_name: "x" }. */
export function group(f: Fields, prefix: string): Fields {
  const out: Fields = {};
  const re = new RegExp(`^${prefix.replace(/[[\]]/g, '\\$&')}\\[([^\\]]+)\\]$`);
  for (const [k, v] of Object.entries(f)) {
    const m = re.exec(k);
    if (m) out[m[1]] = v;
  }
  return out;
}

/** An indexed list: prefix "send_from" turns send_from[1]=b, send_from[0]=a into ["a", "b"]; blank items are left out. */
export function indexed(f: Fields, prefix: string): string[] {
  const items: { i: number; v: string }[] = [];
  for (const [k, v] of Object.entries(group(f, prefix))) {
    if (/^\d+$/.test(k) && v.trim()) items.push({ i: Number(k), v: v.trim() });
  }
  return items.sort((a, b) => a.i - b.i).map((x) => x.v);
}

/** Indexed rows: prefix "products" turns products[1][code]=b, products[0][code]=a into [{ code: "a" }, { code: "b" }]. */
export function indexedRows(f: Fields, prefix: string): Fields[] {
  const rows = new Map<number, Fields>();
  const re = new RegExp(`^${prefix.replace(/[[\]]/g, '\\$&')}\\[(\\d+)\\]\\[([^\\]]+)\\]$`);
  for (const [k, v] of Object.entries(f)) {
    const m = re.exec(k);
    if (!m) continue;
    const i = Number(m[1]);
    const row = rows.get(i) ?? {};
    row[m[2]] = v;
    rows.set(i, row);
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
}

const MONEY = /^\d{1,6}(\.\d{1,2})?$/;

/** An amount of yuan with at most two decimals, as "12.50"; refused with `msg` otherwise. */
export function moneyValue(v: string | undefined, msg: string): string {
  const s = (v ?? '').trim();
  if (!MONEY.test(s)) refuse(msg);
  return Number(s).toFixed(2);
}

/** A value of at most `max` characters, trimmed; refused with `msg` when longer. */
export function textValue(v: string | undefined, max: number, msg: string): string {
  const s = (v ?? '').trim();
  if ([...s].length > max) refuse(msg);
  return s;
}

/** A text field of at most `max` characters, trimmed; refused with `msg` when longer. */
export function boundedText(f: Fields, name: string, max: number, msg: string): string {
  return textValue(f[name], max, msg);
}

/** A required field of a form group, trimmed and within its length. */
export function requiredText(u: Fields, name: string, msg: string, max: number, label: string): string {
  const v = (u[name] ?? '').trim();
  if (!v) refuse(msg);
  return limitedText(v, max, label);
}
