// The dispatch modules an agent switches for a merchant's store (一单多投 and 价格轮投), and
// which of them each agent may switch.
import { saveSettingsObject, settingsObject } from './api';
import type { DB } from './db';

export const MODULE_KEYS = ['is_send_click', 'is_send_price'] as const;
export type ModuleKey = (typeof MODULE_KEYS)[number];
export type Modules = Record<ModuleKey, number>;

const on = (v: unknown): number => (Number(v) > 0 ? 1 : 0);

/** A store's modules; both are on until an agent turns one off. */
export function storeModules(db: DB, storeId: number): Modules {
  const m = settingsObject(db, `store:${storeId}`, 'modules', { is_send_click: 1, is_send_price: 1 });
  return { is_send_click: on(m.is_send_click), is_send_price: on(m.is_send_price) };
}

export function setStoreModule(db: DB, storeId: number, key: ModuleKey, value: number): void {
  saveSettingsObject(db, `store:${storeId}`, 'modules', { ...storeModules(db, storeId), [key]: on(value) });
}

/** What an agent may switch; none until granted. */
export function agentRights(db: DB, agentId: number): Modules {
  const r = settingsObject(db, `user:${agentId}`, 'agent_rights', { is_send_click: 0, is_send_price: 0 });
  return { is_send_click: on(r.is_send_click), is_send_price: on(r.is_send_price) };
}

export function grantAgentRights(db: DB, agentId: number, rights: Modules): void {
  saveSettingsObject(db, `user:${agentId}`, 'agent_rights', { ...rights });
}
