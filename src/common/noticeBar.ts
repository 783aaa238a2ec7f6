// When the announcement popup shows: once per version, again after its day count.
import { daysBetween } from '@/utils/dateFormat';
import { isRecord, text } from '@/utils/reply';

export interface NoticeRecord {
  day: string;
  version: string;
}

/** The stored record of the announcement's last showing (JSON text or a record), or null. */
export function readRecord(raw: unknown): NoticeRecord | null {
  let v = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isRecord(v) ? { day: text(v.day), version: text(v.version) } : null;
}

/** Whether the announcement shows, given the stored record of its last showing. */
export function noticeShows(stored: NoticeRecord | null, today: string, o: { day: number; messages: unknown; version: string }): boolean {
  const hasText = o.messages !== undefined && o.messages !== null && o.messages !== '' && o.messages !== 'null';
  if (!hasText) return false;
  if (!stored) return true;
  if (stored.version !== o.version) return true;
  return o.day > 0 && /^\d{4}-\d{2}-\d{2}$/.test(stored.day) && daysBetween(stored.day, today) > o.day;
}
