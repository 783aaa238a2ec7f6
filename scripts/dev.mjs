// The stand-in service on 8080 and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const server = spawn('npx', ['tsx', 'watch', path.join(root, 'server', 'index.ts')], { cwd: root, stdio: 'inherit', env: { UV_THREADPOOL_SIZE: '8', ...process.env, PORT: '8080' } });
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' });
const stop = () => {
  server.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
vite.on('exit', stop);
