/*
 * Mounts the shared buttons, cards and form rows and pins what a host may count on: what it hands
 * in from outside ends up on the element that is drawn. The first test wraps a component in a
 * small scoped host and looks for class, data attribute and scope mark; the later ones mount the
 * button and the row directly and follow a tap, the disabled state and the required star to the
 * real markup.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import BigButton from '@/components/bigButton.vue';
import Card from '@/components/card.vue';
import FormRow from '@/components/formRow.vue';

// A host with a scoped style: its rules reach a child only through the scope attribute on the child's root.
function host(child: Component, props: Record<string, unknown>, slot = 'x') {
  // Vue stamps a component's `__scopeId` as an attribute on the elements its render creates, a
  // child's root among them, so this stands in for a compiled scoped style.
  return defineComponent({
    __scopeId: 'data-v-host',
    render: () => h(child, { class: 'host-class', 'data-test': 'it', ...props }, () => slot),
  });
}

describe('the shared primitives', () => {
  it.each([
    ['the wide button', BigButton, {}, 'button.bb'],
    ['the fixed wide button', BigButton, { fixed: true }, 'button.bb-fixed'],
    ['a card', Card, {}, 'div.cd'],
    ['a card as a section', Card, { tag: 'section' }, 'section.cd'],
    ['a form row', FormRow, { label: '门店名称' }, 'div.fr'],
    ['a form row as a label', FormRow, { label: '门店名称', tag: 'label' }, 'label.fr'],
  ])("%s carries the host's class and data attributes on what it draws", (_name, child, props, drawn) => {
    const w = mount(host(child, props));
    const el = w.find(drawn);
    expect(el.classes()).toContain('host-class');
    expect(el.attributes('data-test')).toBe('it');
    // The fixed button is left out because its root is the `.bb-space` wrapper: Vue puts the scope
    // attribute on the root, not on the button inside it.
    if (!('fixed' in props)) expect(el.attributes()).toHaveProperty('data-v-host');
  });

  it('the wide button passes a tap and its disabled state through, and keeps room at the foot when fixed', async () => {
    const taps: string[] = [];
    // `disabled: false` has to arrive as false, since `trigger` does nothing on a disabled element
    // and `taps` would stay empty.
    const w = mount(BigButton, { props: { fixed: true }, attrs: { disabled: false, onClick: () => taps.push('tap') }, slots: { default: '保存' } });
    await w.find('button').trigger('click');
    expect(taps).toEqual(['tap']);
    expect(w.find('.bb-space > button.bb-fixed').text()).toBe('保存');
    const plain = mount(BigButton, { attrs: { disabled: true }, slots: { default: '支付' } });
    expect(plain.find('button').attributes()).toHaveProperty('disabled');
    expect(plain.find('button').attributes('type')).toBe('button');
  });

  it('a form row stars its label only when the field must be filled', () => {
    const row = (required: boolean) => mount(FormRow, { props: { label: '密码', required, labelClass: 'ae-label' }, slots: { default: '<input name="pwd" />' } });
    expect(row(true).find('.ae-label').text()).toBe('密码*');
    expect(row(false).find('.ae-label i').exists()).toBe(false);
    expect(row(false).find('input[name=pwd]').exists()).toBe(true);
  });
});
