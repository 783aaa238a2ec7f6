// What every reply carries, and the replies of the `common/*` endpoints: sign-in,
// registration and uploads.
import { isRecord, num, recordOf, text, type Rec } from '@/utils/reply';

export interface Envelope {
  /** 0 done, 1 refused, null for a body that is no reply. */
  code: 0 | 1 | null;
  msg: string;
}

export function readEnvelope(body: unknown): Envelope {
  if (!isRecord(body)) return { code: null, msg: '' };
  const c = text(body.code);
  return { code: c === '0' ? 0 : c === '1' ? 1 : null, msg: text(body.msg) };
}

/** `common/login` and `common/auto_login`. */
export interface SignInReply {
  token: string;
  is_agent: number;
  is_auth: number;
  /** The display switches, when the reply sends them. */
  show_setting: Rec | null;
  employee: { store_num: string; mobile: string } | null;
  /** The store to work on, when the reply names one. */
  store_id: number | string | null;
}

export function readSignIn(res: Rec): SignInReply {
  const e = isRecord(res.employee) ? res.employee : null;
  const id = recordOf(res.store).id;
  return {
    token: text(res.token),
    is_agent: num(res.is_agent),
    is_auth: num(res.is_auth),
    show_setting: isRecord(res.show_setting) ? res.show_setting : null,
    employee: e && { store_num: text(e.store_num), mobile: text(e.mobile) },
    store_id: text(id) ? (id as number | string) : null,
  };
}

/** `common/ios_show`. */
export function readIosShow(res: Rec): { is_hidden: number } {
  return { is_hidden: num(res.is_hidden) };
}

/** `common/register`: the registered mobile number, null when the reply names none (its login reads as `readSignIn`). */
export function readRegister(res: Rec): { mobile: string | null } {
  const m = recordOf(res.employee).mobile;
  return { mobile: m === undefined || m === null ? null : text(m) };
}

/** `common/upload`, whose body comes as text. */
export interface UploadReply extends Envelope {
  image_url: string;
}

export function readUpload(raw: string): UploadReply {
  let body: unknown = null;
  try {
    body = JSON.parse(raw);
  } catch {}
  return { ...readEnvelope(body), image_url: text(recordOf(body).image_url) };
}
