// Demo accounts kept by others: the manager's staff, the agent's merchants and sub-agents.
// One password hash serves them all, so that seeding stays quick.
import { demoScale, type ServerConfig } from '../api';
import type { DB } from '../db';
import { createStore } from '../stores';
import { createUser } from '../users';
import { offerChannels } from '../channels';
import { SUB_AGENT_ROLE, saveAccountRate } from '../staffAccounts';
import { grantAgentRights } from '../storeModules';
import { hashPasswordSync } from '../auth';

/** The names `scale` times over, the later rounds numbered: 王小明, …, 王小明2, …. */
const scaled = (names: string[], scale: number): string[] => Array.from({ length: scale }, (_, r) => names.map((n) => (r ? `${n}${r + 1}` : n))).flat();

const STAFF_NAMES = ['王小明', '李娜', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄敏', '周杰', '吴婷', '徐强', '孙丽', '胡斌', '朱琳', '高鹏'];

/** Fifteen staff accounts (times the demo's scale) in the demo manager's first store, with the demo password. */
export function seedStaff(db: DB, cfg: ServerConfig, storeId: number): void {
  const hash = hashPasswordSync(cfg.demoPassword);
  scaled(STAFF_NAMES, demoScale(cfg)).forEach((nickname, i) => {
    const uid = createUser(db, { mobile: `1375500${String(i + 1).padStart(4, '0')}`, password_hash: hash, nickname, is_manager: 0 }, cfg.now());
    db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(uid, storeId);
  });
}

const MERCHANT_NAMES = ['老街面馆', '川味小厨', '甜心蛋糕', '一品粥铺', '海鲜大排档', '阿婆烧饼', '禾木咖啡', '鲜榨果汁吧', '东北饺子馆', '粤式茶点', '兰州拉面'];
const SUB_AGENTS: [string, number][] = [['城东一区', 10], ['城东二区', 8.5], ['下沙片区', 12]];

/** Eleven more merchants of the demo agent (twelve with its first) and three sub-agents. */
export function seedAgentDesk(db: DB, cfg: ServerConfig, agentId: number): void {
  const hash = hashPasswordSync(cfg.demoPassword);
  scaled(MERCHANT_NAMES, demoScale(cfg)).forEach((name, i) => {
    const phone = `13900001${String(i + 1).padStart(3, '0')}`;
    const uid = createUser(db, { mobile: phone, password_hash: hash, nickname: name, parent_id: agentId }, cfg.now());
    const sid = createStore(db, uid, { client_name: `${name}(${['湖滨', '武林', '西溪', '滨江', '城站'][i % 5]}店)`, phone, address: `文一路${100 + i * 7}号`, map_address: `浙江省杭州市西湖区文一路${100 + i * 7}号`, map_lng: 120.12 + i * 0.004, map_lat: 30.28 - i * 0.003, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' }, cfg.now());
    offerChannels(db, sid);
  });
  SUB_AGENTS.forEach(([nickname, rate], i) => {
    const uid = createUser(db, { mobile: `1390000200${i + 1}`, password_hash: hash, nickname, is_agent: 1, role_id: SUB_AGENT_ROLE, parent_id: agentId, is_manager: 0 }, cfg.now());
    saveAccountRate(db, uid, rate);
  });
  grantAgentRights(db, agentId, { is_send_click: 1, is_send_price: 1 });
}
