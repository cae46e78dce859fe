import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service workspace (service/), whatever the working directory. */
export const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Folder of the whole repository. */
export const repoRoot = resolve(serviceRoot, '..');

export type OAuthProviderName = 'standin' | 'wechat';

export interface QuotaSettings {
  /** Contacts granted every day. */
  chatDaily: number;
  /** Post refreshes granted every day. */
  refreshDaily: number;
  /** Put-on-top uses granted every week. */
  onTopWeekly: number;
  /** Factor applied to the daily grants of a verified user. */
  certifiedFactor: number;
  /** How long a reward stays usable, in days. */
  rewardDays: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://... address, or undefined for the SQLite file `sqliteFile`. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (created when missing); undefined = the server's default search path. */
  databaseSchema: string | undefined;
  sqliteFile: string;
  /** Address the service is reached at from outside, without a trailing slash. */
  publicBaseUrl: string;
  /** Address of the picture host, without a trailing slash. */
  pictureHost: string;
  /** Address of the customer-service WeChat code picture the mine tab shows. */
  supportWechatQrUrl: string;
  tokenTtlDays: number;
  quotas: QuotaSettings;
  oauthProvider: OAuthProviderName;
  /** The WeChat applications of the sign-in road (only read with `oauthProvider` 'wechat'). */
  wechat: WechatSettings;
  wechatApiBase: string;
  standinTokenTtlSeconds: number;
  appDistDir: string;
  publicDir: string;
  timeZone: string;
  newMsgToleranceHours: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutSeconds: number;
  /** Contact requests (begin, chat, ask, answer) allowed per caller and minute; reads get four times as many. */
  contactRateLimitPerMinute: number;
  /** Uploads allowed per client address and minute. */
  uploadRateLimitPerMinute: number;
  /**
   * Which proxies' X-Forwarded-For to believe: false (none, the default), a number of hops, or the
   * proxies' addresses and ranges. Never every hop: then each client could name its own address.
   */
  trustProxy: false | number | string[];
  /** Bytes one client address may upload in 24 hours. */
  uploadBytesPerDay: number;
  /** Hours an upload that no record uses is kept before the service deletes it. */
  unusedUploadHours: number;
  logLevel: string;
  mail: MailSettings;
  /** Service processes on this machine (one primary forks them and replaces any that dies). */
  workers: number;
}

/** One registered WeChat application: its id and its secret (the secret never leaves the service). */
export interface WechatApp {
  appId: string;
  appSecret: string;
}

export interface WechatSettings {
  /** Website application: the QR sign-in in an ordinary browser. */
  web: WechatApp | undefined;
  /** Official-account application: the authorisation inside WeChat's own browser (optional). */
  mp: WechatApp | undefined;
  /** Base address of WeChat's authorisation pages ("/connect/qrconnect", "/connect/oauth2/authorize"). */
  authBase: string;
}

/** Company-mailbox verification: the codes and how their mails leave. */
export interface MailSettings {
  /** smtp:// or smtps:// address of the mail server (user and password inside it); undefined = none. */
  smtpUrl: string | undefined;
  /** The sender of the code mails, e.g. "Kelora <no-reply@kelora.example>". */
  from: string;
  /** How long a code stays valid, in minutes. */
  codeTtlMinutes: number;
  /** Codes one user may ask for in an hour. */
  codesPerUserHourly: number;
  /** Codes one user may have sent to one mailbox in an hour. */
  codesPerMailboxHourly: number;
  /** Codes one mailbox may receive in an hour, whoever asks: the cap against mail bombing. */
  codesPerMailboxAllUsersHourly: number;
  /** Public mail providers refused as company mailboxes (lower-case domains). */
  freeMailDomains: string[];
}

/** Big public mail providers: a mailbox there says nothing about the company one works for. */
export const DEFAULT_FREE_MAIL_DOMAINS = [
  'qq.com',
  'foxmail.com',
  '163.com',
  '126.com',
  'yeah.net',
  'sina.com',
  'sina.cn',
  'sohu.com',
  'aliyun.com',
  '139.com',
  'gmail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'yahoo.com',
  'icloud.com',
];

type Env = Record<string, string | undefined>;

