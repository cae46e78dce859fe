/*
 * Drives the page stack through a mounted host with ten small routes, three of them tabs, and
 * checks the order of lifecycle hooks. The test pages write each hook call to one shared log, so a
 * test usually empties the log, navigates, and compares the entries that followed. The stack
 * itself is read through getCurrentPages, and the drawn result through the host's DOM. Each test
 * starts from a freshly mounted host with the home tab open. Navigation loads page code
 * asynchronously, so assertions wait for both the navigation promise and the pending Vue work.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import {
  appVisibilityChanged,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
  openFirstPage,
  redirectTo,
  reLaunch,
  showLoading,
  showModal,
  showToast,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from '@/platform';
import { feedbackState } from '@/platform/feedback/state';
import { onPageCodeFailed } from '@/platform/router/pageStack';
import { resetPlatform } from '@/platform/testing';
import { mountHost } from '../support/host';

/**
 * The pages close over this one array, so tests empty it by setting its length to 0 instead of
 * replacing it.
 */
const log: string[] = [];

interface PageOptions {
  refresh?: boolean;
  share?: { title?: string; path?: string };
}

function page(name: string, options: PageOptions = {}) {
  return defineComponent({
    name,
    setup() {
      // Local state that a test can raise by clicking: a count that survives shows the same
      // instance was kept, and a 0 shows a new one was made.
      const count = ref(0);
      // The query is added only when it has keys, so a plain opening logs home:load and one with a
      // parameter logs login:load{"inviteUser":"u1"}. Key order follows the address.
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      // Registered only on request, because the tests need both kinds: home has a refresh handler,
      // while search allows pulling but has none.
      if (options.refresh) onPullDownRefresh(() => log.push(`${name}:refresh`));
      // An empty object still counts as sharing, since it is truthy. The detail page uses that to
      // get the share control with an answer that names neither title nor path.
      if (options.share)
        onShareAppMessage((req) => {
          log.push(`${name}:share:${req.from}`);
          return options.share;
        });
      return () =>
        h('div', { class: `page-${name}` }, [
          h('span', { class: 'count' }, String(count.value)),
          h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
        ]);
    },
  });
}

/**
 * Declares its hooks as component options instead of calling them in setup, and onLoad writes to
 * this.seen, so the hook has to run with the component instance as this.
 */
const optionsStylePage = defineComponent({
  data: () => ({ seen: '' }),
  onLoad(this: { seen: string }, query: Record<string, string>) {
    this.seen = query.id ?? '';
    log.push(`opts:load:${this.seen}`);
  },
  onShow() {
    log.push('opts:show');
  },
  render() {
    return h('div', { class: 'page-opts' }, this.seen);
  },
} as any);

const components = {
  home: page('home', { refresh: true, share: { title: '首页', path: '/pages/home' } }),
  publish: page('publish'),
  mine: page('mine'),
  detail: page('detail', { share: {} }),
  other: page('other'),
  search: page('search'),
  login: page('login'),
};

function route(path: string, component: unknown, settings = {}) {
  // The component is handed over as an async loader, so even these local pages pass through the
  // asynchronous path that page code takes when it is fetched.
  return { path, component: async () => component as any, settings };
}

let app: VueWrapper;
/** Loads of the flaky page's code: the first fails (the network is away), later ones succeed. */
let flakyLoads = 0;

