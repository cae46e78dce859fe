/**
 * The callback contract shared by every deferred platform call: an options object with optional
 * `success`, `fail` and `complete`. Calls never throw to their caller; results always arrive later
 * than the call itself.
 */

export interface PlatformError {
  errMsg: string;
  [extra: string]: unknown;
}

export interface Callbacks<S, F = PlatformError> {
  success?: (result: S) => void;
  fail?: (error: F) => void;
  complete?: (result: S | F) => void;
}

/** Reports a success: `success`, then `complete`. */
export function succeed<S, F>(options: Callbacks<S, F> | undefined, result: S): void {
  options?.success?.(result);
  options?.complete?.(result);
}

/** Reports a failure: `fail`, then `complete`. */
export function failWith<S, F>(options: Callbacks<S, F> | undefined, error: F): void {
  options?.fail?.(error);
  options?.complete?.(error);
}

/** A platform error with the usual "api:fail reason" text. */
export function platformError(
  api: string,
  reason: string,
  extra: Record<string, unknown> = {},
): PlatformError {
  return { errMsg: `${api}:fail ${reason}`, ...extra };
}

/** Runs `task` after the current task (a macrotask), the meaning of "deferred" in this layer. */
export function afterCurrentTask(task: () => void): void {
  setTimeout(task, 0);
}

/** The text of any thrown value. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * A deferred call: runs `work` after the current task and reports its result as `success`, or
 * what it threw as `fail` with the text "api:fail reason".
 */
export function deferredCall<S>(
  api: string,
  options: Callbacks<S & { errMsg: string }, PlatformError> | undefined,
  work: () => S,
): void {
  afterCurrentTask(() => {
    let result: S;
    try {
      result = work();
    } catch (error) {
      failWith(options, platformError(api, reasonOf(error)));
      return;
    }
    succeed(options, { ...result, errMsg: `${api}:ok` });
  });
}
