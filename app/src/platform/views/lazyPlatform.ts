/**
 * Late-bound access to the router and share modules: the controls use them only
 * when a user acts, and they keep working (emitting events) when a build has no
 * router.
 */
type NavOptions = { url: string; success?: () => void; fail?: (err: unknown) => void };

export interface RouterApi {
  navigateTo?: (o: NavOptions) => void;
  redirectTo?: (o: NavOptions) => void;
  switchTab?: (o: NavOptions) => void;
  reLaunch?: (o: NavOptions) => void;
  navigateBack?: (o?: { delta?: number }) => void;
}

export interface ShareApi {
  [name: string]: unknown;
}

const routerLoaders = import.meta.glob<RouterApi>(['../router.ts', '../router/index.ts']);
const shareLoaders = import.meta.glob<ShareApi>(['../share.ts', '../share/index.ts']);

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

export function loadShare(): Promise<ShareApi | undefined> {
  return loadFirst(shareLoaders);
}
