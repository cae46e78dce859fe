/**
 * The app's launch step, run once per start before the first page loads:
 * 1. read the stored conversation list (deferred): refresh every entry's time text and put the
 *    list into the store; on a first start write "[]";
 * 2. read the login token at once into the request header, so the launch page knows whether a
 *    user is signed in;
 * 3. ask for the system information (deferred) and set the bar metrics;
 * 4. with a token stored, when the app opens on any page but the home feed (a reload, an opened
 *    address), ask for the signed-in user: the home feed asks for him itself when it loads.
 * Steps 2 to 4 do not wait for step 1.
 */
import type { LaunchInfo } from '@/platform/app';
import { appGlobals } from '@/platform/globals';
import { getStorage, getStorageSync, setStorage } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';
import { StorageKey } from '@/services/storageKeys';
import { LAUNCH_ROUTE } from './routes';

export interface LaunchStore {
  setMessages(messages: any[]): void;
  getUserInfoAndMsges(): void;
}

export interface LaunchHttp {
  tokenKeyHead: { vqzkey: string };
  timeToReadableStr(moment: unknown): string;
}

/** Height of the page's own navigation bar above the status bar. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

function restoreMessages(store: LaunchStore, http: LaunchHttp): void {
  getStorage({
    key: StorageKey.messages,
    success: ({ data }) => {
      let list: unknown;
      try {
        list = typeof data === 'string' ? JSON.parse(data) : data;
      } catch {
        // Not JSON: keep the empty list; the next write of the key replaces the text.
        return;
      }
      if (!Array.isArray(list) || list.length === 0) return;
      for (const entry of list) {
        if (entry && typeof entry === 'object') entry.timeStr = http.timeToReadableStr(entry.createTime);
      }
      store.setMessages(list);
    },
    fail: () => {
      setStorage({
        key: StorageKey.messages,
        data: '[]',
        fail: (error) => console.warn('storage "messages" not written:', error.errMsg),
      });
    },
  });
}

function restoreToken(http: LaunchHttp): void {
  try {
    const token = getStorageSync(StorageKey.token);
    if (typeof token === 'string' && token !== '') http.tokenKeyHead.vqzkey = token;
  } catch {
    // Unreadable storage: the user stays signed out.
  }
}

function measureBars(): void {
  getSystemInfo({
    success: (info) => {
      appGlobals.StatusBar = info.statusBarHeight;
      appGlobals.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
    },
  });
}

export function runLaunchStep(store: LaunchStore, http: LaunchHttp, launch?: LaunchInfo): void {
  restoreMessages(store, http);
  restoreToken(http);
  measureBars();
  const firstRoute = (launch?.path ?? LAUNCH_ROUTE).replace(/^\//, '');
  if (http.tokenKeyHead.vqzkey && firstRoute !== LAUNCH_ROUTE) store.getUserInfoAndMsges();
}
