import { resourceTexts } from '@kelora/common';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import Blurbg from '@/components/blurbg.vue';
import TagSelectable from '@/components/tag-selectable.vue';
import { needsResources, provideResources } from '@/services/referenceData';
import type { SelectableTag } from '@/services/types';

describe('tag-selectable', () => {
  it('flips the given object itself and emits press with the new state, value and index', async () => {
    const tag: SelectableTag = { value: 'SEO', selected: false };
    const wrapper = mount(TagSelectable, { props: { tag, index: 3 } });
    expect(wrapper.text()).toBe('SEO');
    expect(wrapper.classes()).not.toContain('active');

    await wrapper.trigger('click');
    expect(tag.selected).toBe(true);
    expect(wrapper.classes()).toContain('active');
    await wrapper.trigger('click');
    expect(tag.selected).toBe(false);
    expect(wrapper.classes()).not.toContain('active');
    expect(wrapper.emitted('press')).toEqual([
      [{ selected: true, value: 'SEO', index: 3 }],
      [{ selected: false, value: 'SEO', index: 3 }],
    ]);
  });

  it('draws a tag that is already selected as selected', () => {
    const wrapper = mount(TagSelectable, { props: { tag: { value: 'x', selected: true }, index: 0 } });
    expect(wrapper.classes()).toContain('active');
  });

  it('two chips given the same plain object show the same state at once', async () => {
    const tag: SelectableTag = { value: '直播', selected: false };
    const Page = defineComponent({
      render: () => [
        h(TagSelectable, { tag, index: 0, 'data-test': 'strip' }),
        h(TagSelectable, { tag, index: 5, 'data-test': 'panel' }),
      ],
    });
    const wrapper = mount(Page);
    await wrapper.find('[data-test="strip"]').trigger('click');
    await nextTick();
    expect(wrapper.find('[data-test="panel"]').classes()).toContain('active');
  });
});

describe('the shared resource tags', () => {
  it('are unselected tags of the resource texts, two separate lists', () => {
    expect(provideResources.map((t) => t.value)).toEqual(resourceTexts);
    expect(needsResources.map((t) => t.value)).toEqual(provideResources.map((t) => t.value));
    expect(provideResources.every((t) => t.selected === false)).toBe(true);
    expect(needsResources[0]).not.toBe(provideResources[0]);
  });

  it('keep a mark made through a chip for every later reader', async () => {
    const wrapper = mount(TagSelectable, { props: { tag: provideResources[6], index: 6 } });
    await wrapper.trigger('click');
    const again = await import('@/services/referenceData');
    expect(again.provideResources[6].selected).toBe(true);
    expect(again.needsResources[6].selected).toBe(false);
    provideResources[6].selected = false;
  });
});

describe('blurbg', () => {
  it('holds the mask, the mark and the content layer with the page content', () => {
    const wrapper = mount(Blurbg, { slots: { default: () => h('p', { class: 'page' }, 'hello') } });
    const layers = wrapper.element.children;
    expect([...layers].map((el) => el.className)).toEqual(['whitemask', 'mark', 'real-content']);
    expect(wrapper.find('.real-content .page').text()).toBe('hello');
    expect(wrapper.find('.whitemask').attributes('aria-hidden')).toBe('true');
  });
});
