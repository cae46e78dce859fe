/**
 * The banner picture, on the picture host; the page's HTML preloads it (see vite.config.ts). `vite.config.ts`
 * reads this file as Node loads the config, so it imports nothing (a workspace package of TypeScript sources
 * would not load there).
 */
export const BANNER_PATH = '/img/little/kp-first.jpg';
