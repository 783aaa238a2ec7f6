// employee/*: the signed-in account's context, its password and its deletion application.
import { SF_TIPS } from '../../channels';
import { group, refuse, saveSettingsObject, settingsObject, type Api, type Ctx, type Payload } from '../../api';
import { employeeRecord, endAllSessions } from '../../users';
import { storeRecord, userStoreIds, workingStore } from '../../stores';
import { checkPassword, hashPassword } from '../../auth';

/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes.
 */
const MAX_PASSWORD = 64;

/**
 * Checks the input first, so that the costly hash comparison runs only for a well-formed request.
 */
async function modifyPass(ctx: Ctx): Promise<Payload> {
  const { db, user } = ctx;
  const u = group(ctx.fields, 'user');
  const old = u.o_pwd ?? '';
  const pwd = u.pwd ?? '';
  const again = u.c_pwd ?? '';
  if (!old) refuse('原密码不能为空');
  if (!pwd) refuse('请输入新密码');
  if (pwd.length < 8) refuse('新密码至少8位');
  if (pwd.length > MAX_PASSWORD) refuse('新密码过长');
  if (again !== pwd) refuse('两次新密码不相同');
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string } | undefined;
  if (!row || !(await checkPassword(old, row.password_hash))) refuse('原密码错误');
  // Hashed before the transaction, whose callback is synchronous and cannot await. The new hash
  // and the end of the sessions then take effect together or not at all.
  const hash = await hashPassword(pwd);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    // Every session of the account ends: the new password is needed everywhere.
    endAllSessions(db, user.id);
  })();
  return {};
}

/**
 * Works without a store too: the store is then { id: 0 } and the category is not read.
 */
function employeeIndex(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const store = workingStore(ctx);
  const category = store ? settingsObject(db, `store:${store.id}`, 'category', { category_id: '' }).category_id : '';
  return {
    store: store ? { ...storeRecord(store), category_id: category } : { id: 0 },
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
    ...SF_TIPS,
  };
}

function deleteApply(ctx: Ctx): Payload {
  const scope = `user:${ctx.user.id}`;
  // at is 0 until the first application. Repeating the request keeps the first time, in seconds,
  // and still answers with success.
  const was = settingsObject(ctx.db, scope, 'delete_apply', { at: 0 });
  if (!was.at) saveSettingsObject(ctx.db, scope, 'delete_apply', { at: Math.floor(ctx.config.now() / 1000) });
  return {};
}

export default function register(api: Api): void {
  api.post('employee/index', employeeIndex);
  api.post('employee/modify_pass', modifyPass);
  api.post('employee/delete_apply', deleteApply);
}
