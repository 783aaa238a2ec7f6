// What `npm start` prints once the service listens: where it is and how to sign in.
import type { ServerConfig } from '../api';

export function startLines(cfg: Pick<ServerConfig, 'demoMobile' | 'demoPassword'>, address: string): string[] {
  return [`Velto聚合送 stand-in service: ${address}`, `Demo account: ${cfg.demoMobile} / ${cfg.demoPassword}`];
}
