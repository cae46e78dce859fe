/**
 * The keyword history that every search page writes and the keyword search entry page shows:
 * storage "OldKeys" holds the JSON text of at most 10 keywords, the most recent first, no two
 * equal. Equality is exact (case and blanks count) and the empty keyword is a keyword like any
 * other.
 *
 * Saves run one after another: each reads the list the one before it wrote, so two searches in
 * quick succession both land in the history instead of one overwriting the other. A search never
 * waits for its save.
 */
import { getStorage, removeStorage, setStorage } from '@/platform';
import { StorageKey } from '@/services/storageKeys';

export const HISTORY_KEY = StorageKey.oldKeys;
export const HISTORY_LIMIT = 10;

/** The texts of a stored history; a text that is no JSON list keeps only its text entries. */
export function parseHistory(stored: unknown): string[] {
  let list: unknown = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is string => typeof entry === 'string');
}

/** The history after searching `keyword`: moved or put to the front, the oldest dropped past 10. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_LIMIT);
}

/** Reads the stored history; a missing key (or storage that cannot be read) is none. */
function readStored(): Promise<{ found: boolean; list: string[] }> {
  return new Promise((resolve) =>
    getStorage({
      key: HISTORY_KEY,
      success: ({ data }) => resolve({ found: true, list: parseHistory(data) }),
      fail: () => resolve({ found: false, list: [] }),
    }),
  );
}

function write(list: string[]): Promise<void> {
  // A failed write is ignored: the history is a convenience, the search goes on.
  return new Promise((resolve) =>
    setStorage({ key: HISTORY_KEY, data: JSON.stringify(list), complete: () => resolve() }),
  );
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `step` after every history update asked for before it. */
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const turn = queue.then(step);
  queue = turn.catch(() => undefined);
  return turn;
}

/**
 * Saves a searched keyword; resolves with the list written back (the keyword alone when there was
 * no history yet).
 */
export function saveKeyword(keyword: string): Promise<string[]> {
  return inTurn(async () => {
    const { list } = await readStored();
    const next = withKeyword(list, keyword);
    await write(next);
    return next;
  });
}

/** The stored history, or null when there is none. */
export function readKeywordHistory(): Promise<string[] | null> {
  return inTurn(async () => {
    const { found, list } = await readStored();
    return found ? list : null;
  });
}

/** Forgets the history: the key is removed. */
export function clearKeywordHistory(): Promise<void> {
  return inTurn(
    () => new Promise<void>((resolve) => removeStorage({ key: HISTORY_KEY, complete: () => resolve() })),
  );
}
