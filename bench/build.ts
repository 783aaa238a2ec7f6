// Fresh builds for the benchmarks, into temp folders, never into the shared dist/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** BENCH_SHORT=1: fewer repetitions and smaller loads, for CI after the tests. */
export const SHORT = process.env.BENCH_SHORT === '1';

/** How a figure stands against its target; the run never fails on one. */
export const mark = (ok: boolean): string => (ok ? 'ok' : 'OVER');

export async function buildApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-app-'));
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The account screens' own code (frame, member table, reply reader, rules, route files) built alone, all else left out. */
export async function buildAccountScreens(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-accounts-'));
  const send = path.join(root, 'src', 'pageSend', 'send');
  const screens = fs.readdirSync(send).filter((f) => f.endsWith('_edit.vue') || f.endsWith('_edit1.vue'));
  const entry = path.join(outDir, 'entry.ts');
  fs.writeFileSync(entry, screens.map((f, i) => `export { default as s${i} } from ${JSON.stringify(path.join(send, f))};`).join('\n'));
  const own = [/[\\/]src[\\/]pageSend[\\/]send[\\/]([a-z0-9_]+_edit1?\.vue|components[\\/]account[\\/])/, /[\\/]src[\\/]data[\\/]accountMembers\.ts/, /[\\/]src[\\/]types[\\/]account\.ts/, /entry\.ts$/];
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: {
      outDir: path.join(outDir, 'out'),
      emptyOutDir: true,
      lib: { entry, formats: ['es'], fileName: 'accounts' },
      // The app's chunk groups need entries that may gain exports.
      rolldownOptions: { preserveEntrySignatures: 'allow-extension', external: (id: string) => !id.startsWith('\0') && !own.some((re) => re.test(id.split('?')[0])) && (path.isAbsolute(id) || !id.startsWith('.')) },
    },
  });
  return path.join(outDir, 'out');
}

/**
 * The bare Vue + Vant sign-in page of bench/bare/ (Tabs, Field, Button, Toast), built with the
 * project's own Vite settings and plugins into `<appDir>/bare/`, so that the same service serves it.
 */
export async function buildBare(appDir: string): Promise<string> {
  const outDir = path.join(appDir, 'bare');
  await build({ configFile: path.join(root, 'vite.config.ts'), root: path.join(root, 'bench', 'bare'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/**
 * The stand-in service over a fresh build on a free loopback port, without simulated orders, and a
 * session of the demo manager under `token`.
 */
export async function benchService(name: string, token: string) {
  const { buildService } = await import('../server/app');
  const { addSession } = await import('../server/accounts');
  const appDir = process.env.BENCH_DIST || (await buildApp());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velto-bench-${name}-`));
  const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: appDir });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/`;
  const uid = (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
  addSession(service.db, uid, token, Math.floor(Date.now() / 1000));
  return { service, base, dataDir };
}
