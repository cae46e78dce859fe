import { sql } from 'kysely';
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
    for (const line of perRequest) {
      expect(line.responseTime).toBeGreaterThanOrEqual(0);
      // The logger's own fields first, as on every other line of the log.
      expect(Object.keys(line)).toEqual([
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'method',
        'url',
        'statusCode',
        'responseTime',
        'remoteAddress',
        'msg',
      ]);
      expect([line.pid, line.msg]).toEqual([process.pid, 'request completed']);
    }
    const other = written.find((line) => line.reqId === undefined) ?? JSON.parse(lines[0] as string);
    expect(perRequest[0].hostname).toBe(other.hostname);
    expect(new Set(perRequest.map((line) => line.reqId)).size).toBe(2);
  });

  it('hold a real fault as an error with its stack', async () => {
    const broken = await startService(
      { logLevel: 'warn' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      await sql`alter table blackhouse_reports rename to blackhouse_reports_gone`.execute(broken.db);
      const before = lines.length;
      const r = await broken.fetchJson('GET', '/api/v1/kp/blackhouse/findById/1');
      expect(r.status).toBe(500);
      const failed = lines
        .slice(before)
        .map((line) => JSON.parse(line))
        .filter((line) => line.msg === 'request failed');
      expect(failed).toHaveLength(1);
      expect(failed[0].level).toBe(50);
      expect(failed[0].err.stack).toContain('blackhouse_reports');
      // Below its level the service writes no line per request.
      expect(lines.slice(before).filter((line) => line.includes('request completed'))).toEqual([]);
    } finally {
      await broken.stop();
    }
  });

  it('redact the secret query keys only', () => {
    expect(redactUrl('/a?token=1&openid=2&page=3')).toBe('/a?token=[REDACTED]&openid=[REDACTED]&page=3');
    expect(redactUrl('/a?access_token=x&x=1')).toBe('/a?access_token=[REDACTED]&x=1');
    expect(redactUrl('/plain')).toBe('/plain');
  });
});
