/**
 * The platform layer: everything pages and services use instead of the browser's own objects.
 */
export * from './callbacks';
export { type AppConfig, appConfig } from './config';
export * from './feedback';
export { appGlobals } from './globals';
export * from './network';
export * from './storage';
export { registerTempFile, releaseTempFile, resolveTempFile } from './tempFiles';
