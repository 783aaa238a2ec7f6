// store/notice_list, store/notice_switch, store/notice_edit and store/audio: how the working
// store is told of its events (the alert mode of each sort, the master switch) and the
// older spoken-reminder switches.
import { refuse, type Api, type Ctx, type Payload } from '../../api';
import { employeeRecord } from '../../users';
import { storeRecord, userStoreIds, requireStore } from '../../stores';
import { INTERVALS, saveStoreNotices, saveStoreSound, SOUND_KEYS, storeNotices, storeSound, THRESHOLD_SORTS } from '../../storeAlerts';

function noticeList(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const n = storeNotices(ctx.db, store.id);
  // The list becomes an object indexed by key, and the key is taken out of each entry.
  const notices = Object.fromEntries(n.notices.map(({ key, ...s }) => [key, s]));
  return { is_auto_notice: n.is_auto_notice, notices, store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

function noticeSwitch(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const v = (ctx.fields.is_auto_notice ?? '').trim();
  if (v !== '0' && v !== '1') refuse('提示通知开关不正确');
  // The present settings are spread first so that flipping the master switch keeps the mode of
  // each sort.
  saveStoreNotices(ctx.db, store.id, { ...storeNotices(ctx.db, store.id), is_auto_notice: Number(v) });
  return {};
}

/**
 * Plain decimals only: "0" and "2.5" pass, while "-1", ".5" and "1e3" don't.
 */
const NUMBER = /^\d+(\.\d+)?$/;

function noticeEdit(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const n = storeNotices(db, store.id);
  const key = (f['notice[sort]'] ?? '').trim();
  const s = n.notices.find((x) => x.key === key);
  if (!s) return refuse('通知类型不正确');
  const mode = (f['notice[is_notice]'] ?? '').trim();
  if (!/^[0-4]$/.test(mode)) refuse('通知方式不正确');
  const next = { ...s, is_notice: Number(mode) };
  const interval = f['notice[interval_minute]'];
  // Leaving the interval out keeps the old one. Posting it for a sort that has none is refused.
  if (interval !== undefined) {
    if (!s.interval_minute) refuse('该通知没有时间间隔');
    // Both tests are needed: "5.0" converts to 5 and is in the list, but fails the digits test.
    if (!INTERVALS.includes(Number(interval.trim())) || !/^\d+$/.test(interval.trim())) refuse('时间间隔须为5、10、15或20分钟');
    next.interval_minute = Number(interval.trim());
  }
  const value = f['notice[sort_value]'];
  // A threshold sort must post its value on every edit, even when only the mode changes. It is
  // kept as text; other sorts may not post one.
  if (THRESHOLD_SORTS.includes(key)) {
    const v = (value ?? '').trim();
    if (!NUMBER.test(v) || v.length > 12) refuse('请输入不小于0的数值');
    next.sort_value = v;
  } else if (value !== undefined) refuse('该通知没有通知条件');
  // Swaps only the edited entry and keeps the order of the list.
  saveStoreNotices(db, store.id, { ...n, notices: n.notices.map((x) => (x.key === key ? next : x)) });
  return {};
}

function audio(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const raw = ctx.fields.sound;
  if (raw === undefined) return { sound: storeSound(ctx.db, store.id) };
  // A missing field reads the switches, but an empty one saves an empty list, which turns every
  // reminder off.
  const keys = raw.trim() ? raw.split(',').map((k) => k.trim()) : [];
  if (keys.some((k) => !SOUND_KEYS.includes(k))) refuse('提醒类型不正确');
  saveStoreSound(ctx.db, store.id, [...new Set(keys)]);
  return {};
}

export default function register(api: Api): void {
  api.post('store/notice_list', noticeList);
  api.post('store/notice_switch', noticeSwitch);
  api.post('store/notice_edit', noticeEdit);
  api.post('store/audio', audio);
}
