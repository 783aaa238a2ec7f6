// Reply shapes of the store switcher, the store editor and the agent's store list, read defensively.
export type Rec = Record<string, any>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface StoreRow {
  id: number | string;
  client_name: string;
  phone: string;
  list_logo: string;
  address: string;
}

export interface ProvinceRow {
  id: string;
  name: string;
}

/** The editor's form, as `store/modify` reads it. */
export interface StoreForm {
  list_logo: string;
  client_name: string;
  phone: string;
  map_address: string;
  map_lng: string;
  map_lat: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
}

export const recOf = (v: unknown): Rec => (isRec(v) ? v : {});

export function storeRows(v: unknown): StoreRow[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRec).map((s) => ({ id: s.id ?? 0, client_name: text(s.client_name), phone: text(s.phone), list_logo: text(s.list_logo), address: text(s.address) }));
}

export function provinceRows(v: unknown): ProvinceRow[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRec).map((p) => ({ id: text(p.id), name: text(p.name) }));
}

/** Fills the form from a reply's `store`; a field the reply lacks keeps its value. */
export function fillForm(form: StoreForm, store: unknown): void {
  const s = recOf(store);
  for (const k of Object.keys(form) as (keyof StoreForm)[]) {
    if (s[k] !== undefined && s[k] !== null && typeof s[k] !== 'object') form[k] = String(s[k]);
  }
}

/** A store id as a number (0 for none or nonsense). */
export function storeIdOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** An address the service served (http(s) or on its own origin), never a file of the phone. */
export function isServedAddress(v: unknown): v is string {
  return typeof v === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(v.trim());
}

/** A file of the phone or the browser (a picked picture before its upload). */
export function isLocalAddress(v: unknown): boolean {
  return typeof v === 'string' && /^(blob|file|data|content|wxfile):/i.test(v.trim());
}
