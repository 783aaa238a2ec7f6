// agent/*: what a merchant sees of the agent that looks after it (agent/agent_phone), and the
// agent's desk: its merchants (agent/shop_list, agent/shop_add, agent/set_discount) and its
// sub-agents (agent/list, agent/edit, agent/agent_delete). A merchant is a user under the agent
// (parent_id) with its store; a sub-agent is an agent account of role 32 under it.
import { type Api, type Ctx, type Payload, boundedText, group, idField, refuse, saveSettingsObject, settingsObject } from '../api';
import { createStore, getStore, storeRecordsText, agentOnly, merchantStore, firstStoreFields } from '../stores';
import { createUser } from '../users';
import { offerChannels } from '../channels';
import { hashPassword } from '../auth';
import { pageOf, pageRecord, PAGE_SIZE } from '../paging';
import { textMatch } from '../orders';
import { MIN_PASSWORD, MAX_PASSWORD, SUB_AGENT_ROLE, accountForm, accountRate, freeMobile, rateField, saveAccountRate } from '../staffAccounts';
import { agentRights, storeModules } from '../storeModules';

/**
 * Merchants call this about themselves, so there is no agentOnly check. A user with no parent gets
 * an empty payload, and so does one whose parent row is gone or is not an agent; neither case is
 * refused.
 */
function agentPhone(ctx: Ctx): Payload {
  if (!(ctx.user.parent_id > 0)) return {};
  const agent = ctx.db.prepare('SELECT mobile FROM users WHERE id = ? AND is_agent = 1').get(ctx.user.parent_id) as { mobile: string } | undefined;
  return agent ? { mobile: agent.mobile } : {};
}

const MAX_SEARCH = 30;

/** The agents of the first level only: a sub-agent keeps no sub-agents. */
function firstLevelAgent(ctx: Ctx): void {
  agentOnly(ctx);
  if (Number(ctx.user.role_id) === SUB_AGENT_ROLE) refuse('二级服务商无此权限');
}

/**
 * Shared tail of the count query and the page query, so both see the same rows. It yields one row
 * per store: a merchant owning two stores counts twice in the total. Its single placeholder is the
 * agent's id, which must be bound before the search parameters.
 */
const MERCHANTS = 'FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.parent_id = ?';

