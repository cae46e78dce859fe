import { configureRoutes, reLaunch } from '@/platform';
import { appRoutes, cancelTimersOfEarlierCase } from '../support/app';

export { currentRoute } from '../support/app';

/** Starts each case on the home feed alone, every page a stand-in, with no timer left from the case before. */
export async function openHome(): Promise<void> {
  cancelTimersOfEarlierCase();
  configureRoutes(appRoutes());
  await reLaunch({ url: '/pages/index/index' });
}
