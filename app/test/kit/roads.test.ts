import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { getCurrentPages, onShareAppMessage } from '@/platform';
import { NavigationBar } from '@/platform/kit';
import { resetPlatform } from '@/platform/testing';
import { PButton, PLink } from '@/platform/views';
import { mountHost } from '../support/host';

const shares: string[] = [];

const home = defineComponent({
  setup: () => () =>
    h('div', { class: 'page-home' }, [
      h(PLink, { url: '/pages/detail?id=7' }, () => h('span', { class: 'go' }, '去')),
    ]),
});

const detail = defineComponent({
  setup() {
    onShareAppMessage((req) => {
      shares.push(req.from);
      return { title: '合作详情', path: '/pages/detail?id=7' };
    });
    return () =>
      h('div', { class: 'page-detail' }, [
        h(NavigationBar, { title: '合作详情', back: true }),
        h(PButton, { openType: 'share', class: 'share' }, () => '分享微信群'),
      ]);
  },
});

let app: VueWrapper;

beforeEach(async () => {
  resetPlatform();
  shares.length = 0;
  app = await mountHost({
    routes: [
      { path: 'pages/home', component: async () => home as never, settings: {} },
      { path: 'pages/detail', component: async () => detail as never, settings: {} },
    ],
    tabs: [['pages/home', '首页']],
    window: { navigationStyle: 'custom', navigationBarTitleText: 'Kelora' },
  });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

const routes = () => getCurrentPages().map((p) => p.route);

describe('controls that move between pages', () => {
  it('a link opens its page, the bar back control closes it, a share button asks the page', async () => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    await app.get('.go').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home', 'pages/detail']);

    await app.get('.page-detail .share').trigger('click');
    await flushPromises();
    expect(shares).toEqual(['button']);

    await app.get('.page-detail button[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home']);
  });
});
