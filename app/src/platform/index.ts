/**
 * The platform layer: everything pages and services use instead of the browser's own objects.
 * Import from '@/platform'.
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
