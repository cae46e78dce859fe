/*
 * Checks the two ways a sign-in can run: in a popup that answers by message, or by sending the
 * whole page to the authorisation address and reading the answer from session storage on return.
 * The popup, the address change and the messages are faked, so no window opens and the test page
 * stays where it is. Each test starts with a fresh popup marked as open, and what was replaced is
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig, oauthAnswerWaiting, oauthLogin } from '@/platform';

type Outcome = { ok: { accessToken: string; openId: string } } | { err: { errMsg: string } };

const originalOpen = window.open;
const originalAuthorizeUrl = appConfig.oauthAuthorizeUrl;
/**
 * One object per test; it serves both as the window that open returns and as the default source of
 * answers, so the two match by identity.
 */
let popup: { closed: boolean };
let openedUrl = '';

beforeEach(() => {
  popup = { closed: false };
  appConfig.oauthAuthorizeUrl = 'http://auth.test/oauth/authorize';
  window.open = ((url: string) => {
    openedUrl = url;
    return popup;
  }) as typeof window.open;
});

afterEach(() => {
  window.open = originalOpen;
  appConfig.oauthAuthorizeUrl = originalAuthorizeUrl;
  vi.useRealTimers();
  vi.restoreAllMocks();
  sessionStorage.clear();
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
    expect(openedUrl).toBe('http://auth.test/oauth/authorize?mode=popup');
    // Wrong origin, wrong source and wrong type, one at a time. Were one of them accepted, the
    // promise would already be settled and the last answer could not put at-1 into the result.
    answer({ type: 'kelora-oauth', accessToken: 'forged', openId: 'x' }, 'http://evil.test');
    answer({ type: 'kelora-oauth', accessToken: 'forged', openId: 'x' }, 'http://auth.test', {});
    answer({ type: 'other', accessToken: 'a', openId: 'b' });
    answer({ type: 'kelora-oauth', accessToken: 'at-1', openId: 'oid-1' });
    expect(await outcome).toEqual({ ok: { accessToken: 'at-1', openId: 'oid-1', errMsg: 'login:ok' } });
  });

  it('fails on a refusal and on a closed window', async () => {
    const refused = signIn();
    answer({ type: 'kelora-oauth', error: 'user refused' });
    expect(await refused).toEqual({ err: { errMsg: 'login:fail user refused' } });

    // Fake timers go in before signIn so that the timer watching for the closed window is a fake
    // one, and advancing by 1000 ms runs it.
    vi.useFakeTimers();
    const closed = signIn();
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(await closed).toEqual({ err: { errMsg: 'login:fail cancel' } });
  });

  it.each([
    [
      'a blocked popup',
      () => (window.open = (() => null) as typeof window.open),
      '#/pages/login/login?inviteUser=7',
    ],
    [
      'WeChat’s own browser',
      () => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 MicroMessenger/8.0'),
      '#/pages/login/login',
    ],
  ])(
    'goes down the road as the whole page for %s, and hands over its answer on the way back',
    async (_name, arrange, hash) => {
      arrange();
      openedUrl = '';
      const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
      window.location.hash = hash;
      // One spy for both callbacks: the page is leaving, so neither may be called, even when later
      // sign-ins get their answers.
      const callbacks = vi.fn();
      oauthLogin({ success: callbacks, fail: callbacks });
      // The current hash travels along as back, query included: #/pages/login/login becomes
      // %23%2Fpages%2Flogin%2Flogin.
      expect(assign).toHaveBeenCalledWith(
        `http://auth.test/oauth/authorize?mode=page&back=${encodeURIComponent(hash)}`,
      );
      expect(openedUrl).toBe('');
      expect(oauthAnswerWaiting()).toBe(false);

      // The road's last page left the answer and brought the page back.
      sessionStorage.setItem(
        'kelora-oauth-answer',
        JSON.stringify({ type: 'kelora-oauth', accessToken: 'at-2', openId: 'oid-2' }),
      );
      expect(oauthAnswerWaiting()).toBe(true);
      expect(await signIn()).toEqual({ ok: { accessToken: 'at-2', openId: 'oid-2', errMsg: 'login:ok' } });
      // Reading the answer uses it up, so one answer cannot finish two sign-ins.
      expect(oauthAnswerWaiting()).toBe(false);
      sessionStorage.setItem(
        'kelora-oauth-answer',
        JSON.stringify({ type: 'kelora-oauth', error: '已取消微信授权' }),
      );
      expect(await signIn()).toEqual({ err: { errMsg: 'login:fail 已取消微信授权' } });
      // Still the one call from the start: with an answer waiting, signIn does not leave the page
      // again.
      expect(assign).toHaveBeenCalledTimes(1);
      expect(callbacks).not.toHaveBeenCalled();
    },
  );

  // Two rows have the right login path and are turned down for the query alone:
  // next=%2F%2Fevil.test decodes to //evil.test. A query such as inviteUser=7 is kept, as the test
  // above shows.
  it.each([
    '#//evil.test/x',
    '#//evil.test/#/pages/login/login',
    '#/\\evil.test/#/pages/login/login',
    '#https:evil.test/#/pages/login/login',
    '#%2F%2Fevil.test/#/pages/login/login',
    '#/pages/login/login?next=%2F%2Fevil.test',
    '#/pages/login/login?next=%5C%5Cevil.test',
    '#/pages/nowhere/login',
  ])('sends a page address that is not one of the app’s pages (%s) back to the login page', (hash) => {
    window.open = (() => null) as typeof window.open;
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    window.location.hash = hash;
    oauthLogin({});
    expect(assign).toHaveBeenCalledWith(
      `http://auth.test/oauth/authorize?mode=page&back=${encodeURIComponent('#/pages/login/login')}`,
    );
  });
});
