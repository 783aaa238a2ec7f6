/*
 * Mounts ScreenHost on a stack of its own and checks that a screen whose render throws does not
 * block the navigations after it. The stack's loader gives either a working or a throwing screen,
 * and the context has to be set before the host is mounted. The render error is expected to arrive
 * once at the stack's onError.
 */
import { describe, it, expect, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { ScreenStack } from '@/runtime/stack';
import { setContext } from '@/runtime/context';
import ScreenHost from '@/runtime/screenHost.vue';
import { createFakePlatform } from '@/platform/fake';
import type { AppObject } from '@/App';

describe('a screen that fails to render', () => {
  it('does not freeze later navigations', async () => {
    const good = defineComponent({ render: () => h('div', { class: 'good' }, 'ok') });
    const fail = (): never => {
      throw new Error('render bug');
    };
    const broken = defineComponent({ render: () => h('div', fail()) });
    const record = (route: string) => ({ route, title: route, subPackage: 'main' });
    const stack = new ScreenStack({ find: record, load: async (r) => (r === 'broken' ? broken : good) });
    const errors: unknown[] = [];
    stack.onError = (e) => errors.push(e);
    setContext({ platform: createFakePlatform().platform, app: {} as AppObject, stack, now: () => 0 });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const vue = createApp(ScreenHost);
    // Takes the expected error out of Vue's own reporting; the stack still has to hear of it.
    vue.config.errorHandler = () => undefined;
    vue.config.warnHandler = () => undefined;
    vue.mount(el);
    await stack.reLaunch('good');
    // Awaited only after the flushes, which let the host try to render the screen.
    const opened = stack.navigateTo('broken');
    await flushPromises();
    await nextTick();
    await opened;
    await stack.navigateTo('good');
    await flushPromises();
    expect(stack.entries.map((e) => e.route)).toEqual(['good', 'broken', 'good']);
    expect(errors).toHaveLength(1);
    vue.unmount();
    vi.restoreAllMocks();
  });
});
