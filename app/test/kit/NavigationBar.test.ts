import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { appGlobals } from '@/platform/globals';
import { NavigationBar } from '@/platform/kit';

describe('NavigationBar', () => {
  afterEach(() => {
    appGlobals.StatusBar = undefined;
    appGlobals.CustomBar = undefined;
  });

  it('is CustomBar px high with the title area StatusBar px below the top', async () => {
    appGlobals.StatusBar = 24;
    appGlobals.CustomBar = 74;
    const wrapper = mount(NavigationBar, { props: { title: '消息', fixed: false } });
    const root = wrapper.get('.k-navbar').element as HTMLElement;
    const bar = wrapper.get('.k-navbar__bar').element as HTMLElement;
    expect(root.style.height).toBe('74px');
    expect(bar.style.height).toBe('74px');
    expect(bar.style.paddingTop).toBe('24px');
    expect(wrapper.get('h1').text()).toBe('消息');

    appGlobals.StatusBar = 20;
    appGlobals.CustomBar = 65;
    await nextTick();
    expect(bar.style.height).toBe('65px');
    expect(bar.style.paddingTop).toBe('20px');
  });

  it('shows the back control only when asked and emits back', async () => {
    const plain = mount(NavigationBar, { props: { title: '我的' } });
    expect(plain.find('button[aria-label="返回"]').exists()).toBe(false);

    const wrapper = mount(NavigationBar, { props: { title: '搜索', back: true, backText: '' } });
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.find('.k-navbar__back-text').exists()).toBe(false);
  });

  it('takes the background class and fixed mode', () => {
    const wrapper = mount(NavigationBar, { props: { bgClass: 'my-bar', fixed: false } });
    expect(wrapper.get('.k-navbar__bar').classes()).toContain('my-bar');
    expect(wrapper.get('.k-navbar').classes()).not.toContain('k-navbar--fixed');
    const fixed = mount(NavigationBar);
    expect(fixed.get('.k-navbar').classes()).toContain('k-navbar--fixed');
    expect(fixed.get('.k-navbar__bar').classes()).toContain('blur-custombarbg');
  });

  it('renders the right slot and a reactive title slot', () => {
    const wrapper = mount(NavigationBar, {
      slots: { default: '<span class="t">张三</span>', right: '<button type="button">更多</button>' },
    });
    expect(wrapper.get('h1 .t').text()).toBe('张三');
    expect(wrapper.get('.k-navbar__side--right button').text()).toBe('更多');
  });
});
