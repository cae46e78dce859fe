import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceHandle, startService, testDialect } from './support/harness';

let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService({ requestTimeoutSeconds: 1 });
});
afterAll(async () => svc?.stop());

/** Sends raw bytes and reads what comes back until the service closes the connection. */
function raw(request: string, { trickle = false } = {}): Promise<{ text: string; ms: number }> {
  const { port } = new URL(svc.url('/'));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(request);
      // One byte of the body every 300 ms: never idle, never done.
      if (trickle) timer = setInterval(() => socket.writable && socket.write('a'), 300);
    });
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, ms: performance.now() - started });
    });
  });
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('what the server bounds itself', () => {
  it('cuts off a body that trickles in, with 408 in the envelope', async () => {
    const { token } = await svc.signIn();
    const { text, ms } = await raw(
      `POST /rwcore/api/v1/kp/user/addUserInfo HTTP/1.1\r\nHost: x\r\nvqzkey: ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      { trickle: true },
    );
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(bodyOf(text)).toEqual({
      code: 4,
      data: '请求超时，请检查网络后重试',
      msg: '请求超时，请检查网络后重试',
    });
    expect(ms).toBeLessThan(10_000);
  });

  it.each([
    ['a bad percent-encoding', '/rwcore/api/v1/cooperation/findById/%ZZ?token=secret-in-query'],
    [
      'a path parameter over the length limit',
      `/rwcore/api/v1/cooperation/findById/${'9'.repeat(300)}?token=secret-in-query`,
    ],
  ])('answers %s in the envelope, echoing nothing', async (_name, path) => {
    const response = await fetch(svc.url(path));
    const text = await response.text();
    const { code } = JSON.parse(text);
    expect([response.status, code]).toEqual(response.status === 404 ? [404, 5] : [400, 4]);
    expect(text).not.toContain('secret-in-query');
    expect(text).not.toContain('findById');
  });
});

describe('data files', () => {
  it.runIf(testDialect() === 'sqlite')('are readable by the service’s user only', async () => {
    await svc.signIn();
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect(mode(svc.config.dataDir)).toBe('700');
    for (const suffix of ['', '-wal', '-shm'])
      expect(mode(`${svc.config.sqliteFile}${suffix}`), suffix).toBe('600');
  });
});

describe('pages the service sends', () => {
  it.each([
    ['the stand-in sign-in form', '/oauth-standin/authorize'],
    ['the sign-in answer', '/oauth/callback?state=unknown'],
  ])('%s runs only its own scripts and styles and refuses to be framed', async (_name, path) => {
    const response = await fetch(svc.url(path));
    const html = await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // Nothing inline that the policy would block.
    expect(html).not.toMatch(/<style|<script(?![^>]*(src=|type="application\/json"))/);
    for (const sheet of html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)) {
      const css = await fetch(svc.url(sheet[1]!));
      expect(css.headers.get('content-type')).toMatch(/^text\/css/);
    }
  });

  it('JSON replies carry no page policy', async () => {
    const reply = await fetch(svc.url('/rwcore/api/v1/cooperation/findCooperationList?pageNum=0'));
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });
});
