import { beforeEach, describe, expect, it } from 'vitest';
import {
  getSessionStorageSync,
  getStorage,
  getStorageSync,
  removeSessionStorageSync,
  removeStorage,
  removeStorageSync,
  setSessionStorageSync,
  setStorage,
  setStorageSync,
} from '@/platform';
import { useStorageBackend } from '@/platform/storage';
import { resetPlatform } from '@/platform/testing';

type Outcome = { ok: any } | { err: { errMsg: string } };

function deferredGet(key: string): Promise<Outcome> {
  return new Promise((resolve) =>
    getStorage({ key, success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) }),
  );
}

beforeEach(() => resetPlatform());

describe('storage', () => {
  it.each([
    ['a text', 'tok-123'],
    ['a JSON text', '[{"a":1}]'],
    ['a number', 1766745000000],
    ['an object', { a: [1, 'x'], b: null }],
    ['an empty text', ''],
  ])('keeps %s with its type, immediate and deferred', async (_label, value) => {
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
    expect(await deferredGet('k')).toEqual({ ok: { data: value, errMsg: 'getStorage:ok' } });
  });

  it('namespaces keys in localStorage', () => {
    setStorageSync('token', 'abc');
    expect(localStorage.getItem('token')).toBeNull();
    expect(Object.keys(localStorage).some((key) => key.endsWith('token'))).toBe(true);
  });

  it('reads a missing key as "" at once, and fails a deferred read of it', async () => {
    expect(getStorageSync('messages')).toBe('');
    const outcome = await deferredGet('messages');
    expect('err' in outcome && outcome.err.errMsg).toMatch(/^getStorage:fail/);
  });

  it('answers deferred calls after the current task, never during the call', async () => {
    const events: string[] = [];
    const done = new Promise<void>((resolve) =>
      setStorage({
        key: 'checkStamp',
        data: 5,
        success: () => events.push('set'),
        complete: () => resolve(),
      }),
    );
    await Promise.resolve();
    events.push('microtasks done');
    await done;
    expect(events).toEqual(['microtasks done', 'set']);
    expect(getStorageSync('checkStamp')).toBe(5);
  });

  it('removes keys immediately and deferred', async () => {
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect(getStorageSync('a')).toBe('');
    await new Promise((resolve) => removeStorage({ key: 'b', success: resolve }));
    expect('err' in (await deferredGet('b'))).toBe(true);
  });

  it('reports a full storage to fail instead of throwing, and throws from the immediate write', async () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      clear: () => {},
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as Storage;
    useStorageBackend(full);
    try {
      const fail = await new Promise<{ errMsg: string }>((resolve) => {
        expect(() => setStorage({ key: 'messages', data: '[]', fail: resolve })).not.toThrow();
      });
      expect(fail.errMsg).toMatch(/^setStorage:fail .*quota/i);
      expect(() => setStorageSync('messages', '[]')).toThrow();
    } finally {
      useStorageBackend(null);
    }
  });

  it('reports a blocked storage to the deferred read as a failure', async () => {
    useStorageBackend({
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage);
    try {
      const outcome = await deferredGet('token');
      expect('err' in outcome && outcome.err.errMsg).toBe('getStorage:fail denied');
      expect(() => getStorageSync('token')).toThrow();
    } finally {
      useStorageBackend(null);
    }
  });

  it('hands back a value written outside the layer as its text', () => {
    const key = Object.keys(localStorage)[0] ?? null;
    expect(key).toBeNull();
    setStorageSync('x', 1);
    const stored = Object.keys(localStorage)[0];
    localStorage.setItem(stored, 'not json');
    expect(getStorageSync('x')).toBe('not json');
  });
});

describe('storage for the tab', () => {
  it('keeps values in the tab’s session storage, apart from the lasting ones, until a fresh start', () => {
    setSessionStorageSync('chatUser', { userId: 20, realName: '李四' });
    expect(getSessionStorageSync('chatUser')).toEqual({ userId: 20, realName: '李四' });
    expect(getStorageSync('chatUser')).toBe('');
    expect(Object.keys(sessionStorage).some((key) => key.endsWith('chatUser') && key !== 'chatUser')).toBe(
      true,
    );

    removeSessionStorageSync('chatUser');
    expect(getSessionStorageSync('chatUser')).toBe('');

    setSessionStorageSync('chatUser', 1);
    resetPlatform();
    expect(getSessionStorageSync('chatUser')).toBe('');
  });
});
