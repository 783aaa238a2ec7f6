// The distance bands of a delivery-fee rule: the fixed distance list, the choices each
// chooser offers, and how a pick changes the band list. Pure; the fee screen holds the state.
import { DISTANCES, UNLIMITED } from '@/data/distances';

export { DISTANCES, UNLIMITED };
export const UNCHOSEN = '请选择';
export const UNTYPED = '请输入';

export interface Band {
  begin_mileage: string;
  end_mileage: string;
  km_distance: string;
  km_fee: string;
}

export const newBand = (begin: string): Band => ({ begin_mileage: begin, end_mileage: UNCHOSEN, km_distance: UNCHOSEN, km_fee: UNTYPED });

/** Metres of a distance text; "无限" (and an empty end) is Infinity; an unchosen or unknown text is null. */
export function metres(d: string): number | null {
  if (d === UNLIMITED || d === '') return Infinity;
  return /^\d+$/.test(d) ? Number(d) : null;
}

/** The distance list entry of a value as the service sends it (a number matches its digits). */
export function distanceText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
}

const after = (point: string): string[] => {
  const i = (DISTANCES as readonly string[]).indexOf(point);
  if (point === UNLIMITED) return [];
  return i < 0 ? [...DISTANCES] : DISTANCES.slice(i + 1);
};

/** Where band k begins: the first band's beginning, else the end of the band before it. */
export const beginOf = (bands: Band[], k: number): string => (k === 0 ? bands[0].begin_mileage : bands[k - 1].end_mileage);

/** The ends band k can take: the entries after its beginning (all of them when it is no entry). */
export const endChoices = (bands: Band[], k: number): string[] => after(beginOf(bands, k));

/** The steps band k can take: "0" up to its end (all entries when the end is no entry). */
export function stepChoices(band: Band): string[] {
  const i = (DISTANCES as readonly string[]).indexOf(band.end_mileage);
  return i < 0 ? [...DISTANCES] : DISTANCES.slice(0, i + 1);
}

/** Band k ends at v: "无限" drops the later bands, the last band gets a follower, else the next band begins at v. */
export function setEnd(bands: Band[], k: number, v: string): Band[] {
  const out = bands.map((b) => ({ ...b }));
  out[k].end_mileage = v;
  if (v === UNLIMITED) return out.slice(0, k + 1);
  if (k === out.length - 1) out.push(newBand(v));
  else out[k + 1].begin_mileage = v;
  return out;
}

/** A base distance at or above the first band's end asks first, since it clears the bands. */
export function baseClearsBands(bands: Band[], v: string): boolean {
  const end = bands[0]?.end_mileage ?? UNCHOSEN;
  if (end === UNCHOSEN) return false;
  const e = metres(end);
  const b = metres(v);
  return e !== null && b !== null && b >= e;
}

/** The base distance moves the first band's beginning. */
export function setBase(bands: Band[], v: string): Band[] {
  const out = bands.map((b) => ({ ...b }));
  out[0].begin_mileage = v;
  return out;
}

/** After the reset dialog's 确认: one new band at the base distance. */
export const resetBands = (v: string): Band[] => [newBand(v)];

/** Drops the last band; the first stays. */
export const dropLast = (bands: Band[]): Band[] => (bands.length > 1 ? bands.slice(0, -1) : bands);

/** The first reason a rule cannot be saved as it stands, else ''. */
export function bandsProblem(base: string, bands: Band[]): string {
  if (base === UNCHOSEN || metres(base) === null) return '请选择基础距离';
  for (const b of bands) {
    const from = metres(b.begin_mileage);
    const to = metres(b.end_mileage);
    if (b.end_mileage === UNCHOSEN || b.km_distance === UNCHOSEN || from === null || to === null || to <= from || metres(b.km_distance) === null) return '请选择超出距离';
  }
  return '';
}

/** The bands as the service keeps them (JSON text of records); the mini-shop shows an empty end as empty. */
export function readBands(raw: unknown, base: string, emptyEnd: string): Band[] {
  let list: unknown;
  try {
    list = typeof raw === 'string' && raw.trim() ? JSON.parse(raw) : null;
  } catch {
    list = null;
  }
  const rows = Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
  if (!rows.length) return [newBand(base)];
  return rows.map((r) => {
    const end = distanceText(r.end_mileage);
    return {
      begin_mileage: distanceText(r.begin_mileage),
      end_mileage: end === '' ? emptyEnd : end,
      km_distance: distanceText(r.km_distance) || UNCHOSEN,
      km_fee: distanceText(r.km_fee) || UNTYPED,
    };
  });
}
