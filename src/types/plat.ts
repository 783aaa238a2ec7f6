// Replies of the ordering-platform screens: the list (`store/get_plats`) and its add (`store/add_plat`).
import { blank, isRecord, listOf, num, text, type Rec } from '@/utils/reply';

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

/** The binding as a guide reads it (`store/get_plat`). */
export interface PlatGuide {
  id: string;
  source: string;
  plat_name: string;
  auth_url: string;
  data_auth_url: string;
  /** 0 until the platform supplied the account. */
  plat_userid: number;
}

/** `store/get_plat`: null when the reply has no binding. */
export function readPlatGuide(res: Rec): { data: PlatGuide | null } {
  const d = isRecord(res.data) ? res.data : null;
  return {
    data: d && {
      id: text(d.id),
      source: text(d.source),
      plat_name: text(d.plat_name),
      auth_url: text(d.auth_url),
      data_auth_url: text(d.data_auth_url),
      plat_userid: num(d.plat_userid),
    },
  };
}

/** The Ele.me retail binding (`store/elemb`). */
export interface ElembData {
  id: string;
  plat_shopid: string;
  is_read: number;
  auth_url: string;
  data_auth_url: string;
}

export function readElemb(res: Rec): { data: ElembData | null } {
  const d = isRecord(res.data) ? res.data : null;
  return { data: d && { id: text(d.id), plat_shopid: text(d.plat_shopid), is_read: num(d.is_read) === 1 ? 1 : 0, auth_url: text(d.auth_url), data_auth_url: text(d.data_auth_url) } };
}

/** Order taking of a project: 0 (also absent) takes orders; any other state counts as paused. */
const pausedOf = (v: unknown): 0 | 1 => (blank(v) || num(v, 1) === 0 ? 0 : 1);

/** A group-buy binding as its settings screen reads it (`auth/douyin`, `auth/mttg`, `auth/kuaishou`). */
export interface GroupSetPlat {
  full_name: string;
  plat_userid: string;
  plat_shopid: string;
  program_id: string;
  /** 1: order taking is paused. */
  is_closed: number;
  book_day: number;
  map_distance: number;
  is_auto: number;
  is_send_plat: number;
  qrcode: string;
  link: string;
}

export function readGroupSet(res: Rec): { data: GroupSetPlat | null; is_pay_set: boolean } {
  const d = isRecord(res.data) ? res.data : null;
  return {
    data: d && {
      full_name: d.full_name == null ? '' : text(d.full_name),
      plat_userid: text(d.plat_userid),
      plat_shopid: text(d.plat_shopid),
      program_id: text(d.program_id),
      is_closed: pausedOf(d.is_closed),
      book_day: num(d.book_day),
      map_distance: num(d.map_distance),
      is_auto: num(d.is_auto) === 1 ? 1 : 0,
      is_send_plat: num(d.is_send_plat) === 1 ? 1 : 0,
      qrcode: text(d.qrcode),
      link: text(d.link),
    },
    is_pay_set: !!res.is_pay_set && res.is_pay_set !== '0' && res.is_pay_set !== 0,
  };
}

/** A group-buy project (`auth/program`), its carousel parsed from the JSON text `ads`. */
export interface ProgramForm {
  program_name: string;
  program_logo: string;
  ads: { image: string }[];
  is_ziti: number;
  is_closed: number;
  service_phone: string;
  service_notice: string;
  client_required: string;
}

/** The carousel of a project: the images of the JSON text, in order; [] for anything else. */
export function adsOf(raw: unknown): { image: string }[] {
  if (typeof raw !== 'string' || !raw.trim()) return [];
  try {
    return listOf(JSON.parse(raw) as unknown)
      .map((a) => ({ image: text(a.image) }))
      .filter((a) => a.image);
  } catch {
    return [];
  }
}

export function readProgram(res: Rec): { program: ProgramForm | null } {
  const p = isRecord(res.program) ? res.program : null;
  return {
    program: p && {
      program_name: text(p.program_name),
      program_logo: text(p.program_logo),
      ads: adsOf(p.ads),
      is_ziti: num(p.is_ziti) === 1 ? 1 : 0,
      is_closed: pausedOf(p.is_closed),
      service_phone: text(p.service_phone),
      service_notice: text(p.service_notice),
      client_required: text(p.client_required),
    },
  };
}
