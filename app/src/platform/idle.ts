/**
 * Work the first screen does not need: it runs once the browser has nothing else to do (or after
 * `timeoutMs` at the latest), so it neither delays the first paint nor competes with it. `timeLeft`
 * tells how much of the idle period remains, in ms (0 where the browser does not say).
 */
export function whenIdle(work: (timeLeft: () => number) => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining()), { timeout: timeoutMs });
  else setTimeout(() => work(() => 0), 1);
}
