// Runs every bench/*.bench.ts in name order and prints their figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
/**
 * Arguments pick files by substring: `scanner` runs scanner.bench.ts alone, while `sc` runs scale,
 * scanner and screens.
 */
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], { stdio: 'inherit', cwd: path.join(dir, '..') });
  // A child ended by a signal has status null, so it counts as failed; the remaining benches still
  // run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
