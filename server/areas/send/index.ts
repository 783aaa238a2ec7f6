// send/*: the store's delivery channel accounts — the channel list and the stand-in's authorisation
// page, the account endpoints of each company, the applications, the coin values, the recharges and
// the dispatch rules kept under send/*.
import type { FastifyInstance } from 'fastify';
import type { Api, ServerConfig } from '../../api';
import type { DB } from '../../db';
import accounts from './accounts';
import apply from './apply';
import channels from './channels';
import cost from './cost';
import recharge from './recharge';
import rules from './rules';

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  channels(api, app, cfg, db);
  accounts(api, app, cfg, db);
  apply(api);
  cost(api);
  recharge(api, app, cfg, db);
  rules(api);
}
