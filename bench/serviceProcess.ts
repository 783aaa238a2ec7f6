// The stand-in in a process of its own, as scripts/start.mjs runs it, so that a load generator does
// not share its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { root } from './build';

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts server/index.ts of `codeRoot` on a free port over `dataDir` and waits for its start line. */
export async function serviceProcess(dataDir: string, env: Record<string, string> = {}, codeRoot = root): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(codeRoot, 'server', 'index.ts')], {
    cwd: codeRoot,
    env: { UV_THREADPOOL_SIZE: '8', ...process.env, PORT: String(port), HOST: '127.0.0.1', VELTO_DATA: dataDir, SIM_ORDER_EVERY_S: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 30000);
    child.stdout!.on('data', (b: Buffer) => {
      if (String(b).includes('stand-in service')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    port,
    child,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}
