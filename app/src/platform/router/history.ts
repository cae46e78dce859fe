/**
 * The browser's address and back button. The page stack stays the truth: the address shows the
 * top page ("#/pages/...?..."), replaced in place on every change, and one extra "guard" history
 * entry stands above it while a back step is possible, so the browser's back button (and the
 * browser's own edge swipe) turns into navigateBack. At a tab root the guard is gone and back
 * leaves the app.
 */
import { canGoBack, navigateBack, onStackChange, openFirstPage, topPage } from './pageStack';
import { encodeRouteUrl } from './routeTable';

const MARK = 'kelora';
type Entry = { [MARK]: 'base' | 'guard' };

let started = false;
let guardActive = false;
/** Pops we cause ourselves (removing the guard) and must not treat as the user's back. */
let ownPops = 0;
/** The address written last: the base entry keeps it when a guard goes up above it. */
let lastAddress: string | null = null;

function addressOfTop(): string | null {
  const page = topPage();
  if (!page) return null;
  return `#${encodeRouteUrl(page.route, page.options)}`;
}

function entryKind(state: unknown): Entry[typeof MARK] | null {
  if (state && typeof state === 'object' && MARK in state) return (state as Entry)[MARK];
  return null;
}

function replaceAddress(kind: Entry[typeof MARK], address = addressOfTop()): void {
  if (address === null) return;
  history.replaceState({ [MARK]: kind } satisfies Entry, '', address);
  lastAddress = address;
}

/** Brings the address and the guard entry in line with the stack. */
export function syncHistory(): void {
  if (!started) return;
  const wanted = canGoBack();
  if (wanted && !guardActive) {
    // Mark the entry under the guard as ours, with the address of the page it stood for.
    replaceAddress('base', lastAddress ?? addressOfTop());
    const address = addressOfTop();
    history.pushState({ [MARK]: 'guard' } satisfies Entry, '', address ?? undefined);
    lastAddress = address;
    guardActive = true;
  } else if (!wanted && guardActive) {
    guardActive = false;
    ownPops++;
    history.back();
  } else {
    replaceAddress(guardActive ? 'guard' : 'base');
  }
}

function onPopState(event: PopStateEvent): void {
  const kind = entryKind(event.state);
  if (ownPops > 0) {
    ownPops--;
    replaceAddress('base');
    return;
  }
  if (kind === 'base' && guardActive) {
    // The user went back over the guard: one page back.
    guardActive = false;
    void navigateBack({ delta: 1 });
    return;
  }
  if (kind === 'guard') {
    // Forward onto our own guard again.
    guardActive = true;
    replaceAddress('guard');
    return;
  }
  if (kind === null) {
    // An address typed or opened from outside: open that page afresh.
    const hash = location.hash.replace(/^#/, '');
    guardActive = false;
    if (hash.startsWith('/')) void openFirstPage(hash);
  }
}

/** The page the address names at a cold start ("/pages/x?a=1", still encoded), or null. */
export function readLaunchAddress(): string | null {
  if (typeof location === 'undefined') return null;
  const hash = location.hash.replace(/^#/, '');
  return hash.startsWith('/') && hash.length > 1 ? hash : null;
}

/** Starts mirroring the stack into the address bar. */
export function startHistorySync(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  // A reload while a guard was up lands on the guard entry.
  guardActive = entryKind(history.state) === 'guard';
  window.addEventListener('popstate', onPopState);
  onStackChange(() => syncHistory());
  syncHistory();
}
