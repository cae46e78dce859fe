import type blurbg from '@/components/blurbg.vue';
import type { NavigationBar } from '@/platform/kit';
import type { AppStore } from './store';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The app-wide store, on every page and component. */
    $store: AppStore;
  }
  interface GlobalComponents {
    blurbg: typeof blurbg;
    NavigationBar: typeof NavigationBar;
  }
}
