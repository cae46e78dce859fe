import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('settings', () => {
  it('have working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: undefined,
      publicBaseUrl: 'http://127.0.0.1:8080',
      pictureHost: 'http://127.0.0.1:8080',
      tokenTtlDays: 30,
      quotas: { chatDaily: 6, refreshDaily: 3, onTopWeekly: 1, certifiedFactor: 2, rewardDays: 7 },
      oauthProvider: 'wechat',
      timeZone: 'Asia/Shanghai',
      newMsgToleranceHours: 24,
    });
    expect(config.sqliteFile).toMatch(/data\/kelora\.db$/);
    expect(loadConfig({ PUBLIC_BASE_URL: 'https://kelora.example/' }).publicBaseUrl).toBe(
      'https://kelora.example',
    );
  });

  it('stop on a wrong value, naming the variable', () => {
    const cases: [string, Record<string, string>][] = [
      ['PORT', { PORT: 'eighty' }],
      ['PORT', { PORT: '70000' }],
      ['TOKEN_TTL_DAYS', { TOKEN_TTL_DAYS: '0' }],
      ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
      ['DATABASE_SCHEMA', { DATABASE_SCHEMA: 'Bad-Name', DATABASE_URL: 'postgres://x' }],
      ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'kelora.example' }],
      ['PICTURE_HOST', { PICTURE_HOST: 'ftp://x' }],
      ['OAUTH_PROVIDER', { OAUTH_PROVIDER: 'github' }],
      ['TIME_ZONE', { TIME_ZONE: 'Mars/Olympus' }],
      ['CHAT_TIMES_DAILY', { CHAT_TIMES_DAILY: '-1' }],
      ['TRUST_PROXY', { TRUST_PROXY: 'maybe' }],
      ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
      ['SMTP_URL', { SMTP_URL: 'mail.example.com' }],
      ['SMTP_URL', { SMTP_URL: 'https://mail.example.com' }],
      ['VERIFY_CODE_TTL_MINUTES', { VERIFY_CODE_TTL_MINUTES: '0' }],
      ['FREE_MAIL_DOMAINS', { FREE_MAIL_DOMAINS: 'qq.com, not a domain' }],
    ];
    for (const [name, env] of cases) expect(() => loadConfig(env), name).toThrow(name);
  });

  it('set up the company-mailbox codes: no mail server by default, a short list of public providers', () => {
    const { mail } = loadConfig({});
    expect(mail).toMatchObject({ smtpUrl: undefined, codeTtlMinutes: 10, codesPerUserHourly: 5 });
    expect(mail.freeMailDomains).toEqual(expect.arrayContaining(['qq.com', '163.com', 'gmail.com']));
    const set = loadConfig({
      SMTP_URL: 'smtps://kelora:secret@mail.example.com:465',
      MAIL_FROM: 'Kelora <hi@kelora.example>',
      FREE_MAIL_DOMAINS: 'QQ.com, example.org',
    }).mail;
    expect(set).toMatchObject({
      smtpUrl: 'smtps://kelora:secret@mail.example.com:465',
      from: 'Kelora <hi@kelora.example>',
    });
    expect(set.freeMailDomains).toEqual(['qq.com', 'example.org']);
  });
});
