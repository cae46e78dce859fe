/**
 * Late-bound access to the router and the share sheet: the controls use them only when a user acts,
 * so neither is part of the first screen's script; the router controls keep working (emitting
 * events) when a build has no router.
 */
import { shareContentOf, topPage } from '../router/pageStack';

type NavOptions = { url: string; success?: () => void; fail?: (err: unknown) => void };

export interface RouterApi {
  navigateTo?: (o: NavOptions) => void;
  redirectTo?: (o: NavOptions) => void;
  switchTab?: (o: NavOptions) => void;
  reLaunch?: (o: NavOptions) => void;
  navigateBack?: (o?: { delta?: number }) => void;
}

const routerLoaders = import.meta.glob<RouterApi>(['../router.ts', '../router/index.ts']);

async function loadFirst<T>(loaders: Record<string, () => Promise<T>>): Promise<T | undefined> {
  for (const load of Object.values(loaders)) {
    try {
      return await load();
    } catch {
      // try the next candidate
    }
  }
  return undefined;
}

export function loadRouter(): Promise<RouterApi | undefined> {
  return loadFirst(routerLoaders);
}

/**
 * Shares the top page's card (`from`: the host menu or a share button). The page is asked for its
 * card at once, at the tap; the share sheet's module loads on first use.
 */
export function shareTopPage(from: 'menu' | 'button'): void {
  const page = topPage();
  if (!page) return;
  const { title, path } = shareContentOf(page, { from });
  void import('../share').then((share) => share.shareAppMessage({ title, path }));
}
