/**
 * Key-value storage on the browser's localStorage. Every key lives under the app's namespace and
 * every value is kept as JSON, so a number comes back a number and a text a text. The session
 * calls keep values for the current browser tab only (sessionStorage): they outlive a reload of
 * the page and end with the tab.
 *
 * The immediate calls throw where the browser does (storage blocked, quota exceeded); callers wrap
 * them. The deferred calls report through callbacks after the current task and never throw; a
 * deferred read of a missing key fails.
 */
import { type Callbacks, deferredCall, type PlatformError } from './callbacks';

const NAMESPACE = 'kelora:';

/** Values that survive a round trip through storage. */
export type StorageValue =
  | string
  | number
  | boolean
  | null
  | StorageValue[]
  | { [key: string]: StorageValue }
  | object;

let override: Storage | null = null;

function backend(): Storage {
  // Reading `localStorage` itself throws in some privacy modes.
  return override ?? globalThis.localStorage;
}

function sessionBackend(): Storage {
  return globalThis.sessionStorage;
}

/** Puts another Storage behind the layer (tests); null goes back to localStorage. */
export function useStorageBackend(storage: Storage | null): void {
  override = storage;
}

function storedKey(key: string): string {
  return NAMESPACE + String(key);
}

/** The raw entry, or null when the key is missing. Throws when storage is unreachable. */
function readEntry(key: string, store: Storage = backend()): { value: unknown } | null {
  const raw = store.getItem(storedKey(key));
  if (raw === null) return null;
  try {
    return { value: JSON.parse(raw) };
  } catch {
    // Written outside this layer: hand back the text itself.
    return { value: raw };
  }
}

function writeEntry(key: string, data: unknown, store: Storage = backend()): void {
  if (data === undefined) throw new TypeError('storage: data must not be undefined');
  store.setItem(storedKey(key), JSON.stringify(data));
}

/** The stored value, or '' when the key is missing. */
export function getStorageSync(key: string): any {
  const entry = readEntry(key);
  return entry === null ? '' : entry.value;
}

export function setStorageSync(key: string, data: unknown): void {
  writeEntry(key, data);
}

export function removeStorageSync(key: string): void {
  backend().removeItem(storedKey(key));
}

/** The value kept for this tab, or '' when the key is missing. Throws when storage is unreachable. */
export function getSessionStorageSync(key: string): any {
  const entry = readEntry(key, sessionBackend());
  return entry === null ? '' : entry.value;
}

export function setSessionStorageSync(key: string, data: unknown): void {
  writeEntry(key, data, sessionBackend());
}

export function removeSessionStorageSync(key: string): void {
  sessionBackend().removeItem(storedKey(key));
}

export interface GetStorageOptions extends Callbacks<{ data: any; errMsg: string }, PlatformError> {
  key: string;
}

export function getStorage(options: GetStorageOptions): void {
  deferredCall('getStorage', options, () => {
    const entry = readEntry(options.key);
    if (entry === null) throw new Error('data not found');
    return { data: entry.value };
  });
}

export interface SetStorageOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  key: string;
  data: unknown;
}

export function setStorage(options: SetStorageOptions): void {
  deferredCall('setStorage', options, () => {
    writeEntry(options.key, options.data);
    return {};
  });
}

export interface RemoveStorageOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  key: string;
}

export function removeStorage(options: RemoveStorageOptions): void {
  deferredCall('removeStorage', options, () => {
    removeStorageSync(options.key);
    return {};
  });
}

/** Removes every key of the app's namespace, the tab's own keys too (testing and a fresh start). */
export function clearAppStorage(): void {
  clearNamespace(backend());
  try {
    clearNamespace(sessionBackend());
  } catch {
    // No session storage here: nothing kept for the tab.
  }
}

function clearNamespace(store: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(NAMESPACE)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}
