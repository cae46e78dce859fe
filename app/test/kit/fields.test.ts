import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { PTextArea, PTextField } from '@/platform/views';
import { fitEdit } from '@/platform/views/limitedText';

function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe.each([
  ['PTextField', PTextField, 'input'],
  ['PTextArea', PTextArea, 'textarea'],
] as const)('%s', (_name, Field, tag) => {
  it('takes no character beyond maxlength', async () => {
    const wrapper = mount(Field, { props: { modelValue: '', maxlength: 5 } });
    const el = wrapper.get(tag).element as HTMLInputElement;
    type(el, '最多五个字');
    type(el, '最多五个字啊');
    await nextTick();
    expect(el.value).toBe('最多五个字');
    const updates = wrapper.emitted('update:modelValue') ?? [];
    expect(updates).toEqual([['最多五个字']]);
    expect(wrapper.emitted('input')).toEqual([[{ value: '最多五个字', detail: { value: '最多五个字' } }]]);
  });

  it('cuts composed text when the composition ends, never in the middle of it', async () => {
    const wrapper = mount(Field, { props: { modelValue: 'abcd', maxlength: 5 } });
    const el = wrapper.get(tag).element as HTMLInputElement;
    el.dispatchEvent(new CompositionEvent('compositionstart'));
    type(el, 'abcdni');
    type(el, 'abcdnihao');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    el.value = 'abcd你好';
    el.dispatchEvent(new CompositionEvent('compositionend'));
    await nextTick();
    expect(el.value).toBe('abcd你');
    expect(wrapper.emitted('update:modelValue')).toEqual([['abcd你']]);
  });

  it('a character typed into the middle of a full field does not appear', async () => {
    const wrapper = mount(Field, { props: { modelValue: '12345', maxlength: 5 } });
    const el = wrapper.get(tag).element as HTMLInputElement;
    type(el, '12x345');
    expect(el.value).toBe('12345');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('keeps surrogate pairs whole', async () => {
    const wrapper = mount(Field, { props: { modelValue: '', maxlength: 2 } });
    const el = wrapper.get(tag).element as HTMLInputElement;
    type(el, 'a😀b');
    expect(el.value).toBe('a😀');
  });

  it('defaults to a maximum of 140 characters and -1 lifts it', async () => {
    const long = 'x'.repeat(150);
    const limited = mount(Field, { props: { modelValue: '' } });
    type(limited.get(tag).element as HTMLInputElement, long);
    expect(limited.emitted('update:modelValue')?.[0]).toEqual(['x'.repeat(140)]);
    const free = mount(Field, { props: { modelValue: '', maxlength: -1 } });
    type(free.get(tag).element as HTMLInputElement, long);
    expect(free.emitted('update:modelValue')?.[0]).toEqual([long]);
  });

  it('works with v-model and shows a start value while nothing is bound', async () => {
    const Host = defineComponent({
      components: { Field },
      setup: () => ({ text: ref('甲') }),
      template: '<Field v-model="text" /><span class="out">{{ text }}</span>',
    });
    const host = mount(Host);
    type(host.get(tag).element as HTMLInputElement, '甲乙');
    await nextTick();
    expect(host.get('.out').text()).toBe('甲乙');
    (host.vm as unknown as { text: string }).text = '';
    await nextTick();
    expect((host.get(tag).element as HTMLInputElement).value).toBe('');

    const start = mount(Field, { props: { value: 1 } });
    expect((start.get(tag).element as HTMLInputElement).value).toBe('1');
    await start.setProps({ value: '2.5' });
    expect((start.get(tag).element as HTMLInputElement).value).toBe('2.5');
  });

  it('takes the focus when it opens with focus, and again when focus turns on', async () => {
    const opened = mount(Field, { props: { focus: true }, attachTo: document.body });
    await nextTick();
    expect(document.activeElement).toBe(opened.get(tag).element);
    opened.unmount();
    const later = mount(Field, { props: { focus: false }, attachTo: document.body });
    await nextTick();
    expect(document.activeElement).not.toBe(later.get(tag).element);
    await later.setProps({ focus: true });
    await nextTick();
    expect(document.activeElement).toBe(later.get(tag).element);
    later.unmount();
  });
});

describe('fitEdit', () => {
  it.each([
    ['abcd', 'abcde', 5, 'abcde'],
    ['abcde', 'abcdef', 5, 'abcde'],
    ['abcd', 'abcd你好', 5, 'abcd你'],
    ['abcd', 'ab你好cd', 5, 'ab你cd'],
    ['', '一二三四五六', 5, '一二三四五'],
    ['abc', 'xyz', 5, 'xyz'],
  ])('%s → %s (max %i) keeps %s', (before, after, max, kept) => {
    expect(fitEdit(before, after, max).text).toBe(kept);
  });
});

describe('PTextField', () => {
  it.each([
    ['text', 'text'],
    ['number', 'numeric'],
    ['digit', 'decimal'],
  ])('type %s gives the %s keyboard on a text input', (type, mode) => {
    const wrapper = mount(PTextField, { props: { type } });
    expect(wrapper.get('input').attributes('type')).toBe('text');
    expect(wrapper.get('input').attributes('inputmode')).toBe(mode);
  });

  it('reports confirm, blur and the disabled state', async () => {
    const wrapper = mount(PTextField, {
      props: { modelValue: 'hi', disabled: false, placeholder: '企业邮箱' },
    });
    const input = wrapper.get('input');
    expect(input.attributes('placeholder')).toBe('企业邮箱');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.element.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ value: 'hi', detail: { value: 'hi' } }]);
    await input.trigger('blur');
    expect(wrapper.emitted('blur')?.[0]).toEqual([{ value: 'hi', detail: { value: 'hi' } }]);
    await wrapper.setProps({ disabled: true });
    expect(input.attributes('disabled')).toBeDefined();
  });
});
