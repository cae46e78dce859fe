// The counters a test expects, read from the service's own quota rules, so a changed grant changes the
// expectations with it.
import type { QuotaCounters } from '@kelora/common';
import type { ServiceHandle } from './harness';

/** The counters of a user with nothing spent and no rewards; a verified user's daily grants are raised. */
export function freshCounters(svc: ServiceHandle, verified = false): QuotaCounters {
  const { chatDaily, refreshDaily, onTopWeekly, certifiedFactor } = svc.app.kelora.quotaRules;
  const factor = verified ? certifiedFactor : 1;
  return { chatTimes: chatDaily * factor, refreshTimes: refreshDaily * factor, onTopTimes: onTopWeekly };
}
