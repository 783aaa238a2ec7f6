import { describe, it, expect, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import WindowList from '@/components/windowList.vue';

type Item = { id: number; name: string };
const itemsOf = (n: number, from = 1): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `单${from + i}` }));

// A row component that counts how many were made.
let made = 0;
const Row = defineComponent({
  props: { item: { type: Object, required: true } },
  created() {
    made++;
  },
  render() {
    return h('p', { class: 't' }, (this.item as Item).name);
  },
});

let w: VueWrapper | null = null;
let top = 0;
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = '';
});

// A recycled list in a screen's scroller that scrolls as the test says.
async function open(items: Item[]) {
  made = 0;
  top = 0;
  const host = defineComponent({
    props: { items: { type: Array, required: true } },
    render() {
      return h('div', { class: 'rt-scroll' }, [h(WindowList, { items: this.items as Item[], estimate: 100, uniform: true, recycle: true }, { default: ({ item }: { item: Item }) => h(Row, { item }) })]);
    },
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  w = mount(host, { props: { items }, attachTo: el });
  const scroller = w.find('.rt-scroll').element as HTMLElement;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
  await nextTick();
  await nextTick();
  return scroller;
}
async function scrollTo(scroller: HTMLElement, y: number) {
  top = y;
  scroller.dispatchEvent(new Event('scroll'));
  await nextTick();
  await nextTick();
}

// What the list shows, in the order of its items (the rows' `order`), and the elements in the page order.
function shown() {
  const rows = [...document.querySelectorAll<HTMLElement>('.cl-row')];
  const seen = rows.map((r) => ({ index: Number(r.dataset.index), order: Number(r.style.order), text: r.textContent, el: r }));
  return { rows, inOrder: [...seen].sort((a, b) => a.order - b.order) };
}

describe('a recycled window list', () => {
  it('hands the element and row of an item going out to the item coming in, each row showing its own item in order', async () => {
    const items = itemsOf(60);
    const scroller = await open(items);
    expect(shown().inOrder[0].text).toBe('单1');
    let previous = shown().rows;
    const first = previous[0];

    for (const y of [300, 400, 1250, 4000, 0, 5400]) {
      await scrollTo(scroller, y);
      const now = shown();
      // No element leaves the page and no row is drawn anew: the window only grows to its fullest.
      for (const el of previous) expect(el.isConnected).toBe(true);
      expect(now.rows.slice(0, previous.length).every((el, k) => el === previous[k])).toBe(true);
      expect(made).toBe(now.rows.length);
      previous = now.rows;
      // Consecutive items, each row with the text of its own item and `order` its index.
      const indexes = now.inOrder.map((r) => r.index);
      expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, k) => indexes[0] + k));
      for (const r of now.inOrder) {
        expect(r.order).toBe(r.index);
        expect(r.text).toBe(items[r.index].name);
      }
    }
    expect(previous.length).toBeLessThan(20);
    // At the end, the element that showed the first item shows one of the last.
    expect(first.textContent).not.toBe('单1');
    expect(shown().inOrder.at(-1)!.text).toBe('单60');
  });

  it('shows only the items of a new list, shorter or longer, in their order', async () => {
    const scroller = await open(itemsOf(60));
    await scrollTo(scroller, 2000);
    for (const items of [itemsOf(3, 100), [], itemsOf(40, 200)]) {
      await w!.setProps({ items });
      await nextTick();
      await scrollTo(scroller, 0);
      const texts = shown().inOrder.map((r) => r.text);
      // From the top: the first items of the new list, all of a short one, nothing of the old.
      expect(texts).toEqual(items.slice(0, Math.min(items.length, 10)).map((i) => i.name));
    }
  });
});
