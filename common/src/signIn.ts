import { APP_ROUTES } from './appRoutes';

/**
 * What the service's sign-in pages and the app's platform layer agree on: the message a sign-in
 * popup posts to the app, the storage key a whole-page sign-in leaves its answer under, and the app
 * addresses the road may lead back to.
 */
export const OAUTH_MESSAGE_TYPE = 'kelora-oauth';
export const OAUTH_ANSWER_KEY = 'kelora-oauth-answer';
/** Where a sign-in leads back when no address is given: the app's login page. */
export const OAUTH_DEFAULT_BACK = '#/pages/login/login';
const routeAlternatives = [...APP_ROUTES].map((route) => route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
/**
 * An address of one of the app's own pages, `#/<route>` with an optional query: nothing that could lead
 * the browser elsewhere. Its query holds plain and percent-encoded characters, but no encoded slash or
 * backslash, so no later decoding can turn it into another site's address.
 */
export const OAUTH_BACK_PATTERN = new RegExp(
  `^#/(?:${routeAlternatives.join('|')})(?:\\?(?:[A-Za-z0-9_\\-.~=&]|%(?!2[Ff]|5[Cc])[0-9A-Fa-f]{2})*)?$`,
);
/** The app's mini-program id, in the address of its code picture. */
export const WX_APP_ID = 'wx8d4b2a6e0c9f1375';