beforeEach(async () => {
  flakyLoads = 0;
  resetPlatform();
  // Emptied before the host is mounted, because mounting already opens the home page and the first
  // test expects exactly those two entries.
  log.length = 0;
  app = await mountHost({
    routes: [
      route('pages/home', components.home, { enablePullDownRefresh: true, navigationBarTitleText: 'Home' }),
      route('pages/publish', components.publish),
      route('pages/mine', components.mine),
      route('pages/detail', components.detail),
      route('pages/other', components.other),
      route('pages/search', components.search, { enablePullDownRefresh: true }),
      route('pages/login', components.login),
      route('pages/opts', optionsStylePage),
      {
        path: 'pages/flaky',
        component: async () => {
          flakyLoads += 1;
          // Rejects the way a failed dynamic import does. The counter has been raised already, so
          // the next call of the loader succeeds.
          if (flakyLoads === 1) throw new TypeError('Failed to fetch dynamically imported module');
          return page('flaky') as any;
        },
        settings: {},
      },
      route(
        'pages/broken',
        defineComponent({
          setup() {
            throw new Error('cannot draw');
          },
        }),
      ),
    ],
    tabs: [
      ['pages/home', '首页'],
      ['pages/publish', '发布'],
      ['pages/mine', '我的'],
    ],
    window: {
      navigationStyle: 'custom',
      navigationBarTitleText: 'Orvane',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
  });
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
});

/**
 * Gives the routes from the bottom to the top of the stack. Tabs that are alive but not selected
 * are not among them.
 */
const routesOfStack = () => getCurrentPages().map((p) => p.route);
const topElement = () => app.find('.pf-page--top');
const pageEl = (name: string) => app.find(`.page-${name}`);

/**
 * The navigation promise covers the stack change; flushPromises then lets queued rendering and
 * hooks finish. The action is already running when it is passed in, and a rejection goes through
 * to the test.
 */
async function go(action: Promise<void>): Promise<void> {
  await action;
  await flushPromises();
}

describe('page stack', () => {
  it('opens the launch page with load then show, and shows the tab bar on tab pages', () => {
    expect(routesOfStack()).toEqual(['pages/home']);
    expect(log).toEqual(['home:load', 'home:show']);
    expect(app.findAll('.pf-tab').map((t) => t.text())).toEqual(['首页', '发布', '我的']);
    expect(app.find('.pf-tab--on').text()).toBe('首页');
    expect(document.title).toBe('Home');
  });

  it('pushes a page over the opener, which stays mounted with its state, and goes back to it', async () => {
    await pageEl('home').find('.inc').trigger('click');
    await pageEl('home').find('.inc').trigger('click');
    log.length = 0;
    await go(navigateTo({ url: '/pages/detail?id=7&kw=推广 渠道&empty=' }));
    // The opener is hidden before the new page loads. The Chinese text and the empty value reach
    // the page as written, so a key with nothing after its equals sign is kept as an empty string.
    expect(log).toEqual(['home:hide', 'detail:load{"id":"7","kw":"推广 渠道","empty":""}', 'detail:show']);
    expect(routesOfStack()).toEqual(['pages/home', 'pages/detail']);
    expect(topElement().find('.page-detail').exists()).toBe(true);
    expect(pageEl('home').find('.count').text()).toBe('2');
    expect(app.find('.pf-tabbar').exists()).toBe(false);
    // The detail route sets no title of its own, so the one from the window settings is used.
    expect(document.title).toBe('Orvane');

    log.length = 0;
    await go(navigateBack());
    expect(log).toEqual(['detail:unload', 'home:show']);
    expect(pageEl('detail').exists()).toBe(false);
    expect(topElement().find('.page-home .count').text()).toBe('2');
    expect(app.find('.pf-tabbar').exists()).toBe(true);
  });

  it('goes back several pages with delta, and not past the first', async () => {
    await go(navigateTo({ url: '/pages/detail' }));
    await go(navigateTo({ url: '/pages/other' }));
    await go(navigateTo({ url: '/pages/search' }));
    log.length = 0;
    // Four pages are open, so a delta of 5 is cut to the three that can close. They unload from
    // the top down, and only the page that ends up on top is shown; those in between get no show.
    await go(navigateBack({ delta: 5 }));
    expect(routesOfStack()).toEqual(['pages/home']);
    expect(log).toEqual(['search:unload', 'other:unload', 'detail:unload', 'home:show']);
    const fail = vi.fn();
    // With a fail callback the failure is reported there, and the promise must not reject, because
    // go has no catch.
    await go(navigateBack({ fail }));
    expect(fail).toHaveBeenCalledOnce();
    expect(routesOfStack()).toEqual(['pages/home']);
  });

  it('switches tabs: closes the pages above the tabs and keeps every opened tab alive', async () => {
    await pageEl('home').find('.inc').trigger('click');
    await go(navigateTo({ url: '/pages/detail' }));
    log.length = 0;
    await go(switchTab({ url: '/pages/publish' }));
    // There is no home:hide, since home was already hidden when detail was pushed over it. Publish
    // loads here because it is opened for the first time.
    expect(log).toEqual(['detail:unload', 'publish:load', 'publish:show']);
    expect(routesOfStack()).toEqual(['pages/publish']);
    await pageEl('publish').find('.inc').trigger('click');

    log.length = 0;
    await app.find('[data-tab="pages/home"]').trigger('click');
    await flushPromises();
    // Between tabs there is a hide and a show but no load or unload, and both counters below still
    // read 1.
    expect(log).toEqual(['publish:hide', 'home:show']);
    expect(pageEl('home').find('.count').text()).toBe('1');
    expect(pageEl('publish').find('.count').text()).toBe('1');
    expect(app.find('.pf-tab--on').text()).toBe('首页');
  });

  it('refuses to push or redirect to a tab page, and to open an unknown page', async () => {
    const fails: string[] = [];
    await go(navigateTo({ url: '/pages/mine', fail: (e) => fails.push(e.errMsg) }));
    await go(redirectTo({ url: '/pages/publish', fail: (e) => fails.push(e.errMsg) }));
    await go(navigateTo({ url: '/pages/nowhere', fail: (e) => fails.push(e.errMsg) }));
    // The opposite refusal: a page that is not a tab cannot be reached with switchTab. This makes
    // four failures, and none of them may change the stack.
    await go(switchTab({ url: '/pages/detail', fail: (e) => fails.push(e.errMsg) }));
    expect(fails).toHaveLength(4);
    expect(fails[0]).toMatch(/^navigateTo:fail/);
    expect(fails[2]).toContain('not found');
    expect(routesOfStack()).toEqual(['pages/home']);
  });

  it('redirects in place: back skips the replaced page', async () => {
    await go(navigateTo({ url: '/pages/detail' }));
    log.length = 0;
    await go(redirectTo({ url: '/pages/login?inviteUser=u1' }));
    // Home lies underneath and logs nothing, because the replaced page never uncovers it.
    expect(log).toEqual(['detail:unload', 'login:load{"inviteUser":"u1"}', 'login:show']);
    expect(routesOfStack()).toEqual(['pages/home', 'pages/login']);
    await go(navigateBack());
    expect(routesOfStack()).toEqual(['pages/home']);
  });

  it('relaunches: every page unloads and tab pages load afresh later', async () => {
    await pageEl('home').find('.inc').trigger('click');
    await go(switchTab({ url: '/pages/mine' }));
    await go(navigateTo({ url: '/pages/detail' }));
    log.length = 0;
    await go(reLaunch({ url: '/pages/login' }));
    // Home unloads too, although only mine and detail were on the stack: a relaunch also drops
    // tabs kept alive in the background. The order runs from the top page down, then to the hidden
    // tab.
    expect(log).toEqual(['detail:unload', 'mine:unload', 'home:unload', 'login:load', 'login:show']);
    expect(app.find('.pf-tabbar').exists()).toBe(false);
    log.length = 0;
    await go(reLaunch({ url: '/pages/home' }));
    expect(log).toEqual(['login:unload', 'home:load', 'home:show']);
    // The counter stood at 1 before the relaunch, so 0 shows a new instance.
    expect(pageEl('home').find('.count').text()).toBe('0');
  });

  it('sends a lone page that is not a tab home when going back', async () => {
    await go(reLaunch({ url: '/pages/detail?id=3' }));
    log.length = 0;
    // Unlike a lone tab, where going back fails, a lone ordinary page is replaced by the home tab,
    // so a visitor who entered through a deep link is not stuck.
    await go(navigateBack());
    expect(routesOfStack()).toEqual(['pages/home']);
    expect(log).toEqual(['detail:unload', 'home:load', 'home:show']);
  });

  it('decodes the query of an address once, and takes in-app values as given', async () => {
    // The id %2512 becomes %12 after one decoding, and a second pass would damage it. The encoded
    // ampersand in kw shows that the query is split before it is decoded, or the value would end
    // at a.
    await go(openFirstPage('/pages/detail?kw=%E6%8E%A8%E5%B9%BF%20a%26b&id=%2512'));
    expect(getCurrentPages()[0].options).toEqual({ kw: '推广 a&b', id: '%12' });
    // The same kind of escape passed to navigateTo stays as typed: only an address from outside is
    // decoded.
    await go(navigateTo({ url: '/pages/other?kw=%E6%8E%A8' }));
    expect(getCurrentPages()[1].options).toEqual({ kw: '%E6%8E%A8' });
  });

  it('keeps navigating after a page that fails to draw', async () => {
    // The draw error is expected, so console output is silenced for this test, and finally
    // restores it even when an assertion fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await go(navigateTo({ url: '/pages/broken' }));
      await go(navigateTo({ url: '/pages/other' }));
      // The broken page keeps its place on the stack, so going back from other would still lead
      // through it.
      expect(routesOfStack()).toEqual(['pages/home', 'pages/broken', 'pages/other']);
      expect(pageEl('other').exists()).toBe(true);
    } finally {
      errors.mockRestore();
      warnings.mockRestore();
    }
  });

  it('hides and shows the top page when the app goes to the background and back', async () => {
    await go(navigateTo({ url: '/pages/detail' }));
    log.length = 0;
    appVisibilityChanged(false);
    appVisibilityChanged(true);
    expect(log).toEqual(['detail:hide', 'detail:show']);
  });

  it('runs hooks written in the options style', async () => {
    await go(navigateTo({ url: '/pages/opts?id=42' }));
    // Only the last two entries are compared, because the log still holds the home entries from
    // the launch.
    expect(log.slice(-2)).toEqual(['opts:load:42', 'opts:show']);
    expect(app.find('.page-opts').text()).toBe('42');
  });

  it('closes a loading indicator when the page that showed it unloads', async () => {
    await go(navigateTo({ url: '/pages/detail' }));
    showLoading({ title: '正在加载数据' });
    await go(navigateBack());
    expect(feedbackState.loading).toBeNull();
    // This indicator belongs to home, which is merely hidden by the push and not unloaded, so it
    // has to stay up.
    showLoading({ title: '正在加载数据' });
    await go(navigateTo({ url: '/pages/detail' }));
    expect(feedbackState.loading?.title).toBe('正在加载数据');
  });

  it('keeps a toast and queued dialogs through a relaunch, with focus in the front dialog', async () => {
    const answers: boolean[] = [];
    // The long duration keeps the toast from ending by itself while the relaunch runs on real
    // timers.
    showToast({ title: '登录已过期', duration: 5000 });
    showModal({
      title: '提示',
      content: '需登录才能继续',
      showCancel: false,
      success: (r) => answers.push(r.confirm),
    });
    showModal({ content: '第二个对话框', success: (r) => answers.push(r.confirm) });
    await go(reLaunch({ url: '/pages/login' }));
    expect(routesOfStack()).toEqual(['pages/login']);
    expect(app.find('.pf-toast').text()).toBe('登录已过期');
    expect(app.find('.pf-modal-content').text()).toBe('需登录才能继续');
    expect(document.activeElement?.textContent?.trim()).toBe('确定');
    // While a dialog is open the page host is inert, so focus and clicks cannot reach the pages
    // behind it. The attribute must stay through the relaunch and go once the last dialog is
    // answered.
    expect(app.find('.pf-host').attributes('inert')).toBeDefined();
    await app.find('.pf-modal-confirm').trigger('click');
    await flushPromises();
    expect(app.find('.pf-modal-content').text()).toBe('第二个对话框');
    expect(document.activeElement?.classList.contains('pf-modal-confirm')).toBe(true);
    await app.find('.pf-modal-cancel').trigger('click');
    // Gives callbacks that are delivered from a timer time to run before the answers are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toEqual([true, false]);
    expect(app.find('.pf-host').attributes('inert')).toBeUndefined();
  });
});

