// Runs the browser tests with node's test runner (the app must be built first).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.dirname(new URL(import.meta.url).pathname);
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).map((f) => path.join(dir, f));
if (!fs.existsSync(path.join(process.env.VELTO_DIST || path.join(dir, '..', '..', 'dist'), 'index.html'))) {
  console.error('dist/ is missing: run npm run build first');
  process.exit(1);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], { stdio: 'inherit' });
process.exit(r.status ?? 1);
