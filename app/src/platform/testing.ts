/**
 * Seams for tests: put the platform back to a fresh start between cases.
 */
import { resetFeedback } from './feedback/state';
import { clearAppStorage } from './storage';
import { clearTempFiles } from './tempFiles';

/** Storage, temporary files and overlays back to a fresh start. */
export function resetPlatform(): void {
  try {
    clearAppStorage();
  } catch {
    // Storage unreachable: nothing to clear.
  }
  clearTempFiles();
  resetFeedback();
}
