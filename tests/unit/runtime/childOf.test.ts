/*
 * Checks how a component reaches a child or an element by its ref name. Host calls the exposed
 * bump of Counter through childOf, and once Host stops rendering Counter the same call has to end
 * quietly.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { childOf } from '@/runtime/childOf';

interface CounterExpose {
  bump(): void;
}

// A child that exposes one method, and a host that shows it or not.
const Counter = defineComponent({
  // Not exposed, so the test reads the count from the rendered text.
  data: () => ({ n: 0 }),
  expose: ['bump'],
  methods: {
    bump() {
      this.n += 1;
    },
  },
  render() {
    return h('i', String(this.n));
  },
});

const Host = defineComponent({
  data: () => ({ shown: true }),
  methods: {
    bump() {
      // childOf gives undefined while no child is mounted; the ?. turns the call into nothing
      // then.
      childOf<CounterExpose>(this, 'counter')?.bump();
    },
  },
  render() {
    return h('div', [this.shown ? h(Counter, { ref: 'counter' }) : null, h('b', { ref: 'box' })]);
  },
});

describe('childOf', () => {
  it('reaches a mounted child through what it exposes, an element as itself, and nothing once the child is gone', async () => {
    const w = mount(Host);
    const vm = w.vm as InstanceType<typeof Host>;
    vm.bump();
    await nextTick();
    expect(w.find('i').text()).toBe('1');
    expect(childOf<HTMLElement>(vm, 'box')?.tagName).toBe('B');

    vm.shown = false;
    await nextTick();
    expect(childOf<CounterExpose>(vm, 'counter')).toBeUndefined();
    expect(() => vm.bump()).not.toThrow();
    expect(childOf(vm, 'nothing')).toBeUndefined();
  });
});
