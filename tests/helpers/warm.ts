// Loads the screens a screen-test file names, and the shell's lazy parts, before its tests: a
// screen's first import is slow on a loaded machine and so counts against this hook's time-out,
// not against the first test that opens it.
import { beforeAll, expect } from 'vitest';
import fs from 'node:fs';

const SCREEN_HELPERS = /helpers\/(boot|screen)'/;
const ROUTE = /['"`]\/?((?:pages|page[A-Z]\w*)\/[\w/]+)/g;

beforeAll(async () => {
  const file = expect.getState().testPath;
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  if (!SCREEN_HELPERS.test(text)) return;
  // Loaded here, after the file's mocks are in place.
  const [{ findRoute, loadScreen }, { preloadGlobals }, { preloadFrameParts }] = await Promise.all([import('@/routes'), import('@/common'), import('@/runtime/lazyParts')]);
  const routes = new Set([...text.matchAll(ROUTE)].map((m) => m[1]).filter((r) => findRoute(r)));
  await Promise.all([preloadGlobals(), preloadFrameParts(), ...[...routes].map((r) => loadScreen(r))]);
}, 120_000);
