/**
 * Starting the app: configure the routes, create the Vue app around the page host, let the shell
 * install what it needs, mount, run the app's launch hook, then open the first page (the page the
 * address names, else the launch page) and close the launch screen once it has drawn.
 */
import { type App, createApp } from 'vue';
import './styles/base.css';
import { afterCurrentTask } from './callbacks';
import { hideLaunchScreen } from './host/launchScreen';
import PlatformApp from './host/PlatformApp.vue';
import { whenIdle } from './idle';
import { prefetchListedCode } from './prefetch';
import { readLaunchAddress, startHistorySync } from './router/history';
import { appVisibilityChanged, onPageCodeFailed, openFirstPage, topPage } from './router/pageStack';
import { configureRoutes, parseUrl, type RouteConfig } from './router/routeTable';
import { type AppIdentity, getSystemInfoSync, setAppIdentity } from './system';
import { layoutAvailable } from './views/nearScreen';
import { whenTurnsTaken } from './views/pictureTurns';

export interface LaunchInfo {
  /** The route the app opens on. */
  path: string;
  query: Record<string, string>;
}

export interface PlatformAppOptions {
  routes: RouteConfig;
  /** The app's name, version and build, as the system information reports them. */
  identity?: AppIdentity;
  /** Installs plugins and global components before mounting. */
  setup?: (app: App) => void;
  /** The app's launch hook: runs once, after mounting and before the first page loads. */
  onLaunch?: (info: LaunchInfo) => void;
  /** The app came to the foreground. */
  onShow?: () => void;
  /** The app went to the background. */
  onHide?: () => void;
  /** A page's code could not be loaded (its navigation failed; the next one tries again). */
  onPageCodeFailed?: (route: string) => void;
  /** Where to mount; "#app" by default. */
  mountTo?: string | Element;
}

export interface StartedApp {
  app: App;
  /** Resolves once the first page has drawn. */
  ready: Promise<void>;
}

function watchVisibility(options: PlatformAppOptions): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    if (visible) options.onShow?.();
    else options.onHide?.();
    appVisibilityChanged(visible);
  });
}

export function startPlatformApp(options: PlatformAppOptions): StartedApp {
  configureRoutes(options.routes);
  onPageCodeFailed(options.onPageCodeFailed);
  if (options.identity) setAppIdentity(options.identity);
  // Measured while the document holds only the launch screen: measuring later, in the middle of the
  // first page's drawing, would lay out and style the whole page an extra time.
  getSystemInfoSync();
  layoutAvailable();
  const app = createApp(PlatformApp);
  options.setup?.(app);
  app.mount(options.mountTo ?? '#app');
  const address = readLaunchAddress();
  const launch = address ? parseUrl(address, true) : { path: '', query: {} };
  options.onLaunch?.({ path: launch.path || options.routes.routes[0]?.path || '', query: launch.query });
  watchVisibility(options);
  // The first page is drawn in a task of its own, after the one that ran the script and mounted
  // the frame, so neither holds the browser for long.
  const ready = new Promise<void>((next) => afterCurrentTask(next))
    .then(() => openFirstPage(address))
    .catch((error: unknown) => {
      // The page of the address could not be opened: fall back to the launch page.
      console.error('the first page could not be opened', error);
      return address ? openFirstPage(null) : undefined;
    })
    .catch((error: unknown) => console.error('the launch page could not be opened', error))
    .finally(() => {
      startHistorySync();
      // The launch screen closes once the first screen is whole, its drawings included.
      const drawn = () =>
        whenTurnsTaken(() => {
          hideLaunchScreen();
          whenIdle(prefetchListedCode);
        });
      if (typeof requestAnimationFrame === 'function')
        requestAnimationFrame(() => requestAnimationFrame(drawn));
      else drawn();
      if (!topPage()) console.warn('the app opened no page');
    });
  return { app, ready };
}
