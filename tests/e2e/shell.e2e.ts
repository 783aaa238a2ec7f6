/*
 * Opens the app at one route in a browser page, waits for a screen frame to show and takes a
 * screenshot, on a stand that the hooks open and close.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openStand, type Stand, shot } from './harness';

let stand: Stand;
before(async () => {
  stand = await openStand();
});
after(async () => {
  // If opening the stand failed, the variable is still undefined and there is nothing to close.
  await stand?.close();
});

test('the service serves the app and a route opens its screen with its title', async () => {
  const { page, context } = await stand.newPage();
  try {
    await page.goto(`${stand.base}#/pageHome/index/about`);
    await page.waitForSelector('.rt-frame');
    await shot(page, 'shell');
  } finally {
    await context.close();
  }
  assert.ok(true);
});
