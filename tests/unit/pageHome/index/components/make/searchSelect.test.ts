/*
 * Mounts the goods search box and watches the events it emits. Typing leads to a delayed search
 * event, focus opens the list of entries, a click reports the chosen value, and Enter hands over
 * the typed text itself. The parent owns the entries and feeds them back through localdata.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import SearchSelect from '@/pageHome/index/components/make/searchSelect.vue';

// Some tests install a fake clock; the real one must be back before the next test awaits anything.
afterEach(() => vi.useRealTimers());

const entries = [{ value: '0', text: '芒果千层-6寸' }, { value: '1', text: '奶昔' }];

describe('the goods search select', () => {
  it('reports the typed text once, 200 ms after the last key', async () => {
    vi.useFakeTimers();
    const w = mount(SearchSelect, { props: { localdata: [] }, global: { plugins: [Vant] } });
    const input = w.find('input');
    // Both texts arrive within one delay, so the half-typed '芒' must never be reported; the event
    // appears at 200 ms and not at 199.
    for (const t of ['芒', '芒果']) await input.setValue(t);
    vi.advanceTimersByTime(199);
    expect(w.emitted('inputValue')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('inputValue')).toEqual([['芒果']]);
  });

  it('shows the entries it is given while open, reports a pick, a hand-over on Enter and its opening', async () => {
    const w = mount(SearchSelect, { props: { localdata: entries }, global: { plugins: [Vant] } });
    expect(w.findAll('[data-test="goods-entry"]')).toHaveLength(0);
    await w.find('input').trigger('focus');
    expect(w.emitted('show')).toEqual([[true]]);
    // New entries can arrive after opening, as a search answer would, and must replace the visible
    // ones.
    await w.setProps({ localdata: [...entries, { value: '2', text: '橙汁' }] });
    expect(w.findAll('[data-test="goods-entry"]').map((e) => e.text())).toEqual(['芒果千层-6寸', '奶昔', '橙汁']);
    await w.findAll('[data-test="goods-entry"]')[1].trigger('click');
    // A pick emits the entry's value, not its text, and it also updates the model.
    expect(w.emitted('add')).toEqual([['1']]);
    expect(w.emitted('update:modelValue')).toEqual([['1']]);
    await w.find('input').setValue('  自带蛋糕 ');
    await w.find('input').trigger('keyup', { key: 'Enter' });
    // The surrounding spaces are trimmed before the hand-over.
    expect(w.emitted('getInput')).toEqual([['自带蛋糕']]);
  });

  it('on Enter within 200 ms of the last key reports the search first, then the hand-over, and nothing after', async () => {
    vi.useFakeTimers();
    // Both handlers write into one array, because emitted() groups by event name and would lose
    // the order between the two.
    const said: string[] = [];
    const w = mount(SearchSelect, {
      props: { localdata: [], onInputValue: (t: string) => said.push(`search ${t}`), onGetInput: (t: string) => said.push(`keep ${t}`) },
      global: { plugins: [Vant] },
    });
    await w.find('input').setValue('自带蛋糕');
    vi.advanceTimersByTime(50);
    await w.find('input').trigger('keyup', { key: 'Enter' });
    // Enter must have cancelled the pending timer, or a second search would be recorded in this
    // second.
    vi.advanceTimersByTime(1000);
    expect(said).toEqual(['search 自带蛋糕', 'keep 自带蛋糕']);
  });
});
