// Demo accounts kept by others: the manager's staff, the agent's merchants and sub-agents.
// One password hash serves them all, so that seeding stays quick.
import type { ServerConfig } from '../api';
import type { DB } from '../db';
import { createUser } from '../accounts';
import { hashPasswordSync } from '../auth';

const STAFF_NAMES = ['王小明', '李娜', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄敏', '周杰', '吴婷', '徐强', '孙丽', '胡斌', '朱琳', '高鹏'];

/** Fifteen staff accounts in the demo manager's first store, with the demo password. */
export function seedStaff(db: DB, cfg: ServerConfig, storeId: number): void {
  const hash = hashPasswordSync(cfg.demoPassword);
  STAFF_NAMES.forEach((nickname, i) => {
    const uid = createUser(db, { mobile: `1375500${String(i + 1).padStart(4, '0')}`, password_hash: hash, nickname, is_manager: 0 }, cfg.now());
    db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(uid, storeId);
  });
}