describe('a page whose code cannot load', () => {
  it('fails its navigation, tells the listener, and opens on the next navigation', async () => {
    const failed: string[] = [];
    onPageCodeFailed((route) => failed.push(route));
    try {
      // Home is a tab, so this push is refused. No fail callback is given, so the catch keeps a
      // rejection from ending the test.
      await go(navigateTo({ url: '/pages/home' }).catch(() => undefined));
      const fails: unknown[] = [];
      await go(navigateTo({ url: '/pages/flaky', fail: (error) => fails.push(error) }));
      expect(failed).toEqual(['pages/flaky']);
      expect(fails).toHaveLength(1);
      expect(routesOfStack().at(-1)).not.toBe('pages/flaky');

      // The second attempt must call the loader again; a remembered failure would keep the page
      // shut for good. The listener list still holds one route afterwards, so a successful load
      // does not notify it.
      await go(navigateTo({ url: '/pages/flaky' }));
      expect(routesOfStack().at(-1)).toBe('pages/flaky');
      expect(failed).toEqual(['pages/flaky']);
    } finally {
      // The listener outlives the mounted host unless it is removed, and would then still be
      // called in later tests.
      onPageCodeFailed(undefined);
    }
  });
});

describe('pull-down refresh, reach-bottom and share', () => {
  it('runs the handler and keeps the indicator until stopped', async () => {
    log.length = 0;
    startPullDownRefresh();
    await nextTick();
    expect(log).toEqual(['home:refresh']);
    expect(topElement().find('.pf-refresh--active').exists()).toBe(true);
    stopPullDownRefresh();
    await nextTick();
    expect(topElement().find('.pf-refresh--active').exists()).toBe(false);
  });

  // The refresh belongs to the page that was on top when it started. Stopping whichever page is on
  // top now would leave home spinning under detail.
  it('stops the page that started it even after another page opened on top', async () => {
    startPullDownRefresh();
    await go(navigateTo({ url: '/pages/detail' }));
    stopPullDownRefresh();
    await go(navigateBack());
    expect(topElement().find('.pf-refresh--active').exists()).toBe(false);
  });

  it('stops by itself after 500 ms on a page without a handler', async () => {
    await go(navigateTo({ url: '/pages/search' }));
    // Faked only after the navigation has finished on real timers, and before the refresh starts,
    // so that its 500 ms timer is a fake one.
    vi.useFakeTimers();
    startPullDownRefresh();
    await nextTick();
    expect(topElement().find('.pf-refresh--active').exists()).toBe(true);
    vi.advanceTimersByTime(499);
    await nextTick();
    expect(topElement().find('.pf-refresh--active').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(topElement().find('.pf-refresh--active').exists()).toBe(false);
  });

  it('starts a refresh when the page is pulled down at its top', async () => {
    log.length = 0;
    const el = topElement().element as HTMLElement;
    // Builds a touch from a plain Event with a touches list added, so no TouchEvent constructor is
    // needed. The list is empty for touchend, as in a browser once the last finger has lifted.
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }],
      });
      el.dispatchEvent(event);
    };
    // The finger moves from 100 to 260, a pull of 160 pixels in two steps, and the handler must
    // run once for the whole gesture.
    touch('touchstart', 100);
    touch('touchmove', 150);
    touch('touchmove', 260);
    touch('touchend', 260);
    await nextTick();
    expect(log).toEqual(['home:refresh']);
  });

  it('tells the top page once when the end of its content is reached', async () => {
    log.length = 0;
    const el = topElement().element;
    // No scroll position is set, so the test relies on the DOM reporting the untouched element as
    // being at its end. The second event finds it still there and must not log again.
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scroll'));
    expect(log).toEqual(['home:bottom']);
  });

  it('shows the share control on pages that share and sends their card, with defaults for an empty answer', async () => {
    const shared: Array<{ title?: string; url?: string }> = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; url?: string }) => {
        shared.push(data);
      },
    });
    try {
      await app.find('.pf-hostmenu').trigger('click');
      await flushPromises();
      await go(navigateTo({ url: '/pages/detail?id=9 x' }));
      await app.find('.pf-hostmenu').trigger('click');
      await flushPromises();
      await go(navigateTo({ url: '/pages/other' }));
      expect(app.find('.pf-hostmenu').exists()).toBe(false);
    } finally {
      Reflect.deleteProperty(navigator, 'share');
    }
    expect(log.filter((l) => l.includes(':share:'))).toEqual(['home:share:menu', 'detail:share:menu']);
    expect(shared[0].title).toBe('首页');
    expect(shared[0].url).toMatch(/#\/pages\/home$/);
    // The detail page answered with an empty object, so the title falls back to the window title
    // and the link to the page's own address, with the space in 9 x encoded as %20.
    expect(shared[1].title).toBe('Orvane');
    expect(shared[1].url).toMatch(/#\/pages\/detail\?id=9%20x$/);
  });
});
