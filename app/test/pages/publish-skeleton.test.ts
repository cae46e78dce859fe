/**
 * The form table that every publish form is drawn from: rows write the page state in place, and
 * the skeleton's pickers, custom tags and tag lifetimes behave alike on every form.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import blurbg from '@/components/blurbg.vue';
import type { FormField, GroupKey } from '@/pages/publish/shared/fields';
import PublishFormScreen from '@/pages/publish/shared/PublishFormScreen.vue';
import { freshTags, markedTexts, tagsForRun, usePublishForm } from '@/pages/publish/shared/publishForm';
import { resetPlatform } from '@/platform/testing';
import { dailyLeads, industry, personTypes } from '@/services/referenceData';

// Pinia stores and platform state would otherwise carry over from the case before, so both are
// replaced ahead of each one.
beforeEach(() => {
  resetPlatform();
  setActivePinia(createPinia());
});

/**
 * The regions row is appended after the given fields, so a case with an empty table still has one
 * row to use. The caller's state object is passed on as it is, not copied: rows write into it and
 * the case reads the result from the same object.
 */
function mountForm(fields: FormField[], state: Record<string, unknown>, repeats = true) {
  let form: ReturnType<typeof usePublishForm<GroupKey>> | undefined;
  const submits: unknown[] = [];
  const Host = defineComponent({
    setup() {
      // The form is created inside setup and also kept in the outer variable. Mounting runs setup
      // synchronously, so the variable is filled by the time it is returned and the non-null cast
      // holds.
      const own = usePublishForm<GroupKey>();
      form = own;
      return () =>
        h(PublishFormScreen, {
          title: '发布测试',
          fields: [...fields, { kind: 'regions', repeats }],
          state,
          form: own,
          onSubmit: (formId: unknown) => submits.push(formId),
        });
    },
  });
  // Mounting into the real document matters because pick() searches the document for options. It
  // also means each case has to unmount, or its form stays there for the next one.
  const wrapper = mount(Host, { global: { components: { blurbg } }, attachTo: document.body });
  return { wrapper, form: form as NonNullable<typeof form>, submits };
}

