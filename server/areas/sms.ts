// sms/*: the store's customer SMS. Five automatic templates, service SMS to today's customers
// in one delivery state, marketing SMS to the customers of a day range, and the sent record.
// Nothing leaves the stand-in: a send is written to the record and counted on the console.
import { AUTO_KINDS, AUTO_NAMES, DEFAULT_TEMPLATES, SENT_KINDS, smsBalance, setSmsBalance } from '../sms';
import { answerField, boundedText, group, limitedText, refuse, saveSettingsObject, settingsObject, type Api, type Ctx, type Payload, type StoreRow } from '../api';
import type { DB } from '../db';
import { storePlats } from '../channels';
import { requireStore } from '../stores';
import { dayText } from '../orders';
import { isMobile } from '../staffAccounts';
import { ownValue } from '../read';

// What each variable reads in a preview.
const SAMPLES: Record<string, string> = { plat_num: '12', rider_name: '周师傅', rider_mobile: '139****8888', order_no: '2612261035000012' };

/** Characters paid as one SMS. */
export const SMS_CHARS = 60;
export const MAX_MARKET_CHARS = 62;
/**
 * A service text at this limit costs 300 / 60 = 5 SMS for each customer.
 */
export const MAX_SERVICE_CHARS = 300;
/**
 * Applies to the template as typed, before its variables are filled in, so the displayed text can
 * be longer.
 */
const MAX_TEMPLATE_CHARS = 300;
/** Rows the record answers at most in one reply. */
export const MAX_RECORD_ROWS = 10000;

/** Order states of a service SMS, each with the delivery states it covers. */
const SERVICE_STATES: Record<string, string[]> = { prepare: ['prepare'], appoint: ['appoint'], receive: ['receive', 'station'], deliver: ['deliver'], arrived: ['arrived'], error: ['error', 'cancel'] };
/** Order counts of a marketing SMS: the least and the most orders a customer has. */
const ORDER_COUNTS: Record<string, [number, number]> = { '': [1, Infinity], '=1': [1, 1], '>1': [2, Infinity], '>3': [4, Infinity], '>5': [6, Infinity], '>10': [11, Infinity], '>20': [21, Infinity], '>30': [31, Infinity] };

/**
 * One automatic template as the page shows it, with the store's saved choices laid over the
 * defaults.
 */
interface AutoRecord {
  /**
   * One-based place of the kind in AUTO_KINDS. smsAuto checks it on saving, so reordering that
   * list changes the ids a client must post.
   */
  id: number;
  sort: string;
  name: string;
  is_opened: number;
  content: string;
}

/**
 * Answers one record per entry of AUTO_KINDS, whether or not the store has saved it. A kind with
 * nothing saved is off and reads its default template; anything saved under another key is
 * ignored.
 */
function autoRecords(db: DB, storeId: number): AutoRecord[] {
  const saved = settingsObject(db, `store:${storeId}`, 'sms_autos', {} as Record<string, { is_opened?: number; content?: string }>);
  return AUTO_KINDS.map((sort, i) => {
    const s = ownValue<{ is_opened?: number; content?: string }>(saved, sort) ?? {};
    // Only a value that converts to 1 counts as on. The default text is used only when the saved
    // content isn't a string, so a saved empty string would stay empty.
    return { id: i + 1, sort, name: AUTO_NAMES[sort], is_opened: Number(s.is_opened) === 1 ? 1 : 0, content: typeof s.content === 'string' ? s.content : DEFAULT_TEMPLATES[sort] };
  });
}

/** The template with sample values in its variables; unknown variables stay as typed. Plain text. */
export function renderTemplate(content: string, store: StoreRow): string {
  // The shop name comes from the real store, the other variables from SAMPLES: "{plat_num} {foo}"
  // becomes "12 {foo}". Names with capitals or digits don't match the pattern and are left alone
  // too.
  return content.replace(/\{([a-z_]+)\}/g, (whole, name: string) => (name === 'shop_name' ? store.client_name : (ownValue<string>(SAMPLES, name) ?? whole)));
}

const withDisplay = (a: AutoRecord, store: StoreRow) => ({ ...a, display: renderTemplate(a.content, store) });

function smsEdit(ctx: Ctx): Payload {
  const { db } = ctx;
  const store = requireStore(ctx);
  const autos = Object.fromEntries(autoRecords(db, store.id).map((a) => [a.sort, withDisplay(a, store)]));
  // Today and the six days before it: on the 7th the count starts at the 1st. A day without sends
  // has no row in datas.
  const since = dayText(ctx.config.now() - 6 * 86400000);
  const datas = db.prepare('SELECT day AS date, COUNT(*) AS num FROM sms_sends WHERE store_id = ? AND day >= ? GROUP BY day ORDER BY day DESC').all(store.id, since);
  const plats = storePlats(db, store.id).map((p) => ({ id: p.id, plat_name: p.plat_name }));
  return { autos, datas, plats, sms_num: smsBalance(db, store.id) };
}

