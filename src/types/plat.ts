// Replies of the ordering-platform screens: the list (`store/get_plats`) and its add (`store/add_plat`).
import { isRecord, listOf, num, text, type Rec } from '@/utils/reply';

/** One binding of the store with an ordering platform, as the list shows and routes it. */
export interface PlatRow {
  id: string;
  source: string;
  plat_from: string;
  plat_name: string;
  /** '' when the platform reported none. */
  full_name: string;
  is_auth: number;
  is_freeze: number;
  client_id: string;
  plat_userid: string;
}

export interface PlatListReply {
  /** null when the reply has no list. */
  plats: PlatRow[] | null;
  store?: unknown;
  employee?: unknown;
}

export function platRowOf(p: Rec): PlatRow {
  return {
    id: text(p.id),
    source: text(p.source),
    plat_from: text(p.plat_from),
    plat_name: text(p.plat_name),
    full_name: p.full_name == null ? '' : text(p.full_name),
    is_auth: num(p.is_auth),
    is_freeze: num(p.is_freeze),
    client_id: text(p.client_id),
    plat_userid: text(p.plat_userid),
  };
}

export function readPlatList(res: Rec): PlatListReply {
  return {
    plats: Array.isArray(res.plats) ? listOf(res.plats).map(platRowOf) : null,
    store: isRecord(res.store) ? res.store : undefined,
    employee: isRecord(res.employee) ? res.employee : undefined,
  };
}

/** The binding as the editor shows it (`auth/waimai`). */
export interface PlatEdit {
  id: string;
  source: string;
  plat_name: string;
  full_name: string;
  plat_shopid: string;
  is_read: number;
  is_auto: number;
  un_auth_url: string;
}

/** `auth/waimai` read: null when the reply has no binding. */
export function readPlatEdit(res: Rec): { plat: PlatEdit | null; product_num: number } {
  const p = isRecord(res.plat) ? res.plat : null;
  return {
    plat: p && {
      id: text(p.id),
      source: text(p.source),
      plat_name: text(p.plat_name),
      full_name: p.full_name == null ? '' : text(p.full_name),
      plat_shopid: text(p.plat_shopid),
      is_read: num(p.is_read),
      is_auto: num(p.is_auto) === 1 ? 1 : 0,
      un_auth_url: text(p.un_auth_url),
    },
    product_num: num(res.product_num),
  };
}
