/** The app's name under its icon, its version and its build number. */
export const APP_NAME = 'Kelora';
export const APP_VERSION = '2.1.3';
export const APP_BUILD = 103;
