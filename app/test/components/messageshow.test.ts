import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import MessageShow from '@/components/im-chat/messageshow.vue';

describe('a chat message', () => {
  it.each([
    ['a direction override', '我是\u202e客服小王', '我是客服小王'],
    ['an isolate and a mark', '\u2066138\u200f0013\u2069 8000', '1380013 8000'],
    ['zero-width spaces and a byte-order mark', '官\u200b方\ufeff', '官方'],
    ['an emoji sequence, whose joiners stay', '👨\u200d👩\u200d👧 你好', '👨\u200d👩\u200d👧 你好'],
  ])('shows %s inert', (_name, content, shown) => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const wrapper = mount(MessageShow, {
      props: { message: { user: 'friend', content, type: 0 } },
      global: { plugins: [pinia] },
    });
    expect(wrapper.get('.msg-text').text()).toBe(shown);
  });
});
