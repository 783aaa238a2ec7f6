// employee/user_*: the staff accounts of the manager's current store, paged, added, edited
// and deleted. A password is kept as its scrypt hash and never sent back.
import { SUB_AGENT_ROLE, accountForm, rateField, accountRate, saveAccountRate, STAFF_SQL, staffCount } from '../../staffAccounts';
import { idField, refuse, type Api, type Ctx, type Payload, type StoreRow } from '../../api';
import { createUser } from '../../users';
import { requireStore } from '../../stores';
import { PAGE_SIZE, pageOf, pageRecord } from '../../paging';

interface StaffRow {
  id: number;
  nickname: string;
  mobile: string;
  role_id: number;
}

/** The store whose staff the signed-in manager keeps. */
function managedStore(ctx: Ctx): StoreRow {
  if (ctx.user.is_manager !== 1) refuse('仅店长可管理员工');
  const store = requireStore(ctx);
  // The store's own manager: an agent working in a merchant's store is not.
  if (store.owner_id !== ctx.user.id) refuse('门店不存在或无权操作');
  return store;
}

function staffMember(ctx: Ctx, store: StoreRow, id: number): StaffRow {
  const row = ctx.db.prepare(`SELECT u.id, u.nickname, u.mobile, u.role_id ${STAFF_SQL} AND u.id = ?`).get(store.id, id) as StaffRow | undefined;
  if (!row) refuse('员工不存在');
  return row as StaffRow;
}

function userList(ctx: Ctx): Payload {
  const store = managedStore(ctx);
  const page = pageOf(ctx.fields.page);
  const users = ctx.db.prepare(`SELECT u.id, u.nickname, u.mobile, u.role_id ${STAFF_SQL} ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(store.id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  return { users, pager: pageRecord(page, staffCount(ctx, store.id)) };
}

// Posted with user_id alone (or nothing) it reads; with the form's user[...] fields it saves.
async function userEdit(ctx: Ctx): Promise<Payload> {
  const { db, fields } = ctx;
  const store = managedStore(ctx);
  const saving = Object.keys(fields).some((k) => k.startsWith('user['));
  const rawId = (fields.user_id ?? '').trim();
  const id = rawId === '' || rawId === '0' ? 0 : idField(fields, 'user_id', '员工不存在');
  const was = id ? staffMember(ctx, store, id) : null;
  if (!saving) return { user: was ?? {}, rate: was ? accountRate(db, was.id) : '' };
  const form = await accountForm(db, fields, id);
  // Only a sub-agent's account carries a commission.
  const rate = was && Number(was.role_id) === SUB_AGENT_ROLE ? rateField(fields) : null;
  db.transaction(() => {
    if (was) {
      db.prepare('UPDATE users SET nickname = ?, mobile = ? WHERE id = ?').run(form.nickname, form.mobile, was.id);
      if (form.passwordHash) {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(form.passwordHash, was.id);
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(was.id);
      }
      if (rate !== null) saveAccountRate(db, was.id, rate);
    } else {
      const uid = createUser(db, { mobile: form.mobile, password_hash: form.passwordHash ?? '', nickname: form.nickname, is_manager: 0 }, ctx.config.now());
      db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(uid, store.id);
    }
  })();
  return {};
}

function userDelete(ctx: Ctx): Payload {
  const store = managedStore(ctx);
  const member = staffMember(ctx, store, idField(ctx.fields, 'user_id', '员工不存在'));
  // Its sessions and its store link go with it.
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(member.id);
  return {};
}

export default function register(api: Api): void {
  api.post('employee/user_list', userList);
  api.post('employee/user_edit', userEdit);
  api.post('employee/user_delete', userDelete);
}
