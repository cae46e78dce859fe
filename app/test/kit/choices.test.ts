import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import {
  PButton,
  PForm,
  PPicker,
  PRadio,
  PRadioGroup,
  PSwitch,
  PTextField,
  setFormIdSource,
} from '@/platform/views';

function sheetButtons(text?: string): HTMLButtonElement[] {
  const all = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.p-picker__layer button'));
  return text === undefined ? all : all.filter((b) => b.textContent?.trim() === text);
}

describe('PPicker', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('selector: reports the position of the picked text and closes', async () => {
    const wrapper = mount(PPicker, {
      props: { mode: 'selector', range: ['不限', '北京市', '天津市'], value: 0 },
      slots: { default: '<span>地区</span>' },
      attachTo: document.body,
    });
    await wrapper.get('.p-picker').trigger('click');
    const options = Array.from(document.body.querySelectorAll<HTMLButtonElement>('[role="option"]'));
    expect(options.map((o) => o.textContent?.trim())).toEqual(['不限', '北京市', '天津市']);
    options[1].click();
    await nextTick();
    expect(wrapper.emitted('change')).toEqual([[{ value: 1, detail: { value: 1 } }]]);
    expect(document.body.querySelector('.p-picker__layer')).toBeNull();
    wrapper.unmount();
  });

  it('selector: shows object ranges by rangeKey; cancel and the mask report nothing', async () => {
    const wrapper = mount(PPicker, {
      props: { range: [{ name: '立返' }, { name: '周结' }], rangeKey: 'name' },
      attachTo: document.body,
    });
    await wrapper.get('.p-picker').trigger('click');
    expect(sheetButtons('周结')).toHaveLength(1);
    sheetButtons('取消')[0].click();
    await nextTick();
    await wrapper.get('.p-picker').trigger('click');
    (document.body.querySelector('[data-testid="picker-mask"]') as HTMLElement).click();
    await nextTick();
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    wrapper.unmount();
  });

  it('date: starts at the value and reports "YYYY-MM-DD"', async () => {
    const wrapper = mount(PPicker, { props: { mode: 'date', value: '2027-01-31' }, attachTo: document.body });
    await wrapper.get('.p-picker').trigger('click');
    const selected = Array.from(document.body.querySelectorAll('[aria-selected="true"]')).map((e) =>
      e.textContent?.trim(),
    );
    expect(selected).toEqual(['2027年', '01月', '31日']);
    // February has no 31st: the day moves to the month's last
    (document.body.querySelector('[data-month="2"]') as HTMLButtonElement).click();
    await nextTick();
    sheetButtons('确定')[0].click();
    await nextTick();
    expect(wrapper.emitted('change')).toEqual([[{ value: '2027-02-28', detail: { value: '2027-02-28' } }]]);
    wrapper.unmount();
  });

  it('date: offers the current year ± 50, narrowed by start and end', async () => {
    const year = new Date().getFullYear();
    const wide = mount(PPicker, { props: { mode: 'date', value: '' }, attachTo: document.body });
    await wide.get('.p-picker').trigger('click');
    const years = Array.from(document.body.querySelectorAll('[data-year]')).map((e) =>
      Number(e.getAttribute('data-year')),
    );
    expect(years[0]).toBe(year - 50);
    expect(years.at(-1)).toBe(year + 50);
    wide.unmount();

    const narrow = mount(PPicker, {
      props: { mode: 'date', value: '2030-06-15', start: '2030-06-10', end: '2031-02-01' },
      attachTo: document.body,
    });
    await narrow.get('.p-picker').trigger('click');
    expect(
      Array.from(document.body.querySelectorAll('[data-year]')).map((e) => e.textContent?.trim()),
    ).toEqual(['2030年', '2031年']);
    expect(document.body.querySelector('[data-month]')?.textContent?.trim()).toBe('06月');
    expect(document.body.querySelector('[data-day]')?.textContent?.trim()).toBe('10日');
    (document.body.querySelector('[data-year="2031"]') as HTMLButtonElement).click();
    await nextTick();
    sheetButtons('确定')[0].click();
    await nextTick();
    expect(narrow.emitted('change')?.[0]).toEqual([{ value: '2031-02-01', detail: { value: '2031-02-01' } }]);
    narrow.unmount();
  });
});

