/**
 * Work the first screen does not need: it runs once the browser has nothing else to do (or after
 * `timeoutMs` at the latest), so it neither delays the first paint nor competes with it.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 1);
}
