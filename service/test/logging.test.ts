import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/logging';
import { type ServiceHandle, startService } from './support/harness';

const lines: string[] = [];
let svc: ServiceHandle;
beforeAll(async () => {
  svc = await startService({ logLevel: 'info' }, { logStream: { write: (line) => lines.push(line) } });
});
afterAll(async () => {
  await svc?.stop();
});

describe('logs', () => {
  it('hide the token header, login tokens and the sign-in query values', async () => {
    const { token, user } = await svc.signIn('日志');
    const grant = await svc.db
      .selectFrom('users')
      .select('openid')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
    await svc.fetchJson('GET', '/api/v1/kp/user/wxoauth/app?token=forged-access-token&openid=forged-open-id');
    const log = lines.join('');
    expect(log).toContain('/rwcore/api/v1/kp/user/getUserInfo');
    expect(log).toContain('token=[REDACTED]&openid=[REDACTED]');
    for (const secret of [token, grant.openid, 'forged-access-token', 'forged-open-id']) {
      expect(log).not.toContain(secret);
    }
  });

  it('hold one line per request, with its method, address, status and time', async () => {
    const before = lines.length;
    await svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1');
    await svc.fetchJson('GET', '/api/v1/nowhere');
    const written = lines.slice(before).map((line) => JSON.parse(line));
    const perRequest = written.filter((line) => line.reqId !== undefined);
    expect(perRequest).toHaveLength(2);
    expect(perRequest.map((line) => [line.level, line.method, line.url, line.statusCode])).toEqual([
      [30, 'GET', '/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1', 200],
      [30, 'GET', '/rwcore/api/v1/nowhere', 404],
    ]);
    for (const line of perRequest) expect(line.responseTime).toBeGreaterThanOrEqual(0);
  });

  it('redact the secret query keys only', () => {
    expect(redactUrl('/a?token=1&openid=2&page=3')).toBe('/a?token=[REDACTED]&openid=[REDACTED]&page=3');
    expect(redactUrl('/a?access_token=x&x=1')).toBe('/a?access_token=[REDACTED]&x=1');
    expect(redactUrl('/plain')).toBe('/plain');
  });
});
