/*
 * Mounts the service bar over the host page, taps its root element and expects the service page
 * stacked above the host.
 */
import { describe, it, expect, afterEach } from 'vitest';
import serviceBar from '@/common/serviceBar.vue';
import { HOST, click, place, routes, start, unplace, w } from './place';

afterEach(unplace);

describe('service link', () => {
  it('客服 opens the customer-service screen on top', async () => {
    await start();
    await place(serviceBar, {});
    expect(w!.text()).toContain('客服');
    await click(w!.element);
    expect(routes()).toEqual([HOST, 'pageHome/index/service']);
  });
});
