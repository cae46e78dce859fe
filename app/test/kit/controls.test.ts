import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Badge, ListItem, ListView, LoadMoreIndicator, PopupPanel, SearchBar } from '@/platform/kit';

describe('LoadMoreIndicator', () => {
  it.each([
    ['loading', '正在加载...', true],
    ['nomore', '没有更多了', false],
    ['more', '上拉加载更多', false],
  ])('state %s shows its own text', (status, text, spinner) => {
    const wrapper = mount(LoadMoreIndicator, { props: { status } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.k-loadmore__spinner').exists()).toBe(spinner);
  });
});

describe('ListItem', () => {
  it.each([
    [undefined, true],
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('showArrow %s → arrow shown: %s', (showArrow, shown) => {
    const wrapper = mount(ListItem, { props: { title: '系统消息', showArrow } });
    expect(wrapper.find('.k-list-item__arrow').exists()).toBe(shown);
  });

  it('shows title, note and thumb, and emits click', async () => {
    const wrapper = mount(
      defineComponent({
        components: { ListItem, ListView },
        template:
          '<ListView><ListItem title="系统消息" note="谁说TO B就要收费呢?" thumb="/static/sysmsg.png" @click="() => {}" /></ListView>',
      }),
    );
    const item = wrapper.getComponent(ListItem);
    expect(item.get('.k-list-item__title').text()).toBe('系统消息');
    expect(item.get('.k-list-item__note').text()).toBe('谁说TO B就要收费呢?');
    expect(item.get('img').attributes('src')).toMatch(/static\/sysmsg\.png$/);
    const row = item.get('.k-list-item__row');
    expect(row.attributes('role')).toBe('button');
    await row.trigger('click');
    await row.trigger('keydown', { key: 'Enter' });
    expect(item.emitted('click')).toHaveLength(2);
  });

  it('has no picture or note when none is given, and is not a button without a listener', () => {
    const wrapper = mount(ListItem, { props: { title: '' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.k-list-item__note').exists()).toBe(false);
    expect(wrapper.get('.k-list-item__row').attributes('role')).toBeUndefined();
  });

  it('takes custom row content', () => {
    const wrapper = mount(ListItem, { slots: { default: '<div class="mine">自定义</div>' } });
    expect(wrapper.get('.mine').text()).toBe('自定义');
  });
});

describe('Badge', () => {
  it.each([
    [3, '3'],
    ['12', '12'],
    [120, '99+'],
    ['', null],
  ])('text %s shows %s', (text, shown) => {
    const wrapper = mount(Badge, { props: { text, type: 'primary', size: 'small' } });
    if (shown === null) expect(wrapper.find('.k-badge').exists()).toBe(false);
    else {
      expect(wrapper.get('.k-badge').text()).toBe(shown);
      expect(wrapper.get('.k-badge').classes()).toEqual(
        expect.arrayContaining(['k-badge--primary', 'k-badge--small']),
      );
    }
  });
});

describe('PopupPanel', () => {
  it('shows its content while show is true and a mask tap only emits hidePopup', async () => {
    const wrapper = mount(PopupPanel, {
      props: { show: true, position: 'middle', mode: 'fixed' },
      slots: { default: '<input placeholder="最多5个字" /><button type="button">确定</button>' },
    });
    expect(wrapper.get('[role="dialog"]').find('input').exists()).toBe(true);
    expect(wrapper.get('.k-popup').classes()).toContain('k-popup--center');
    await wrapper.get('.k-popup__mask').trigger('click');
    expect(wrapper.emitted('hidePopup')).toHaveLength(1);
    // the panel stays until the page hides it
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    await wrapper.get('[role="dialog"] button').trigger('click');
    expect(wrapper.emitted('hidePopup')).toHaveLength(1);
    await wrapper.setProps({ show: false });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it.each(['top', 'bottom'])('places the panel at the %s', (position) => {
    const wrapper = mount(PopupPanel, { props: { show: true, position } });
    expect(wrapper.get('.k-popup__panel').classes()).toContain(`k-popup__panel--${position}`);
  });
});

describe('SearchBar', () => {
  it('binds the keyword both ways and reports input, search and confirm', async () => {
    const wrapper = mount(SearchBar, {
      props: { modelValue: '', placeholder: '输入关键字', centered: true },
    });
    const input = wrapper.get('input');
    expect(input.attributes('placeholder')).toBe('输入关键字');
    expect(wrapper.get('.k-search').classes()).toContain('k-search--centered');
    await input.setValue('广告');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['广告']);
    expect(wrapper.emitted('input')?.at(-1)).toEqual([{ value: '广告', detail: { value: '广告' } }]);
    await wrapper.setProps({ modelValue: '广告' });
    await wrapper.get('button.k-search__button').trigger('click');
    expect(wrapper.emitted('search')).toEqual([[{ value: '广告', detail: { value: '广告' } }]]);
    await input.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('confirm')).toEqual([[{ value: '广告', detail: { value: '广告' } }]]);
  });

  it('clearing emits input with the empty text', async () => {
    const wrapper = mount(SearchBar, { props: { modelValue: 'abc' } });
    await wrapper.get('button[aria-label="清除"]').trigger('click');
    expect(wrapper.emitted('input')?.at(-1)).toEqual([{ value: '', detail: { value: '' } }]);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['']);
  });

  it('takes no character beyond the platform default maximum, and waits for a composition to end', async () => {
    const wrapper = mount(SearchBar, { props: { modelValue: '' } });
    const input = wrapper.get('input').element as HTMLInputElement;
    input.value = 'k'.repeat(150);
    input.dispatchEvent(new Event('input'));
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['k'.repeat(140)]);
    await wrapper.setProps({ modelValue: '' });
    const emitted = wrapper.emitted('input')?.length ?? 0;
    input.dispatchEvent(new CompositionEvent('compositionstart'));
    input.value = 'guang';
    input.dispatchEvent(new Event('input'));
    expect(wrapper.emitted('input')?.length ?? 0).toBe(emitted);
    input.value = '广';
    input.dispatchEvent(new CompositionEvent('compositionend'));
    expect(wrapper.emitted('input')?.at(-1)).toEqual([{ value: '广', detail: { value: '广' } }]);
  });

  it('focuses the field when it opens with focus', async () => {
    const wrapper = mount(SearchBar, { props: { focus: true }, attachTo: document.body });
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(wrapper.get('input').element);
    wrapper.unmount();
  });
});
