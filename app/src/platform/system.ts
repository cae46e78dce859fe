/**
 * System information in the browser: the status bar height is the top safe-area inset (with a
 * floor, so a desktop browser still gets a phone-like layout), the platform comes from the user
 * agent, and the app's width is the window width capped at `MAX_APP_WIDTH` (the app is centred on
 * wide screens). Layout units: 750 span the app's width.
 */
import { type Callbacks, deferredCall, type PlatformError } from './callbacks';

export const MAX_APP_WIDTH = 480;
/** Status bar height used where the browser reports no top inset. */
export const MIN_STATUS_BAR = 20;

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  statusBarHeight: number;
  platform: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  safeAreaInsets: SafeAreaInsets;
  /** The app's name under its icon and its version. */
  appName: string;
  appVersion: string;
  /** The build number. */
  appVersionCode: number;
  language: string;
}

export interface AppIdentity {
  /** The app's name under its icon. */
  name: string;
  version: string;
  /** The build number. */
  build?: number;
}

let overrides: Partial<SystemInfo> = {};
let identity: AppIdentity = { name: '', version: '' };

/** The app tells the platform its name and version once at start. */
export function setAppIdentity(next: AppIdentity): void {
  identity = { ...next };
}

export function appIdentity(): AppIdentity {
  return identity;
}

/** Replaces parts of what the system reports (tests, and phone-like previews). */
export function setSystemInfo(partial: Partial<SystemInfo> | null): void {
  overrides = partial ? { ...overrides, ...partial } : {};
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/mac os/i.test(ua)) return 'mac';
  return 'web';
}

/** Reads the env(safe-area-inset-*) values through a probe element. */
function probeSafeArea(): SafeAreaInsets {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof document === 'undefined' || !document.body) return none;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);' +
    'padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const px = (value: string) => Number.parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  } finally {
    probe.remove();
  }
}

let cachedInsets: SafeAreaInsets | null = null;

function insets(): SafeAreaInsets {
  if (!cachedInsets) cachedInsets = probeSafeArea();
  return cachedInsets;
}

export function getSystemInfoSync(): SystemInfo {
  const win = typeof window !== 'undefined' ? window : undefined;
  const innerWidth = win?.innerWidth || 375;
  const innerHeight = win?.innerHeight || 667;
  const safe = overrides.safeAreaInsets ?? insets();
  const appWidth = Math.min(innerWidth, MAX_APP_WIDTH);
  const info: SystemInfo = {
    statusBarHeight: Math.max(MIN_STATUS_BAR, Math.round(safe.top)),
    platform: platformFromUserAgent(userAgent()),
    screenWidth: appWidth,
    screenHeight: innerHeight,
    windowWidth: appWidth,
    windowHeight: innerHeight,
    pixelRatio: win?.devicePixelRatio || 1,
    safeAreaInsets: safe,
    appName: identity.name,
    appVersion: identity.version,
    appVersionCode: identity.build ?? 0,
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
  };
  return { ...info, ...overrides };
}

export function getSystemInfo(options: Callbacks<SystemInfo & { errMsg: string }, PlatformError> = {}): void {
  deferredCall('getSystemInfo', options, getSystemInfoSync);
}

/** Layout units to px: 750 units span the app's width. Not rounded. */
export function upx2px(units: number): number {
  return (Number(units) * getSystemInfoSync().windowWidth) / 750;
}

/** Whether the app runs from the home screen (no browser chrome, no browser back gesture). */
export function isStandalone(): boolean {
  if (typeof window === 'undefined') return false;
  const nav = navigator as Navigator & { standalone?: boolean };
  return nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
}

/**
 * Our own left-edge swipe is wanted everywhere except in iOS Safari's browser tab, where the
 * browser's own edge swipe already goes back (through the history) and the two would double up.
 */
export function ownEdgeSwipeWanted(): boolean {
  return !(platformFromUserAgent(userAgent()) === 'ios' && !isStandalone());
}

/** Forgets the measured insets (after a rotation or in tests). */
export function remeasureSystem(): void {
  cachedInsets = null;
}