function shopList(ctx: Ctx): Payload {
  agentOnly(ctx);
  const page = pageOf(ctx.fields.page);
  const search = boundedText(ctx.fields, 'search', MAX_SEARCH, '搜索内容过长');
  // Without a search text the condition is the constant 1 with no parameters, so the SQL and the
  // binding order keep one shape in both cases.
  const match = search ? textMatch(['s.client_name'], search) : { sql: '1', params: [] as string[] };
  const where = `${MERCHANTS} AND ${match.sql}`;
  const total = (ctx.db.prepare(`SELECT COUNT(*) n ${where}`).get(ctx.user.id, ...match.params) as { n: number }).n;
  // Newest stores first. Page 1 gives offset 0, page 3 skips two times PAGE_SIZE rows.
  const ids = ctx.db.prepare(`SELECT s.id ${where} ORDER BY s.id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, ...match.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number }[];
  // The full record is read per id; an id that getStore does not find is dropped from the page
  // instead of failing it.
  const rows = ids.flatMap((r) => getStore(ctx.db, r.id) ?? []);
  return { stores: storeRecordsText(ctx.db, rows), pager: pageRecord(page, total) };
}

/** A new merchant: a login under the agent with the form's phone and password, and its store. */
async function shopAdd(ctx: Ctx): Promise<Payload> {
  agentOnly(ctx);
  const { db, fields } = ctx;
  const { store } = firstStoreFields(fields);
  // Refuses a taken phone early, before time is spent on hashing the password.
  freeMobile(db, store.phone);
  const pwd = fields.employee_pwd ?? '';
  if (!pwd) refuse('请填写商户登录密码');
  // Spreading the string counts code points, not UTF-16 units, so an emoji made of one surrogate
  // pair counts as one character here and in the upper limit below.
  if ([...pwd].length < MIN_PASSWORD) refuse('商户登录密码至少6位字符');
  if ([...pwd].length > MAX_PASSWORD) refuse('商户登录密码过长');
  if ((group(fields, 'shop').employee_open ?? '') !== '1') refuse('请开通商户登录账号');
  // Hashing is awaited before the transaction because the transaction body runs synchronously.
  // Other requests can run during this wait, which is why the phone is looked up a second time
  // afterwards.
  const hash = await hashPassword(pwd);
  const now = ctx.config.now();
  db.transaction(() => {
    // Checked again inside: two requests with one phone make one account.
    freeMobile(db, store.phone);
    // parent_id is what ties the login to this agent: shop_list finds the merchant through it, and
    // agent_phone follows it back to the agent.
    const uid = createUser(db, { mobile: store.phone, password_hash: hash, nickname: store.client_name, parent_id: ctx.user.id }, now);
    const sid = createStore(db, uid, store, now);
    offerChannels(db, sid);
    // Runs in the same transaction as the login and the store, so an error here leaves no
    // half-made merchant behind.
    saveSettingsObject(db, `store:${sid}`, 'plats', { list: [] });
  })();
  return {};
}

/**
 * The names that can be saved. The defaults in setDiscount's read answer repeat them, so a new
 * discount has to be added in both places.
 */
const DISCOUNT_KEYS = ['free_days', 'diff_begin', 'diff_coin'] as const;

/**
 * Empty or missing means no discount and becomes 0. '30' gives 30 and '007' gives 7, while '-1',
 * '1.5' and the seven-digit '1000000' are refused.
 */
function discountValue(raw: string | undefined): number {
  const v = (raw ?? '').trim();
  if (v === '') return 0;
  if (!/^\d{1,6}$/.test(v)) refuse('优惠须为不超过6位的整数');
  return Number(v);
}

// Posted with store_id alone it reads; with post[...] it saves the discounts.
function setDiscount(ctx: Ctx): Payload {
  const store = merchantStore(ctx);
  const post = group(ctx.fields, 'post');
  const scope = `store:${store.id}`;
  if (Object.keys(post).length) {
    // Every save writes the full set: posting post[free_days]=30 alone stores 30, 0 and 0,
    // whatever was there before. The values are parsed before the save is called, so one bad value
    // leaves the old discounts in place.
    saveSettingsObject(ctx.db, scope, 'agent_discount', Object.fromEntries(DISCOUNT_KEYS.map((k) => [k, discountValue(post[k])])));
    return {};
  }
  return {
    agent: agentRights(ctx.db, ctx.user.id),
    ...storeModules(ctx.db, store.id),
    store: { id: store.id, client_name: store.client_name },
    send_store: settingsObject(ctx.db, scope, 'agent_discount', { free_days: 0, diff_begin: 0, diff_coin: 0 }),
  };
}

interface SubAgentRow {
  id: number;
  nickname: string;
  mobile: string;
}

/**
 * Takes the agent's id, then the role, in that order; callers append further conditions after
 * them. Merchants share the same parent_id, so the is_agent and role tests are what keep them out.
 */
const SUB_AGENTS = 'FROM users WHERE parent_id = ? AND is_agent = 1 AND role_id = ?';

/**
 * Looks the id up among the caller's own sub-agents, so another agent's sub-agent gets the same
 * refusal as an id that does not exist. Edit and delete both rely on this as their ownership
 * check.
 */
function subAgent(ctx: Ctx, id: number): SubAgentRow {
  const row = ctx.db.prepare(`SELECT id, nickname, mobile ${SUB_AGENTS} AND id = ?`).get(ctx.user.id, SUB_AGENT_ROLE, id) as SubAgentRow | undefined;
  if (!row) refuse('二级服务商不存在');
  return row as SubAgentRow;
}

function agentList(ctx: Ctx): Payload {
  firstLevelAgent(ctx);
  const search = boundedText(ctx.fields, 'search', MAX_SEARCH, '搜索内容过长');
  const match = search ? textMatch(['nickname', 'mobile'], search) : { sql: '1', params: [] as string[] };
  // No pager here: the list is cut at the 500 newest matches.
  const rows = ctx.db.prepare(`SELECT id, nickname, mobile ${SUB_AGENTS} AND ${match.sql} ORDER BY id DESC LIMIT 500`).all(ctx.user.id, SUB_AGENT_ROLE, ...match.params) as SubAgentRow[];
  return { agents: rows.map((r) => ({ ...r, rate: accountRate(ctx.db, r.id) })) };
}

async function agentEdit(ctx: Ctx): Promise<Payload> {
  firstLevelAgent(ctx);
  const { db, fields } = ctx;
  const raw = (fields.user_id ?? '').trim();
  // Empty or '0' stands for a new sub-agent; other values must name an existing one.
  const id = raw === '' || raw === '0' ? 0 : idField(fields, 'user_id', '二级服务商不存在');
  const was = id ? subAgent(ctx, id) : null;
  // The presence of a user[...] field decides between reading and saving. A read with an id
  // returns the record and its rate; a read without one returns an empty user and rate for a blank
  // form.
  if (!Object.keys(fields).some((k) => k.startsWith('user['))) return { user: was ? { ...was, role_id: SUB_AGENT_ROLE } : {}, rate: was ? accountRate(db, was.id) : '' };
  // Awaited ahead of the transaction, whose body must stay synchronous. The form and the rate are
  // both checked before the first write.
  const form = await accountForm(db, fields, id);
  const rate = rateField(fields);
  db.transaction(() => {
    let uid = was?.id ?? 0;
    if (was) {
      db.prepare('UPDATE users SET nickname = ?, mobile = ? WHERE id = ?').run(form.nickname, form.mobile, was.id);
      // A form without a new password keeps the old hash and the open sessions. With one, the
      // sessions are deleted too, so devices signed in with the old password must sign in again.
      if (form.passwordHash) {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(form.passwordHash, was.id);
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(was.id);
      }
    } else {
      uid = createUser(db, { mobile: form.mobile, password_hash: form.passwordHash ?? '', nickname: form.nickname, is_agent: 1, role_id: SUB_AGENT_ROLE, parent_id: ctx.user.id, is_manager: 0 }, ctx.config.now());
    }
    // uid is the edited account's id or the one createUser just returned, so the rate is saved the
    // same way for both.
    saveAccountRate(db, uid, rate);
  })();
  return {};
}

function agentDelete(ctx: Ctx): Payload {
  firstLevelAgent(ctx);
  const sub = subAgent(ctx, idField(ctx.fields, 'id', '二级服务商不存在'));
  // The merchants are moved before the account is deleted, and both happen or neither does;
  // otherwise they could point to a parent that no longer exists and vanish from the agent's
  // shop_list.
  ctx.db.transaction(() => {
    // Its merchants come back to the agent.
    ctx.db.prepare('UPDATE users SET parent_id = ? WHERE parent_id = ?').run(ctx.user.id, sub.id);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(sub.id);
  })();
  return {};
}

/**
 * Handlers that await are declared async, and that matters outside this module: for a request with
 * a once key, the service inspects the handler's constructor to tell OnceKeys whether it is
 * synchronous.
 */
export default function register(api: Api): void {
  api.post('agent/agent_phone', agentPhone);
  api.post('agent/shop_list', shopList);
  api.post('agent/shop_add', shopAdd);
  api.post('agent/set_discount', setDiscount);
  api.post('agent/list', agentList);
  api.post('agent/edit', agentEdit);
  api.post('agent/agent_delete', agentDelete);
}
