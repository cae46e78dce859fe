/**
 * The code of the pages a first tap can open is fetched ahead, at low priority, once the first
 * screen is up: the build lists its files in the page (`#kelora-prefetch`, a JSON list of
 * addresses), and each becomes a prefetch hint, so the browser fills its cache when it has nothing
 * better to do and the tap finds the code there.
 */
import { whenIdle } from './idle';

export const PREFETCH_LIST_ID = 'kelora-prefetch';

export function prefetchListedCode(): void {
  if (typeof document === 'undefined') return;
  const list = document.getElementById(PREFETCH_LIST_ID);
  if (!list?.textContent) return;
  let files: unknown;
  try {
    files = JSON.parse(list.textContent);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  addHints(files.filter((href): href is string => typeof href === 'string'));
}

/** Every hint costs the browser some work at once: they are added a few at a time, while it is idle. */
function addHints(hrefs: string[]): void {
  if (hrefs.length === 0) return;
  whenIdle((timeLeft) => {
    let added = 0;
    while (hrefs.length > 0 && (added < MIN_HINTS_AT_ONCE || timeLeft() > IDLE_SLACK_MS)) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = hrefs.shift()!;
      link.crossOrigin = '';
      document.body.appendChild(link);
      added += 1;
    }
    addHints(hrefs);
  });
}

const MIN_HINTS_AT_ONCE = 2;
/** Time left in the idle period below which no further hint is added. */
const IDLE_SLACK_MS = 8;
