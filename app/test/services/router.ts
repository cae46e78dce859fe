import { configureRoutes, reLaunch } from '@/platform';
import { appRoutes } from '../support/app';

export { currentRoute } from '../support/app';

/** Starts each case on the home feed alone, every page a stand-in. */
export async function openHome(): Promise<void> {
  configureRoutes(appRoutes());
  await reLaunch({ url: '/pages/index/index' });
}
