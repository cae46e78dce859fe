/*
 * Starts the platform app twice on a hand-built document, once from an address that names a page
 * and once from one that does not. Hooks and page loads write into one shared log, so a single
 * comparison checks both what ran and in which order. The document and the address have to be in
 * place before the start, since the first page is chosen from that address.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  getCurrentPages,
  getSystemInfoSync,
  onLoad,
  type RouteConfig,
  type RouteDefinition,
  startPlatformApp,
} from '@/platform';
import { tabBarOf } from '../support/host';

const log: string[] = [];

function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`));
      return () => h('div', { class: `page-${name}` }, name);
    },
  });
}

const route = (path: string, name: string): RouteDefinition => ({
  path,
  component: async () => page(name),
});

const config: RouteConfig = {
  routes: [route('pages/home', 'home'), route('pages/detail', 'detail')],
  tabBar: tabBarOf([['pages/home', '首页']]),
  window: {
    navigationStyle: 'custom',
    navigationBarTitleText: 'Orvane',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
};

const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('starting the app', () => {
  it('installs, mounts, runs the launch hook before the first page loads, opens the page of the address and closes the launch screen', async () => {
    document.body.innerHTML = '<div id="launch-screen"></div><div id="app"></div>';
    history.replaceState(null, '', '#/pages/detail?kw=%E6%8E%A8%E5%B9%BF&id=7');
    // Emptied in place, because the page and hook closures hold this very array.
    log.length = 0;
    const { ready } = startPlatformApp({
      routes: config,
      identity: { name: 'Kelora', version: '2.1.3', build: 103 },
      // Logs true while no .pf-app is in the document, which pins setup to before mounting.
      setup: () => log.push(`setup:${document.querySelector('.pf-app') === null}`),
      onLaunch: (info) => log.push(`launch:${info.path}:${JSON.stringify(info.query)}`),
    });
    // Checked before ready is awaited: the launch screen must not have begun to close yet.
    expect(document.getElementById('launch-screen')?.className).toBe('');
    await ready;
    await flushPromises();
    // %E6%8E%A8%E5%B9%BF decodes to 推广, and id arrives as the string "7", not as a number.
    const query = '{"kw":"推广","id":"7"}';
    expect(log).toEqual(['setup:true', `launch:pages/detail:${query}`, `detail:load:${query}`]);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/detail']);
    expect(document.querySelector('.pf-page--top .page-detail')).not.toBeNull();
    expect(location.hash).toBe('#/pages/detail?kw=%E6%8E%A8%E5%B9%BF&id=7');
    await frames();
    const screen = document.getElementById('launch-screen');
    // After 50 ms the closing may still be under way, or over with the element removed, so both
    // states pass.
    expect(screen === null || screen.classList.contains('launch-screen--closing')).toBe(true);
    expect(getSystemInfoSync()).toMatchObject({
      appName: 'Kelora',
      appVersion: '2.1.3',
      appVersionCode: 103,
    });
  });

  it('opens the launch page when the address names no page of the app', async () => {
    document.body.innerHTML = '<div id="launch-screen"></div><div id="app2"></div>';
    history.replaceState(null, '', '#/pages/gone?id=1');
    log.length = 0;
    const { ready } = startPlatformApp({ routes: config, mountTo: '#app2' });
    await ready;
    await flushPromises();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home']);
    // The unknown page's id=1 is not handed on: the home page loads with an empty query. No hooks
    // were given, so this is the only entry.
    expect(log).toEqual(['home:load:{}']);
    await frames();
    const screen = document.getElementById('launch-screen');
    expect(screen === null || screen.classList.contains('launch-screen--closing')).toBe(true);
  });
});
