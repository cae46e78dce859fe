/**
 * The app's route table as the platform sees it: every page route with its settings, the tab bar
 * and the window defaults. The shell hands it over once with `configureRoutes`.
 */
import type { Component } from 'vue';

export type PageComponentLoader = () => Promise<Component | { default: Component }>;

export interface SystemTitleBarSettings {
  backgroundColor: string;
  textColor: string;
  /** A bar drawn over the page's own top picture. */
  transparent?: boolean;
}

export interface PageSettings {
  /** The window title; the window default applies when absent. */
  navigationBarTitleText?: string;
  enablePullDownRefresh?: boolean;
  /** 'custom': the page draws its own bar (default); 'default': the system title bar is drawn. */
  navigationStyle?: 'custom' | 'default';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  /** Colours of the system title bar on pages with `navigationStyle: 'default'`. */
  systemTitleBar?: SystemTitleBarSettings;
  backgroundColor?: string;
}

export interface RouteDefinition {
  /** Route text without a leading "/", e.g. "pages/index/index". */
  path: string;
  component: PageComponentLoader;
  settings?: PageSettings;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: 'black' | 'white';
  list: TabBarItem[];
}

export interface WindowDefaults {
  navigationBarTitleText: string;
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  backgroundColor: string;
  navigationStyle: 'custom' | 'default';
}

export interface RouteConfig {
  routes: RouteDefinition[];
  tabBar: TabBarConfig;
  window: WindowDefaults;
}

export const DEFAULT_WINDOW: WindowDefaults = {
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  navigationStyle: 'custom',
};

let config: RouteConfig = {
  routes: [],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black', list: [] },
  window: DEFAULT_WINDOW,
};
let byPath = new Map<string, RouteDefinition>();

export function configureRoutes(next: RouteConfig): void {
  config = { ...next, window: { ...DEFAULT_WINDOW, ...next.window } };
  byPath = new Map(next.routes.map((route) => [normalizePath(route.path), route]));
}

export function routeConfig(): RouteConfig {
  return config;
}

/** The launch page: the first registered route. */
export function launchPath(): string {
  const first = config.routes[0];
  if (!first) throw new Error('no routes are configured');
  return normalizePath(first.path);
}

/** Route text without a leading "/" (both forms are accepted everywhere). */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '');
}

export function findRoute(path: string): RouteDefinition | undefined {
  return byPath.get(normalizePath(path));
}

export function isTabRoute(path: string): boolean {
  const route = normalizePath(path);
  return config.tabBar.list.some((item) => normalizePath(item.pagePath) === route);
}

/** The page settings merged over the window defaults. */
export function settingsOf(path: string): PageSettings & WindowDefaults {
  return { ...config.window, ...(findRoute(path)?.settings ?? {}) } as PageSettings & WindowDefaults;
}

export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
  /** The query text as given, without "?" ('' when none). */
  search: string;
}

/**
 * Splits an in-app url ("/pages/x/y?a=1&b=") into its route and query. Values are taken as given,
 * not percent-decoded: in-app callers put texts into urls unencoded. A key without "=" or with an
 * empty value is present as "".
 */
export function parseUrl(url: string, decode = false): ParsedUrl {
  const text = String(url ?? '');
  const at = text.indexOf('?');
  const path = normalizePath(at < 0 ? text : text.slice(0, at));
  const search = at < 0 ? '' : text.slice(at + 1);
  return { path, query: parseQuery(search, decode), search };
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(search: string, decode = false): Record<string, string> {
  const query: Record<string, string> = {};
  if (!search) return query;
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const key = decode ? decodeOnce(rawKey) : rawKey;
    if (key === '') continue;
    query[key] = decode ? decodeOnce(rawValue) : rawValue;
  }
  return query;
}

/** The address form of a route and its query: every value percent-encoded once. */
export function encodeRouteUrl(path: string, query: Record<string, string>): string {
  const keys = Object.keys(query);
  const base = `/${normalizePath(path)}`;
  if (keys.length === 0) return base;
  return `${base}?${keys.map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(query[key])}`).join('&')}`;
}
