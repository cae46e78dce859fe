/**
 * The platform's deferred calls report a task later (`setTimeout(…, 0)`), and a report may start
 * another deferred call. Waiting a fixed few milliseconds for them breaks on a loaded machine,
 * where one stalled task pushes the chain past the wait; waiting task turns does not.
 */
export async function afterDeferredCalls(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
