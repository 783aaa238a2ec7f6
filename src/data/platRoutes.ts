// Where a tap on an ordering-platform binding leads: the dashboard's tiles and the platform list
// route by `plat_from`, each by its own column of the same table.
import { num, text } from '@/utils/reply';

/** What both callers read of a binding; the dashboard's reply may carry the numbers as text. */
export interface PlatRouteBinding {
  id: unknown;
  source?: unknown;
  plat_name?: unknown;
  full_name?: unknown;
  plat_from?: unknown;
  is_auth?: unknown;
  is_freeze?: unknown;
  client_id?: unknown;
  plat_userid?: unknown;
}

export interface PlatTile {
  url: string;
  message: string;
  /** Highlighted as authorised. */
  on: boolean;
  grey: boolean;
  frozen: boolean;
}

const isOne = (v: unknown) => v === 1 || v === '1';
const q = (v: unknown) => encodeURIComponent(text(v));

/** The dashboard tile of a binding. */
export function platTile(p: PlatRouteBinding): PlatTile {
  const id = q(p.id);
  const auth = isOne(p.is_auth);
  const free = num(p.is_freeze) < 1;
  const grey = text(p.is_auth) === '0' || num(p.is_freeze) > 0;
  const tip = `/pagePlat/plat/auth_tip?plat_id=${id}`;
  const edit = (name: string) => `/pagePlat/plat/auth_edit?plat_name=${name}&plat_id=${id}`;
  const named = (ok: boolean) => (ok ? text(p.full_name) : '立即授权>');
  switch (text(p.plat_from)) {
    case 'dytg':
      return {
        url: auth ? `/pagePlat/plat/douyin_set?plat_id=${id}&client_id=${q(p.client_id)}` : `/pagePlat/plat/douyin_visitors?plat_id=${id}&plat_userid=${q(p.plat_userid)}`,
        message: auth ? text(p.full_name) : `暂未授权${text(p.plat_name)}`,
        on: auth,
        grey,
        frozen: false,
      };
    case 'mttg':
      return { url: auth ? `/pagePlat/plat/mttg_set?plat_id=${id}` : tip, message: auth ? text(p.full_name) : `暂未授权${text(p.plat_name)}`, on: auth, grey, frozen: false };
    case 'elem_api':
      return { url: auth && free ? edit('elem') : tip, message: named(auth && free), on: auth && free, grey, frozen: false };
    case 'baidu_api':
      return { url: auth && free ? edit('baidu') : tip, message: named(auth && free), on: auth && free, grey, frozen: false };
    case 'meituan_api':
      if (num(p.is_freeze) === 1) return { url: tip, message: named(auth), on: false, grey, frozen: true };
      return { url: auth && free ? edit('meituan') : `/pagePlat/plat/auth_tip1?plat_id=${id}`, message: named(auth && free), on: auth && free, grey, frozen: false };
    default:
      return { url: auth && free ? edit('all') : tip, message: named(auth && free), on: auth && free, grey, frozen: false };
  }
}

/** A binding can take orders: authorised and not frozen. */
export function platUsable(p: PlatRouteBinding): boolean {
  return num(p.is_auth) > 0 && num(p.is_freeze) < 1;
}

/** The state text of a list row. */
export function platState(p: PlatRouteBinding): string {
  if (num(p.is_auth) <= 0) return '未授权';
  return num(p.is_freeze) > 0 ? '重新授权' : '已授权';
}

const SETTINGS: Record<string, string> = { dytg: 'douyin_set', kuaishou: 'kuaishou_set', mttg: 'mttg_set' };

/** The platform list's row: settings or the editor when usable, else the binding's guide. */
export function platListRoute(p: PlatRouteBinding): string {
  const from = text(p.plat_from);
  const meituan = from === 'mtsg' || from === 'meituan_api';
  const full = `plat_id=${q(p.id)}&client_id=${q(p.client_id)}&plat_name=${q(p.source)}`;
  if (platUsable(p)) {
    const screen = Object.prototype.hasOwnProperty.call(SETTINGS, from) ? SETTINGS[from] : 'auth_edit';
    return `/pagePlat/plat/${screen}?${full}`;
  }
  return `/pagePlat/plat/${meituan ? 'auth_tip1' : 'auth_tip'}?plat_id=${q(p.id)}&plat_name=${q(p.source)}`;
}
