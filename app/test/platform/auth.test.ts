import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, oauthLogin } from '@/platform';

type Outcome = { ok: { accessToken: string; openId: string } } | { err: { errMsg: string } };

const originalOpen = window.open;
const originalAuthorizeUrl = appConfig.oauthAuthorizeUrl;
let popup: { closed: boolean };
let openedUrl = '';

beforeEach(() => {
  popup = { closed: false };
  appConfig.oauthAuthorizeUrl = 'http://auth.test/oauth-standin/authorize';
  window.open = ((url: string) => {
    openedUrl = url;
    return popup;
  }) as typeof window.open;
});

afterEach(() => {
  window.open = originalOpen;
  appConfig.oauthAuthorizeUrl = originalAuthorizeUrl;
  vi.useRealTimers();
});

function signIn(): Promise<Outcome> {
  return new Promise((resolve) =>
    oauthLogin({ success: (ok) => resolve({ ok }), fail: (err) => resolve({ err }) }),
  );
}

function answer(data: unknown, origin = 'http://auth.test', source: unknown = popup): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('oauthLogin', () => {
  it('opens the authorisation page and hands over the answer of that window', async () => {
    const outcome = signIn();
    expect(openedUrl).toBe('http://auth.test/oauth-standin/authorize');
    answer({ type: 'kelora-oauth', accessToken: 'forged', openId: 'x' }, 'http://evil.test');
    answer({ type: 'kelora-oauth', accessToken: 'forged', openId: 'x' }, 'http://auth.test', {});
    answer({ type: 'other', accessToken: 'a', openId: 'b' });
    answer({ type: 'kelora-oauth', accessToken: 'at-1', openId: 'oid-1' });
    expect(await outcome).toEqual({ ok: { accessToken: 'at-1', openId: 'oid-1', errMsg: 'login:ok' } });
  });

  it('fails on a refusal, on a closed window and on a blocked popup', async () => {
    const refused = signIn();
    answer({ type: 'kelora-oauth', error: 'user refused' });
    expect(await refused).toEqual({ err: { errMsg: 'login:fail user refused' } });

    vi.useFakeTimers();
    const closed = signIn();
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(await closed).toEqual({ err: { errMsg: 'login:fail cancel' } });
    vi.useRealTimers();

    window.open = (() => null) as typeof window.open;
    expect(await signIn()).toEqual({ err: { errMsg: 'login:fail the sign-in window was blocked' } });
  });
});
