import { reactive } from 'vue';

/**
 * App-wide bar metrics, measured once at launch from the system information.
 * `StatusBar` is the status bar height in px; `CustomBar` the height of a
 * page's own navigation bar (status bar plus 50 px on Android, 45 elsewhere).
 * Both stay undefined when the system information cannot be read.
 */
export const appGlobals = reactive<{ StatusBar: number | undefined; CustomBar: number | undefined }>({
  StatusBar: undefined,
  CustomBar: undefined,
});
