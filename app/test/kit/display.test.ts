import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { PCarousel, PCarouselItem, PImage, PPressable } from '@/platform/views';

describe('PCarousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const Ticker = defineComponent({
    components: { PCarousel, PCarouselItem },
    props: { circular: { type: Boolean, default: true }, vertical: { type: Boolean, default: true } },
    setup: () => ({ items: ref(['甲', '乙', '丙']), changes: ref<number[]>([]) }),
    template: `<PCarousel :vertical="vertical" :circular="circular" :autoplay="true" :interval="3000"
        @change="(e) => changes.push(e.current)">
      <PCarouselItem v-for="(t, i) in items" :key="i"><span>{{ t }}</span></PCarouselItem>
    </PCarousel>`,
  });

  const currentText = (w: ReturnType<typeof mount>) => w.get('.p-carousel-item--current').text();

  it('plays circularly: after the last item the first comes again, sliding forward', async () => {
    const wrapper = mount(Ticker);
    await nextTick();
    expect(currentText(wrapper)).toBe('甲');
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentText(wrapper)).toBe('乙');
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentText(wrapper)).toBe('丙');
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentText(wrapper)).toBe('甲');
    const items = wrapper.findAll('.p-carousel-item').map((i) => (i.element as HTMLElement).style.transform);
    // 甲 came in from below, 丙 left upwards, 乙 waits below
    expect(items).toEqual(['translateY(0%)', 'translateY(100%)', 'translateY(-100%)']);
    expect((wrapper.vm as unknown as { changes: number[] }).changes).toEqual([1, 2, 0]);
  });

  it('keeps playing while items are appended and stops with one item', async () => {
    const wrapper = mount(Ticker, { props: { vertical: false } });
    const vm = wrapper.vm as unknown as { items: string[]; changes: number[] };
    await vi.advanceTimersByTimeAsync(3000);
    vm.items.push('丁');
    await nextTick();
    await vi.advanceTimersByTimeAsync(6000);
    expect(currentText(wrapper)).toBe('丁');
    vm.items.splice(1);
    await nextTick();
    expect(currentText(wrapper)).toBe('甲');
    const before = vm.changes.length;
    await vi.advanceTimersByTimeAsync(9000);
    expect(vm.changes.length).toBe(before);
  });

  it('with two circular items the next one always enters from the same side', async () => {
    const wrapper = mount(Ticker, { props: { vertical: false } });
    const vm = wrapper.vm as unknown as { items: string[] };
    vm.items.splice(2);
    await nextTick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(currentText(wrapper)).toBe('乙');
    await vi.advanceTimersByTimeAsync(3000);
    // 甲 is first moved to the right without animation, then slides in
    await vi.advanceTimersByTimeAsync(20);
    expect(currentText(wrapper)).toBe('甲');
    const [first, second] = wrapper.findAll('.p-carousel-item').map((i) => i.element as HTMLElement);
    expect(first.style.transform).toBe('translateX(0%)');
    expect(first.style.transition).toContain('transform');
    expect(second.style.transform).toBe('translateX(-100%)');
  });
});

describe('PImage', () => {
  it.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['scaleToFill', 'fill'],
  ])('mode %s fits by %s', (mode, fit) => {
    const wrapper = mount(PImage, { props: { src: 'https://pic.example/a.jpg', mode } });
    expect((wrapper.element as HTMLImageElement).style.objectFit).toBe(fit);
  });

  it('resolves app pictures against the base, passes remote ones and stays quiet when broken', async () => {
    const local = mount(PImage, { props: { src: '/static/v.png', mode: 'widthFix', lazy: true } });
    expect(local.attributes('src')).toMatch(/^\.?\/static\/v\.png$/);
    expect(local.attributes('loading')).toBe('lazy');
    expect(local.classes()).toContain('p-image--widthFix');
    const remote = mount(PImage, { props: { src: 'abc123' } });
    expect(remote.attributes('src')).toBe('abc123');
    await remote.trigger('error');
    expect(remote.classes()).toContain('p-image--broken');
    expect(remote.emitted('error')).toHaveLength(1);
  });
});

describe('PPressable', () => {
  it('wears the pressed class while touched and emits tap', async () => {
    vi.useFakeTimers();
    const wrapper = mount(PPressable, { props: { onTap: () => {} } });
    await wrapper.trigger('pointerdown');
    await vi.advanceTimersByTimeAsync(30);
    expect(wrapper.classes()).toContain('p-pressed');
    await wrapper.trigger('pointerup');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.classes()).not.toContain('p-pressed');
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
    expect(wrapper.attributes('role')).toBe('button');
    vi.useRealTimers();
  });
});
