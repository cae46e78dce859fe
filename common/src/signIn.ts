/**
 * What the service's sign-in pages and the app's platform layer agree on: the message a sign-in
 * popup posts to the app, the storage key a whole-page sign-in leaves its answer under, and the app
 * addresses the road may lead back to.
 */
export const OAUTH_MESSAGE_TYPE = 'kelora-oauth';
export const OAUTH_ANSWER_KEY = 'kelora-oauth-answer';
/** Where a sign-in leads back when no address is given: the app's login page. */
export const OAUTH_DEFAULT_BACK = '#/pages/login/login';
/** An address of the app's own pages: nothing that could lead the browser elsewhere. */
export const OAUTH_BACK_PATTERN = /^#\/pages\/[A-Za-z0-9_\-/]+(\?[A-Za-z0-9_\-.~%=&]*)?$/;
/** The app's mini-program id, in the address of its code picture. */
export const WX_APP_ID = 'wx8d4b2a6e0c9f1375';