// Posted with sort alone it reads a kind; with auto[...] it saves it.
function smsAuto(ctx: Ctx): Payload {
  const { db, fields } = ctx;
  const store = requireStore(ctx);
  const a = group(fields, 'auto');
  const saving = Object.keys(a).length > 0;
  // A save names its kind inside the auto group, a read in the plain sort field. Any auto[...]
  // field at all makes the request a save.
  const sort = (saving ? a.sort : fields.sort) ?? '';
  const records = autoRecords(db, store.id);
  const record = records.find((r) => r.sort === sort);
  if (!record) refuse('短信类型不正确');
  const rec = record as AutoRecord;
  if (!saving) return { auto: withDisplay(rec, store) };
  // The id posted beside the group must belong to the kind named in it, so a mismatched pair is
  // refused before it can overwrite another template.
  if (String(rec.id) !== (fields.id ?? '').trim()) refuse('短信设置不存在');
  const opened = answerField(a, 'is_opened', '开关状态不正确');
  const content = (a.content ?? '').trim();
  if (!content) refuse('请输入回复内容');
  limitedText(content, MAX_TEMPLATE_CHARS, '短信内容');
  const saved = settingsObject(db, `store:${store.id}`, 'sms_autos', {} as Payload);
  // The whole sms_autos object is written back, so the spread is what keeps the other kinds'
  // settings. The switch is stored as 1 or 0, the form autoRecords reads.
  saveSettingsObject(db, `store:${store.id}`, 'sms_autos', { ...saved, [rec.sort]: { is_opened: opened ? 1 : 0, content } });
  return {};
}

// ---- Sending ------------------------------------------------------------------------

/** The platform source that plat_id names ('' for every channel). */
function platSource(db: DB, store: StoreRow, raw: string | undefined): string {
  const v = (raw ?? '').trim();
  if (v === '') return '';
  // Looked up among this store's own bindings only, so the id of another store's binding is
  // refused. Ids are compared as text, which means "01" doesn't find binding 1.
  const plat = storePlats(db, store.id).find((p) => String(p.id) === v);
  if (!plat) refuse('下单渠道不存在');
  return (plat as { source: string }).source;
}

/**
 * Turns query rows into the list that is charged for. It doesn't remove duplicates: both queries
 * already give each phone value once, and the cost depends on that.
 */
const realMobiles = (rows: { m: unknown }[]): string[] => rows.map((r) => String(r.m ?? '')).filter(isMobile);

function serviceCustomers(ctx: Ctx, store: StoreRow): string[] {
  const states = ownValue<string[]>(SERVICE_STATES, (ctx.fields.send_status ?? '').trim());
  if (!states) refuse('订单状态不正确');
  const source = platSource(ctx.db, store, ctx.fields.plat_id);
  const today = dayText(ctx.config.now());
  // One placeholder per delivery state: "receive" covers two states and gives "?,?", matching the
  // values spread into all() below.
  const marks = (states as string[]).map(() => '?').join(',');
  // The source is bound twice. When it is '' the first comparison is true for every row and the
  // platform filter drops out.
  const rows = ctx.db
    .prepare(`SELECT DISTINCT json_extract(data, '$.buyer_phone') AS m FROM orders WHERE store_id = ? AND cdate = ? AND send_status IN (${marks}) AND (? = '' OR source = ?)`)
    .all(store.id, today, ...(states as string[]), source, source) as { m: unknown }[];
  return realMobiles(rows);
}

/**
 * Checks the shape only, not that the day exists. Fixed-width days in this form sort as text in
 * date order, which the BETWEEN conditions rely on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function marketCustomers(ctx: Ctx, store: StoreRow): string[] {
  const { fields } = ctx;
  const range = ownValue<[number, number]>(ORDER_COUNTS, (fields.order_num ?? '').trim());
  if (!range) refuse('下单次数不正确');
  // Both ends are inclusive: ">3" is held as [4, Infinity], meaning four orders or more.
  const [least, most] = range as [number, number];
  const first = (fields.first_day ?? '').trim();
  const last = (fields.last_day ?? '').trim();
  if (!DAY.test(first) || !DAY.test(last)) refuse('请选择下单时间段');
  const source = platSource(ctx.db, store, fields.plat_id);
  // Grouping by phone makes n the number of orders one customer placed in the range, cancelled
  // ones left out. An open upper end is bound as the largest safe integer. If the first day is
  // after the last, nothing matches and the list is empty.
  const rows = ctx.db
    .prepare(`SELECT json_extract(data, '$.buyer_phone') AS m, COUNT(*) AS n FROM orders WHERE store_id = ? AND cdate BETWEEN ? AND ? AND status != 'cancel' AND (? = '' OR source = ?) GROUP BY m HAVING n >= ? AND n <= ?`)
    .all(store.id, first, last, source, source, least, Number.isFinite(most) ? most : Number.MAX_SAFE_INTEGER) as { m: unknown }[];
  return realMobiles(rows);
}

/** SMS paid for one text: one per 60 characters begun. */
export const smsPerText = (content: string): number => Math.max(1, Math.ceil([...content].length / SMS_CHARS));

