import { describe, expect, it } from 'vitest';
import { checkSignInSettings, loadConfig } from '../src/config';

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

  it('run the stand-in sign-in only on loopback, where nobody else can sign in as anyone', () => {
    const check = (env: Record<string, string>) => () =>
      checkSignInSettings(loadConfig({ OAUTH_PROVIDER: 'standin', ...env }));
    const fine: Record<string, string>[] = [
      {},
      { HOST: 'localhost' },
      { HOST: '::1', PUBLIC_BASE_URL: 'http://[::1]:8080' },
    ];
    for (const env of fine) {
      expect(check(env), JSON.stringify(env)).not.toThrow();
    }
    for (const [env, named] of [
      [{ HOST: '0.0.0.0' }, /HOST must be a loopback address/],
      [{ HOST: '10.1.2.3' }, /HOST must be a loopback address/],
      [{ PUBLIC_BASE_URL: 'https://kelora.example' }, /PUBLIC_BASE_URL must be a loopback address/],
      [{ PUBLIC_BASE_URL: 'http://127.0.0.1.example.com' }, /PUBLIC_BASE_URL must be a loopback address/],
    ] as const) {
      expect(check(env), JSON.stringify(env)).toThrow(named);
    }
  });

  it('trust a given number of proxies or given addresses, never every hop', () => {
    expect(loadConfig({}).trustProxy).toBe(false);
    expect(loadConfig({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
    expect(loadConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.5, 10.0.1.0/24,::1' }).trustProxy).toEqual([
      '10.0.0.5',
      '10.0.1.0/24',
      '::1',
    ]);
    for (const value of ['true', 'yes', 'proxy.example', '11']) {
      expect(() => loadConfig({ TRUST_PROXY: value }), value).toThrow('Setting TRUST_PROXY');
    }
  });

  it('set up the company-mailbox codes: no mail server by default, a short list of public providers', () => {
    const { mail } = loadConfig({});
    expect(mail).toMatchObject({
      smtpUrl: undefined,
      codeTtlMinutes: 10,
      codesPerUserHourly: 5,
      codesPerMailboxHourly: 3,
      codesPerMailboxAllUsersHourly: 10,
    });
    expect(
      loadConfig({ VERIFY_CODES_PER_MAILBOX_ALL_USERS_HOURLY: '20' }).mail.codesPerMailboxAllUsersHourly,
    ).toBe(20);
    expect(() => loadConfig({ VERIFY_CODES_PER_MAILBOX_ALL_USERS_HOURLY: '0' })).toThrow(
      'VERIFY_CODES_PER_MAILBOX_ALL_USERS_HOURLY',
    );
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
