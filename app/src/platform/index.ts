/**
 * The platform layer: everything pages and services use instead of the browser's own objects.
 *
 * Where to import it from:
 * - '@/platform', this file: the whole layer. Pages and components that load on demand import from
 *   here, or, when they need only controls, from one of the two smaller barrels it re-exports:
 * - '@/platform/views': the controls (PButton, PImage, PForm, ...);
 * - '@/platform/kit': the composed parts (NavigationBar, ListView, SearchBar, ...).
 * - The code of the first screen alone (src/shell, the services, the home page and the components it
 *   draws) imports each module by its own path ('@/platform/router/pageStack',
 *   '@/platform/views/PImage.vue', ...). The build makes the first script of every module the entry
 *   reaches through static imports, and a barrel reaches the whole layer (share, canvas, preview,
 *   every control and its styles): imported there, it would put all of it in front of the first
 *   paint.
 */
export { type LaunchInfo, type PlatformAppOptions, type StartedApp, startPlatformApp } from './app';
export { type OAuthLoginOptions, type OAuthResult, oauthAnswerWaiting, oauthLogin } from './auth';
export * from './callbacks';
export * from './canvas';
export * from './clipboard';
export { type AppConfig, appConfig } from './config';
export * from './feedback';
export { appGlobals } from './globals';
export { hideLaunchScreen } from './host/launchScreen';
export { default as PageHost } from './host/PageHost.vue';
export { default as PlatformApp } from './host/PlatformApp.vue';
export * from './keyboard';
export * from './kit';
export * from './media';
export * from './network';
export * from './preview';
export * from './router';
export { appLinkOf, type ShareOptions, shareAppMessage, shareCurrentPage } from './share';
export * from './storage';
export {
  getSystemInfo,
  getSystemInfoSync,
  MAX_APP_WIDTH,
  MIN_STATUS_BAR,
  platformFromUserAgent,
  type SafeAreaInsets,
  type SystemInfo,
  upx2px,
} from './system';
export { registerTempFile, releaseTempFile, resolveTempFile } from './tempFiles';
export * from './views';