describe('PSwitch', () => {
  it('reports its new state and follows checked when the page changes it', async () => {
    const wrapper = mount(PSwitch, { props: { checked: false } });
    const button = wrapper.get('button[role="switch"]');
    await button.trigger('click');
    await button.trigger('click');
    expect(wrapper.emitted('change')).toEqual([
      [{ value: true, detail: { value: true } }],
      [{ value: false, detail: { value: false } }],
    ]);
    await wrapper.setProps({ checked: true });
    expect(button.attributes('aria-checked')).toBe('true');
    await wrapper.setProps({ checked: null });
    expect(button.attributes('aria-checked')).toBe('false');
    expect(wrapper.emitted('change')).toHaveLength(2);
  });
});

describe('PRadioGroup', () => {
  it('reports the value text of the newly picked radio', async () => {
    const Host = defineComponent({
      components: { PRadio, PRadioGroup },
      setup: () => ({ level: ref<number | string>(1), picks: ref<unknown[]>([]) }),
      template: `<PRadioGroup @change="(e) => picks.push(e)">
        <PRadio v-for="n in [0, 1, 2]" :key="n" :value="n" :checked="n == level">L{{ n }}</PRadio>
      </PRadioGroup>`,
    });
    const host = mount(Host);
    const inputs = host.findAll('input[type="radio"]');
    expect((inputs[1].element as HTMLInputElement).checked).toBe(true);
    expect(new Set(inputs.map((i) => i.attributes('name'))).size).toBe(1);
    await inputs[2].setValue(true);
    expect((host.vm as unknown as { picks: unknown[] }).picks).toEqual([
      { value: '2', detail: { value: '2' } },
    ]);
  });
});

describe('PForm', () => {
  afterEach(() => setFormIdSource(null));

  const Host = defineComponent({
    components: { PButton, PForm, PTextField },
    setup: () => ({ submits: ref<unknown[]>([]), plain: ref(0) }),
    template: `<PForm @submit="(e) => submits.push(e)">
      <PTextField name="title" :model-value="'标题'" />
      <PButton class="plain" form-type="plain" @click="plain++">获取验证码</PButton>
      <PButton class="default">+自定义</PButton>
      <PButton class="submit" form-type="submit">提交</PButton>
    </PForm>`,
  });

  it('submits only from submit buttons, with no form id in the browser', async () => {
    const host = mount(Host, { attachTo: document.body });
    await host.get('button.plain').trigger('click');
    await host.get('button.default').trigger('click');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    host.get('input').element.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    const vm = host.vm as unknown as { submits: unknown[]; plain: number };
    expect(vm.submits).toEqual([]);
    expect(vm.plain).toBe(1);
    for (const b of host.findAll('button')) expect(b.attributes('type')).toBe('button');

    await host.get('button.submit').trigger('click');
    expect(vm.submits).toHaveLength(1);
    const event = vm.submits[0] as { formId?: unknown; value: unknown; detail: { formId?: unknown } };
    expect('formId' in event).toBe(true);
    expect(event.formId).toBeUndefined();
    expect(event.detail.formId).toBeUndefined();
    expect(event.value).toEqual({ title: '标题' });
    host.unmount();
  });

  it.each([null, '', 'fid-1'])('a test source can deliver the form id %s', async (id) => {
    setFormIdSource(() => id);
    const host = mount(Host);
    await host.get('button.submit').trigger('click');
    const [event] = (host.vm as unknown as { submits: { formId: unknown }[] }).submits;
    expect(event.formId).toBe(id);
  });

  it('a native submit of the form does nothing', () => {
    const host = mount(Host, { attachTo: document.body });
    const submit = new Event('submit', { cancelable: true });
    host.get('form').element.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect((host.vm as unknown as { submits: unknown[] }).submits).toEqual([]);
    host.unmount();
  });
});
