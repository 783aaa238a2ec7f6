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

/**
 * The bare Vue + Vant sign-in page of bench/bare/ (Tabs, Field, Button, Toast), built with the
 * project's own Vite settings and plugins into `<appDir>/bare/`, so that the same service serves it.
 */
export async function buildBare(appDir: string): Promise<string> {
  const outDir = path.join(appDir, 'bare');
  await build({ configFile: path.join(root, 'vite.config.ts'), root: path.join(root, 'bench', 'bare'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}
