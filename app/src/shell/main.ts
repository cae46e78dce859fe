/**
 * Start of the app: create the store, make the page frame and the navigation bar available to
 * every page, mount, run the launch step, then open the first page.
 */
import { createPinia } from 'pinia';
import blurbg from '@/components/blurbg.vue';
import { startPlatformApp } from '@/platform/app';
import NavigationBar from '@/platform/kit/NavigationBar.vue';
import httpRequest from '@/services/httpRequest';
import { networkFailureNow } from '@/services/transport';
import { APP_BUILD, APP_NAME, APP_VERSION } from './appInfo';
import { runLaunchStep } from './launch';
import { routeConfig } from './routes';
import { useStore } from './store';

const pinia = createPinia();
let store: ReturnType<typeof useStore>;

startPlatformApp({
  routes: routeConfig,
  identity: { name: APP_NAME, version: APP_VERSION, build: APP_BUILD },
  setup(app) {
    app.use(pinia);
    store = useStore(pinia);
    app.component('blurbg', blurbg);
    app.component('NavigationBar', NavigationBar);
    app.config.globalProperties.$store = store;
  },
  onLaunch: (launch) => runLaunchStep(store, httpRequest, launch),
  // A page whose code cannot come (the network is away) says so, as a failed request does.
  onPageCodeFailed: () => networkFailureNow(),
  // Showing and hiding the app change nothing; the home feed's own show hook checks for messages.
  onShow: () => {},
  onHide: () => {},
});