/**
 * Shared last step of both kinds of send. Unless flag is "send" it only answers the balance and
 * the number of customers, without looking at the content, so a client can ask for an estimate
 * before any text is typed.
 */
function sendOrEstimate(ctx: Ctx, kind: 'notice' | 'market', customers: string[], store: StoreRow): Payload {
  const { db, fields } = ctx;
  if ((fields.flag ?? '') !== 'send') return { sms_num: smsBalance(db, store.id), customer_num: customers.length };
  const content = boundedText(fields, 'content', kind === 'market' ? MAX_MARKET_CHARS : MAX_SERVICE_CHARS, kind === 'market' ? `营销短信不能超过${MAX_MARKET_CHARS}个字符` : '短信内容过长');
  if (!content) refuse('请输入短信内容');
  if (!customers.length) refuse('没有符合条件的顾客');
  // Every customer pays for the full length of the text: 3 customers with 61 characters cost 3 × 2
  // = 6 SMS.
  const cost = customers.length * smsPerText(content);
  const now = ctx.config.now();
  const day = dayText(now);
  const d = new Date(now);
  const sdate = `${day} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  // The record rows and the debit are committed together. A refusal for too low a balance comes
  // before either write, so it leaves both as they were.
  db.transaction(() => {
    // Read inside the transaction: two sends never spend the same balance.
    const balance = smsBalance(db, store.id);
    if (balance < cost) refuse(`短信余额不足，需${cost}条，剩余${balance}条`);
    // One statement for the whole list: a send may reach tens of thousands of customers.
    db.prepare('INSERT INTO sms_sends (store_id, sort, mobile, content, day, sdate) SELECT ?, ?, value, ?, ?, ? FROM json_each(?) ORDER BY key').run(store.id, kind, content, day, sdate, JSON.stringify(customers));
    // The debit counts SMS, not rows: a 61-character text to two customers adds two rows and takes
    // four from the balance.
    setSmsBalance(db, store.id, balance - cost);
  })();
  ctx.config.say(`[SMS] ${kind === 'market' ? 'marketing' : 'service'} SMS to ${customers.length} customers (${cost} debited), not sent by the stand-in`);
  return {};
}

function sendService(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  return sendOrEstimate(ctx, 'notice', serviceCustomers(ctx, store), store);
}

/**
 * Despite its name this is the marketing send, recorded as "market"; the kind called "notice"
 * belongs to sendService.
 */
function sendNotice(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  return sendOrEstimate(ctx, 'market', marketCustomers(ctx, store), store);
}

// ---- The record ---------------------------------------------------------------------

function smsIndex(ctx: Ctx): Payload {
  const { db, fields } = ctx;
  const store = requireStore(ctx);
  const first = (fields.first_day ?? '').trim();
  const last = (fields.last_day ?? '').trim();
  if (!DAY.test(first) || !DAY.test(last)) refuse('请选择日期');
  const sort = (fields.sort ?? '').trim();
  if (sort !== '' && ownValue(SENT_KINDS, sort) === undefined) refuse('短信类型不正确');
  // Counted over the whole day range whatever sort is chosen, so the totals of the other kinds
  // stay in the answer while the rows are filtered.
  const counts = db.prepare('SELECT sort, COUNT(*) AS n FROM sms_sends WHERE store_id = ? AND day BETWEEN ? AND ? GROUP BY sort').all(store.id, first, last) as { sort: string; n: number }[];
  const sorts: Record<string, { name: string; total_num: number }> = {};
  for (const [k, name] of Object.entries(SENT_KINDS)) {
    const n = counts.find((c) => c.sort === k)?.n ?? 0;
    if (n > 0) sorts[k] = { name, total_num: n };
  }
  // Newest first, with id settling sends of the same minute. The row limit doesn't touch the
  // counts above, so a total can be larger than the number of rows returned.
  const datas = db
    .prepare("SELECT sort, sdate, content, mobile FROM sms_sends WHERE store_id = ? AND day BETWEEN ? AND ? AND (? = '' OR sort = ?) ORDER BY day DESC, sdate DESC, id DESC LIMIT ?")
    .all(store.id, first, last, sort, sort, MAX_RECORD_ROWS);
  return { sorts, datas };
}

export default function register(api: Api): void {
  api.post('sms/edit', smsEdit);
  api.post('sms/auto', smsAuto);
  api.post('sms/send_service', sendService);
  api.post('sms/send_notice', sendNotice);
  api.post('sms/index', smsIndex);
}
