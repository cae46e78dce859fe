/**
 * Where the app finds its service and its pictures. Both default to the page's own origin, so one
 * service process that serves the built app is a whole working system; a build can point them
 * elsewhere with VITE_CORE_SERVER_HOST and VITE_PICTURE_HOST. The object is mutable so that tests
 * can aim the app at a local server.
 */

export interface AppConfig {
  /** Scheme, host and port of the cooperation service, without a trailing "/". */
  coreServerHost: string;
  /** Scheme, host and port that serves the app's remote pictures, without a trailing "/". */
  pictureHost: string;
  /** The service's sign-in road, opened by `oauthLogin` (in a popup, or as the whole page). */
  oauthAuthorizeUrl: string;
}

function pageOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1';
}

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : undefined;
}

const env = import.meta.env ?? {};
const origin = pageOrigin();

export const appConfig: AppConfig = {
  coreServerHost: setting(env.VITE_CORE_SERVER_HOST) ?? origin,
  pictureHost: setting(env.VITE_PICTURE_HOST) ?? origin,
  oauthAuthorizeUrl: `${setting(env.VITE_CORE_SERVER_HOST) ?? origin}/oauth/authorize`,
};
