// Replies of the customer SMS: the SMS home (`sms/edit`), one automatic kind (`sms/auto`),
// the service and marketing estimates (`sms/send_service`, `sms/send_notice`) and the sent
// record (`sms/index`).
import { count, isRecord, listOf, recordOf, text } from '@/utils/reply';

/** One automatic SMS kind. */
export interface AutoSms {
  id: string;
  sort: string;
  name: string;
  /** The switch as sent (1 or "1" is on). */
  is_opened: string;
  content: string;
  display: string;
}

export const autoOf = (v: unknown): AutoSms => {
  const r = recordOf(v);
  return { id: text(r.id), sort: text(r.sort), name: text(r.name), is_opened: text(r.is_opened), content: text(r.content), display: text(r.display) };
};

export const emptyAuto = (sort = ''): AutoSms => ({ id: '', sort, name: '', is_opened: '0', content: '', display: '' });

export interface SmsChannel {
  id: string;
  plat_name: string;
}

export interface SmsHome {
  /** The records the reply holds, by kind. */
  autos: Record<string, AutoSms>;
  datas: { date: string; num: string }[];
  /** Absent when the reply has no `plats`. */
  plats?: SmsChannel[];
  /** Absent when the reply has no `sms_num`. */
  sms_num?: number;
}

export function readSmsHome(res: unknown): SmsHome {
  const r = recordOf(res);
  const autos: Record<string, AutoSms> = {};
  if (isRecord(r.autos)) for (const [k, v] of Object.entries(r.autos)) if (isRecord(v)) autos[k] = autoOf(v);
  const balance = count(r.sms_num);
  return {
    autos,
    datas: listOf(r.datas).map((d) => ({ date: text(d.date), num: text(d.num) })),
    plats: Array.isArray(r.plats) ? listOf(r.plats).map((p) => ({ id: text(p.id), plat_name: text(p.plat_name) })) : undefined,
    sms_num: r.sms_num === undefined ? undefined : (balance ?? 0),
  };
}

export function readAuto(res: unknown): AutoSms | null {
  const a = recordOf(res).auto;
  return isRecord(a) ? autoOf(a) : null;
}

export interface SmsEstimate {
  sms_num: number;
  customer_num: number;
}

export function readEstimate(res: unknown): SmsEstimate {
  const r = recordOf(res);
  return { sms_num: count(r.sms_num) ?? 0, customer_num: count(r.customer_num) ?? 0 };
}

export interface SentSms {
  sort: string;
  sdate: string;
  content: string;
  mobile: string;
}

export interface SmsRecord {
  /** The kinds of the range with their counts, in reply order. */
  sorts: { key: string; name: string; total_num: string }[];
  datas: SentSms[];
}

export function readSmsRecord(res: unknown): SmsRecord {
  const r = recordOf(res);
  const sorts = isRecord(r.sorts) ? Object.entries(r.sorts).filter(([, v]) => isRecord(v)).map(([key, v]) => ({ key, name: text(recordOf(v).name), total_num: text(recordOf(v).total_num) })) : [];
  return { sorts, datas: listOf(r.datas).map((d) => ({ sort: text(d.sort), sdate: text(d.sdate), content: text(d.content), mobile: text(d.mobile) })) };
}
