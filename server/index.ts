/*
 * Starts the service from environment variables: the settings are resolved first, `buildService`
 * turns them into a service, and only then does it listen, print its start lines and wait for a
 * signal.
 */
import path from 'node:path';
import { buildService, LOG_REDACT, rootDir } from './app';
import { DEMO_NEWCOMER_MOBILE } from './demo/seed';
import { startLines } from './demo/banner';

const port = Number(process.env.PORT || 8080);
/**
 * Loopback unless HOST is set, so by default other machines cannot connect.
 */
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.VELTO_DATA ? path.resolve(process.env.VELTO_DATA) : path.join(rootDir, '.data');

/**
 * A wildcard address is for binding, not for opening in a browser, so the printed address and the
 * default `siteBase` show loopback.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const service = await buildService(
  {
    dataDir,
    demoMobile: process.env.DEMO_MOBILE || '13800000000',
    demoPassword: process.env.DEMO_PASSWORD || 'velto123',
    simOrderEveryS: process.env.SIM_ORDER_EVERY_S === undefined ? 90 : Number(process.env.SIM_ORDER_EVERY_S),
    say: (line) => console.log(line),
    now: () => Date.now(),
    siteBase: process.env.SITE_BASE || `http://${shownHost}:${port}`,
    printCaptcha: process.env.PRINT_CAPTCHA === '1',
    dispatchStepS: process.env.DISPATCH_STEP_S === undefined ? undefined : Number(process.env.DISPATCH_STEP_S),
    amapKey: process.env.AMAP_KEY || undefined,
    payReply: process.env.PAY_REPLY === 'wxpay' || process.env.PAY_REPLY === 'both' ? process.env.PAY_REPLY : 'qr',
  },
  // Warnings and internal errors, without cookies; fields are logged with their secrets replaced.
  { logger: { level: 'warn', redact: LOG_REDACT }, mapTiles: process.env.VITE_MAP_TILES, distDir: process.env.VELTO_DIST ? path.resolve(process.env.VELTO_DIST) : undefined },
);
// Awaited so that nothing is announced before the port is bound.
await service.app.listen({ port, host });
for (const line of startLines(service.config, `http://${shownHost}:${port}/`)) console.log(line);
console.log(`Account without a store (creates its first one): ${DEMO_NEWCOMER_MOBILE}, same password`);
// A handler replaces Node's default exit on these signals, so the process exits itself once `stop`
// resolves.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void service.stop().then(() => process.exit(0)));