export class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'SettingError';
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new SettingError(name, `"${raw}" is not a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingError(name, `${value} is outside ${min}..${max}`);
  return value;
}

function httpAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `"${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(name, `"${value}" must start with http:// or https://`);
  }
  if (url.search || url.hash) throw new SettingError(name, `"${value}" must not carry a query or fragment`);
  return value.replace(/\/+$/, '');
}

function domainList(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const domains = raw
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== '');
  for (const domain of domains) {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain))
      throw new SettingError(name, `"${domain}" is not a domain`);
  }
  return domains;
}

function smtpAddress(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, 'is not an address (smtp://user:password@host:587)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SettingError(name, 'must start with smtp:// or smtps://');
  }
  return value;
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

/** An IPv4 or IPv6 address, optionally with a /prefix. */
const PROXY_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new SettingError(
      'TRUST_PROXY',
      'trusting every hop lets each client name its own address: give the number of proxies in front (e.g. 1) or their addresses (e.g. 10.0.0.5,10.0.1.0/24)',
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10) throw new SettingError('TRUST_PROXY', `${hops} is outside 1..10 hops`);
    return hops;
  }
  const list = raw.split(',').map((part) => part.trim());
  const bad = list.find((part) => !PROXY_ADDRESS.test(part));
  if (bad !== undefined) throw new SettingError('TRUST_PROXY', `"${bad}" is not an address or range`);
  return list;
}

/** 127.0.0.0/8, ::1 or localhost (a host name as written in a setting or an address). */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** An application id and secret given together, or neither. */
function wechatApp(env: Env, idName: string, secretName: string): WechatApp | undefined {
  const appId = text(env, idName, '');
  const appSecret = text(env, secretName, '');
  if (!appId && !appSecret) return undefined;
  if (!appId) throw new SettingError(idName, `is missing while ${secretName} is set`);
  if (!appSecret) throw new SettingError(secretName, `is missing while ${idName} is set`);
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId)) throw new SettingError(idName, 'is not an application id');
  return { appId, appSecret };
}

/**
 * WeChat sign-in needs its website application; the service refuses to start without it rather than
 * show a sign-in button that cannot work.
 */
export function checkSignInSettings(
  config: Pick<Config, 'oauthProvider' | 'wechat' | 'host' | 'publicBaseUrl'>,
): void {
  // Under the stand-in anyone becomes any user by typing his nickname: never where others reach it.
  if (config.oauthProvider === 'standin') {
    if (!isLoopback(config.host)) {
      throw new SettingError(
        'OAUTH_PROVIDER',
        `standin only runs on a developer's machine: HOST must be a loopback address (127.0.0.1, ::1, localhost), not ${config.host}`,
      );
    }
    if (!isLoopback(new URL(config.publicBaseUrl).hostname)) {
      throw new SettingError(
        'OAUTH_PROVIDER',
        `standin only runs on a developer's machine: PUBLIC_BASE_URL must be a loopback address, not ${config.publicBaseUrl}`,
      );
    }
  }
  if (config.oauthProvider === 'wechat' && !config.wechat.web) {
    throw new SettingError(
      'WECHAT_WEB_APP_ID',
      'OAUTH_PROVIDER=wechat needs WECHAT_WEB_APP_ID and WECHAT_WEB_APP_SECRET (the website application of the WeChat open platform)',
    );
  }
}

/** Most worker processes by default: beyond this the database, not the event loops, sets the pace. */
export const DEFAULT_WORKERS_MAX = 8;

/**
 * One worker per core up to DEFAULT_WORKERS_MAX; a single process under a test runner, where many
 * services run side by side and a test that wants several asks for them.
 */
function defaultWorkers(env: Env): number {
  if (env.VITEST || env.NODE_ENV === 'test') return 1;
  return Math.max(1, Math.min(availableParallelism(), DEFAULT_WORKERS_MAX));
}

