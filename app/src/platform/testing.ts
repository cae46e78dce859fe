/**
 * Seams for tests: put the platform back to a fresh start between cases, and feed it what a
 * browser cannot (a form id, a phone's system information).
 */
import { resetFeedback } from './feedback/state';
import { navigationsSettled, resetPageStack } from './router/pageStack';
import { clearAppStorage, useStorageBackend } from './storage';
import { remeasureSystem, setSystemInfo } from './system';
import { clearTempFiles } from './tempFiles';
import { type FormIdSource, setFormIdSource } from './views/formId';

export { beginPullDownRefresh, reachBottom, shareContentOf, topPage } from './router/pageStack';
export { navigationsSettled, setSystemInfo, useStorageBackend };

/**
 * What a form submit carries as its form id: a fixed value (a text, "", null), `undefined` for
 * none (the browser's own behaviour), or a function asked on every submit.
 */
export function setFormIdPolicy(policy: string | null | undefined | FormIdSource): void {
  if (policy === undefined) setFormIdSource(null);
  else if (typeof policy === 'function') setFormIdSource(policy);
  else setFormIdSource(() => policy);
}

/** Storage, page stack, overlays, temporary files, system information and form ids to a fresh start. */
export function resetPlatform(): void {
  useStorageBackend(null);
  try {
    clearAppStorage();
  } catch {
    // Storage unreachable: nothing to clear.
  }
  resetPageStack();
  clearTempFiles();
  resetFeedback();
  setSystemInfo(null);
  remeasureSystem();
  setFormIdSource(null);
}
