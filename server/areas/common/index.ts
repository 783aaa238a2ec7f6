// common/*: signing in and out, codes, uploads and places (signIn), and new accounts (register).
import type { FastifyInstance } from 'fastify';
import type { Api, ServerConfig } from '../../api';
import type { DB } from '../../db';
import register from './register';
import signIn from './signIn';

export default function registerCommon(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  signIn(api, app, cfg, db);
  register(api);
}