/** Reads every setting from the environment; a wrong value throws an Error naming the variable. */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = folder(env, 'DATA_DIR', './data');

  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingError('DATABASE_URL', 'must start with postgres:// (leave it unset for SQLite)');
  }
  const databaseSchema = env.DATABASE_SCHEMA?.trim() || undefined;
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new SettingError('DATABASE_SCHEMA', 'must be lower-case letters, digits and _ (max 63)');
  }
  if (databaseSchema && !databaseUrl) throw new SettingError('DATABASE_SCHEMA', 'needs DATABASE_URL');

  // Listening on every address says nothing about how the service is reached: default to loopback then.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicBaseUrl = httpAddress(
    env,
    'PUBLIC_BASE_URL',
    `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`,
  );
  const pictureHost = httpAddress(env, 'PICTURE_HOST', publicBaseUrl);

  const oauthProvider = text(env, 'OAUTH_PROVIDER', 'wechat');
  if (oauthProvider !== 'standin' && oauthProvider !== 'wechat') {
    throw new SettingError('OAUTH_PROVIDER', `"${oauthProvider}" is neither standin nor wechat`);
  }

  const timeZone = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    throw new SettingError('TIME_ZONE', `"${timeZone}" is not a known time zone`);
  }

  const appDistDir = folder(env, 'APP_DIST_DIR', resolve(repoRoot, 'app/dist'));
  const publicDir = folder(env, 'PUBLIC_DIR', resolve(serviceRoot, 'public'));
  if (env.PUBLIC_DIR && !existsSync(publicDir))
    throw new SettingError('PUBLIC_DIR', `${publicDir} does not exist`);

  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingError('LOG_LEVEL', `"${logLevel}" is not a log level`);
  }

  return {
    host,
    port,
    dataDir,
    databaseUrl,
    databaseSchema,
    sqliteFile: resolve(dataDir, 'kelora.db'),
    publicBaseUrl,
    pictureHost,
    supportWechatQrUrl: httpAddress(
      env,
      'SUPPORT_WECHAT_QR_URL',
      `${pictureHost}/img/little/kefu-wechat.png`,
    ),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    quotas: {
      chatDaily: integer(env, 'CHAT_TIMES_DAILY', 6, 0, 1000),
      refreshDaily: integer(env, 'REFRESH_TIMES_DAILY', 3, 0, 1000),
      onTopWeekly: integer(env, 'ONTOP_TIMES_WEEKLY', 1, 0, 1000),
      certifiedFactor: integer(env, 'CERTIFIED_FACTOR', 2, 1, 100),
      rewardDays: integer(env, 'REWARD_DAYS', 7, 1, 365),
    },
    oauthProvider,
    wechat: {
      web: wechatApp(env, 'WECHAT_WEB_APP_ID', 'WECHAT_WEB_APP_SECRET'),
      mp: wechatApp(env, 'WECHAT_MP_APP_ID', 'WECHAT_MP_APP_SECRET'),
      authBase: httpAddress(env, 'WECHAT_AUTH_BASE', 'https://open.weixin.qq.com'),
    },
    wechatApiBase: httpAddress(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    standinTokenTtlSeconds: integer(env, 'OAUTH_STANDIN_TOKEN_TTL_SECONDS', 600, 10, 86400),
    appDistDir,
    publicDir,
    timeZone,
    newMsgToleranceHours: integer(env, 'NEW_MSG_TOLERANCE_HOURS', 24, 0, 24 * 30),
    uploadRateLimitPerMinute: integer(env, 'UPLOAD_RATE_LIMIT_PER_MINUTE', 30, 1, 100000),
    contactRateLimitPerMinute: integer(env, 'CONTACT_RATE_LIMIT_PER_MINUTE', 60, 1, 100000),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    trustProxy: trustedProxies(env),
    uploadBytesPerDay: integer(env, 'UPLOAD_BYTES_PER_DAY', 50 * 1024 * 1024, 204800, 1024 ** 4),
    unusedUploadHours: integer(env, 'UNUSED_UPLOAD_HOURS', 24, 1, 24 * 365),
    logLevel,
    workers: integer(env, 'WORKERS', defaultWorkers(env), 1, 256),
    mail: {
      smtpUrl: smtpAddress(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM', 'Kelora <no-reply@kelora.local>'),
      codeTtlMinutes: integer(env, 'VERIFY_CODE_TTL_MINUTES', 10, 1, 1440),
      codesPerUserHourly: integer(env, 'VERIFY_CODES_PER_USER_HOURLY', 5, 1, 1000),
      codesPerMailboxHourly: integer(env, 'VERIFY_CODES_PER_MAILBOX_HOURLY', 3, 1, 1000),
      codesPerMailboxAllUsersHourly: integer(env, 'VERIFY_CODES_PER_MAILBOX_ALL_USERS_HOURLY', 10, 1, 10000),
      freeMailDomains: domainList(env, 'FREE_MAIL_DOMAINS', DEFAULT_FREE_MAIL_DOMAINS),
    },
  };
}