function row(wrapper: ReturnType<typeof mount>, label: string) {
  const found = wrapper.findAll('.form-row').find((r) => r.find('.form-row__label').text() === label);
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

/**
 * Opens the picker of the named row, then takes the first option in the document whose trimmed
 * text is equal to the wanted one. A missing option throws with its text, which tells more than a
 * later mismatch in the state.
 */
async function pick(wrapper: ReturnType<typeof mount>, label: string, option: string) {
  await row(wrapper, label).find('.p-picker').trigger('click');
  await flushPromises();
  const button = [...document.querySelectorAll<HTMLButtonElement>('.p-picker__layer .p-picker__option')].find(
    (b) => b.textContent?.trim() === option,
  );
  if (!button) throw new Error(`no option ${option}`);
  button.click();
  await flushPromises();
}

describe('publish form table', () => {
  it('text, number, choice, chip and switch rows write the state; a start value shows until edited', async () => {
    const state = reactive<Record<string, unknown>>({
      title: '',
      unitPrice: 1,
      industryIndex: null,
      dailyLeadsIndex: 0,
      findIndustry: [],
      prePay: false,
    });
    const { wrapper } = mountForm(
      [
        { kind: 'text', key: 'title', label: '标题', maxlength: 20 },
        { kind: 'text', key: 'unitPrice', label: '推广单价(元/A)', type: 'digit', maxlength: 20 },
        { kind: 'choice', key: 'industryIndex', label: '所在行业', range: industry },
        { kind: 'choice', key: 'dailyLeadsIndex', label: '日可导量', range: dailyLeads },
        { kind: 'chips', key: 'findIndustry', label: '寻找行业', range: industry },
        { kind: 'switch', key: 'prePay', label: '是否预付:' },
      ],
      state,
    );
    // The starting number 1 is displayed as '1' but stays a number in the state. An edit replaces
    // it with the typed string, '0.5'.
    const price = row(wrapper, '推广单价(元/A)').find('input');
    expect((price.element as HTMLInputElement).value).toBe('1');
    expect(state.unitPrice).toBe(1);
    await price.setValue('0.5');
    expect(state.unitPrice).toBe('0.5');

    // The input is 21 characters long against a maxlength of 20, so the last one is cut.
    await row(wrapper, '标题').find('input').setValue('一二三四五六七八九十一二三四五六七八九十多');
    expect(state.title).toBe('一二三四五六七八九十一二三四五六七八九十');

    // A null index shows no text, while index 0 shows the first entry, so 0 must not be treated as
    // "nothing chosen".
    expect(row(wrapper, '所在行业').find('.picker-row__text').text()).toBe('');
    expect(row(wrapper, '日可导量').find('.picker-row__text').text()).toBe('个');
    await pick(wrapper, '所在行业', '教育培训');
    expect(state.industryIndex).toBe(3);
    expect(row(wrapper, '所在行业').find('.picker-row__text').text()).toBe('教育培训');

    // Chip rows append an index per pick without looking for duplicates: the same option twice
    // gives [4, 4].
    await pick(wrapper, '寻找行业', '母婴');
    await pick(wrapper, '寻找行业', '母婴');
    expect(state.findIndustry).toEqual([4, 4]);

    await row(wrapper, '是否预付:').find('[role="switch"]').trigger('click');
    expect(state.prePay).toBe(true);
    wrapper.unmount();
  });

  it('the region picker appends repeats only where the form allows them', async () => {
    for (const [repeats, expected] of [
      [true, ['北京市', '北京市']],
      [false, ['北京市']],
    ] as const) {
      const { wrapper, form } = mountForm([], reactive({}), repeats);
      await pick(wrapper, '合作地区', '北京市');
      await pick(wrapper, '合作地区', '北京市');
      expect(
        row(wrapper, '合作地区')
          .findAll('.chip__text')
          .map((c) => c.text()),
      ).toEqual(expected);
      // The regions row stores its picks in the form, not in the page state. 北京市 is index 0, so
      // two chips mean [0, 0] and one means [0].
      expect(form.proviceIndexList).toEqual(expected.map(() => 0));
      wrapper.unmount();
    }
  });

  it('custom tags join the group the popup was opened for; every form reads the marks at submit', async () => {
    // The rows mark and extend these very arrays, which is why the assertions below can read them
    // directly.
    const channels = freshTags(['裂变', '直播']);
    const people = freshTags(personTypes);
    const { wrapper } = mountForm(
      [
        { kind: 'tags', group: 0, label: '需要渠道', tags: channels },
        { kind: 'tags', group: 1, label: '需要用户群', tags: people },
      ],
      reactive({}),
    );
    const custom = (label: string) =>
      row(wrapper, label)
        .findAll('button')
        .find((b) => b.text() === '+自定义');
    // 直播 is already in this group, so confirming it neither adds a second tag nor marks the
    // existing one.
    await custom('需要渠道')?.trigger('click');
    await wrapper.find('.custom-tag input').setValue('直播');
    await wrapper.find('.custom-tag__ok').trigger('click');
    expect(channels.map((t) => t.value)).toEqual(['裂变', '直播']);
    expect(markedTexts(channels)).toEqual([]);

    // The second group is opened next: the blanks around the text are trimmed and the new tag
    // arrives already marked.
    await custom('需要用户群')?.trigger('click');
    await wrapper.find('.custom-tag input').setValue(' 白领 ');
    await wrapper.find('.custom-tag__ok').trigger('click');
    expect(people.at(-1)).toEqual({ value: '白领', selected: true });

    await row(wrapper, '需要渠道').findAll('.tag-selectable')[0].trigger('click');
    expect(markedTexts(channels)).toEqual(['裂变']);
    expect(markedTexts(people)).toEqual(['白领']);
    wrapper.unmount();
  });

  it('tags kept for the run are the same list on every visit; fresh tags start unmarked', () => {
    // The key decides which list comes back. The second call passes only A and B, yet gets the
    // first array with B marked and C added.
    const first = tagsForRun('test-form:channels', ['A', 'B']);
    first[1].selected = true;
    first.push({ value: 'C', selected: true });
    const again = tagsForRun('test-form:channels', ['A', 'B']);
    expect(again).toBe(first);
    expect(markedTexts(again)).toEqual(['B', 'C']);
    expect(markedTexts(freshTags(['A', 'B']))).toEqual([]);
  });
});
