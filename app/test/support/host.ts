/**
 * The platform host alone, on a route table of the test's own pages: the shape of the app's tab
 * bar with the tabs given, mounted and opened on the first page.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  configureRoutes,
  openFirstPage,
  PlatformApp,
  type RouteDefinition,
  type TabBarConfig,
  type WindowDefaults,
} from '@/platform';

/** A tab bar in the app's colours with one tab per `[pagePath, text]`, all on placeholder icons. */
export function tabBarOf(tabs: Array<[pagePath: string, text: string]>): TabBarConfig {
  return {
    color: '#7A7E83',
    selectedColor: '#1DC9B5',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    list: tabs.map(([pagePath, text]) => ({
      pagePath,
      text,
      iconPath: 'static/a.png',
      selectedIconPath: 'static/b.png',
    })),
  };
}

export interface HostSetup {
  routes: RouteDefinition[];
  tabs: Array<[pagePath: string, text: string]>;
  window: Partial<WindowDefaults>;
}

/** Configures the routes, mounts the host and waits until the first page has opened. */
export async function mountHost({ routes, tabs, window }: HostSetup): Promise<VueWrapper> {
  configureRoutes({ routes, tabBar: tabBarOf(tabs), window: window as WindowDefaults });
  const app = mount(PlatformApp, { attachTo: document.body });
  await openFirstPage(null);
  await flushPromises();
  return app;
}
