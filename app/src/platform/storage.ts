/**
 * Key-value storage on the browser's localStorage. Every key lives under the app's namespace and
 * every value is kept as JSON, so a number comes back a number and a text a text.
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

/** Puts another Storage behind the layer (tests); null goes back to localStorage. */
export function useStorageBackend(storage: Storage | null): void {
  override = storage;
}

function storedKey(key: string): string {
  return NAMESPACE + String(key);
}

/** The raw entry, or null when the key is missing. Throws when storage is unreachable. */
function readEntry(key: string): { value: unknown } | null {
  const raw = backend().getItem(storedKey(key));
  if (raw === null) return null;
  try {
    return { value: JSON.parse(raw) };
  } catch {
    // Written outside this layer: hand back the text itself.
    return { value: raw };
  }
}

function writeEntry(key: string, data: unknown): void {
  if (data === undefined) throw new TypeError('storage: data must not be undefined');
  backend().setItem(storedKey(key), JSON.stringify(data));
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

/** Removes every key of the app's namespace (testing and a fresh start). */
export function clearAppStorage(): void {
  const store = backend();
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(NAMESPACE)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}
