/**
 * Test harness: a real service on a real database, reached through real HTTP.
 *
 *   const svc = await startService();            // fresh database, listening on 127.0.0.1
 *   const { token, user } = await svc.signIn('阿明');
 *   const r = await svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
 *   await svc.stop();
 *
 * KELORA_TEST_DB=sqlite (default): a fresh SQLite file in a temporary folder.
 * KELORA_TEST_DB=postgres: a fresh database on the server of TEST_DATABASE_URL (dropped again by stop()).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { type BuildOptions, buildApp } from '../../src/app';
import { type Config, loadConfig } from '../../src/config';
import type { Database } from '../../src/db/schema';
import { sweepEndedOnTop } from '../../src/domain/search/post-index';
import type { OwnUserRecord } from '../../src/domain/users/accounts';
import type { ReplyEnvelope } from '../../src/envelope';

export type TestDialect = 'sqlite' | 'postgres';

export function testDialect(): TestDialect {
  const value = process.env.KELORA_TEST_DB ?? 'sqlite';
  if (value !== 'sqlite' && value !== 'postgres')
    throw new Error(`KELORA_TEST_DB must be sqlite or postgres`);
  return value;
}

export interface JsonReply<T = any> {
  status: number;
  body: ReplyEnvelope<T>;
  headers: Headers;
}

export interface FetchOptions {
  /** Sent as JSON; `null` sends the text null. Leave out for no body. */
  body?: unknown;
  /** Sent in the `vqzkey` header. */
  token?: string;
  headers?: Record<string, string>;
}

/**
 * The moment every test service starts at: Wednesday 2026-03-11, 10:17:23 in Asia/Shanghai (UTC+8),
 * hours from midnight and minutes from any half hour, so no day, week or half-hour boundary falls
 * inside a test unless the test moves the clock there.
 */
export const TEST_START = Date.UTC(2026, 2, 11, 2, 17, 23);

/** The clock a test service reads: it stands still until the test sets or advances it, never backwards. */
export interface TestClock {
  now(): number;
  /** Moves the clock on by `ms` (zero or more). */
  advance(ms: number): number;
  /** Sets the clock to `at`, which must not be earlier than now. */
  set(at: number): number;
}

export function testClock(start = TEST_START): TestClock {
  let current = start;
  const set = (at: number) => {
    if (!Number.isFinite(at) || at < current)
      throw new Error(`the test clock never goes backwards (${at} < ${current})`);
    current = at;
    return current;
  };
  return {
    now: () => current,
    advance: (ms: number) => set(current + ms),
    set,
  };
}

export interface ServiceHandle {
  /** Full address of a path from the host root, e.g. url('/rwcore/file/upload'). */
  url(path: string): string;
  /** A JSON request to a path under the API base "/rwcore", e.g. '/api/v1/kp/user/getUserInfo'. */
  fetchJson<T = any>(method: string, path: string, options?: FetchOptions): Promise<JsonReply<T>>;
  /** Signs in through the stand-in provider and the real exchange; same nickname, same user. */
  signIn(nickname?: string): Promise<{ token: string; user: OwnUserRecord }>;
  db: Kysely<Database>;
  config: Config;
  app: FastifyInstance;
  /**
   * The clock the service reads. A test that passes its own `now` to startService reads it here too,
   * but sets it itself: advance and set are refused.
   */
  clock: TestClock;
  /** Runs now what the service's timer does every second: ended on-top days move back (by its clock). */
  sweepOnTop(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * A free TCP port on 127.0.0.1, for a test that starts a service process of its own (which must be
 * told its port). Another process may take the port before it is bound: in-process services use
 * `startService`, which binds port 0 instead.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface PreparedDatabase {
  /** Environment variables that point a service process at this database. */
  env: Record<string, string>;
  /** Removes the database again. */
  cleanup(): Promise<void>;
}

// Each test service gets a database of its own on the PostgreSQL server of TEST_DATABASE_URL, so no
// test's migrations or clean-up ever see another test's tables.
export async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database for one service (SQLite folder or PostgreSQL database). */
export async function prepareDatabase(): Promise<PreparedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (testDialect() === 'sqlite') {
    return { env: { DATA_DIR: dataDir }, cleanup: async () => removeDir() };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('KELORA_TEST_DB=postgres needs TEST_DATABASE_URL');
  const name = `kelora_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onServer(url, (client) => client.query(`create database "${name}"`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: own.toString() },
    async cleanup() {
      removeDir();
      await onServer(url, async (client) => {
        // The service's pool may still be closing its connections; wait for them rather than forcing
        // them off, which would hit a closing client with an error nobody listens to.
        for (let attempt = 0; attempt < 50; attempt += 1) {
          try {
            await client.query(`drop database if exists "${name}"`);
            return;
          } catch (error) {
            if ((error as { code?: string }).code !== '55006') throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        await client.query(`drop database if exists "${name}" with (force)`);
      });
    },
  };
}

/**
 * Starts the service on a fresh database; `overrides` replace settings after they are read. Given
 * `shared` (a database of the test's own), it starts another service on that one, as a second process
 * or instance would, and leaves the database to the test.
 */
export async function startService(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
  shared?: PreparedDatabase,
): Promise<ServiceHandle> {
  const own = shared === undefined;
  const database = shared ?? (await prepareDatabase());
  // Listens on port 0 and reads back the port the system gave: no other process can take it between
  // choosing and binding. The addresses that depend on the port are filled in once it is known.
  const config: Config = {
    ...loadConfig({
      ...database.env,
      HOST: '127.0.0.1',
      PORT: '0',
      OAUTH_PROVIDER: 'standin',
      LOG_LEVEL: process.env.KELORA_TEST_LOG ?? 'silent',
    }),
    ...overrides,
  };
  const clock: TestClock = options.now
    ? {
        now: options.now,
        advance: () => {
          throw new Error("this service reads the test's own clock: move that one");
        },
        set: () => {
          throw new Error("this service reads the test's own clock: move that one");
        },
      }
    : testClock();
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { ...options, now: clock.now });
    await app.listen({ host: config.host, port: 0 });
  } catch (error) {
    if (own) await database.cleanup();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  config.port = port;
  // Addresses the settings derive from the port, known only now that the service listens.
  const unbound = config.pictureHost;
  if (overrides.publicBaseUrl === undefined) config.publicBaseUrl = base;
  if (overrides.pictureHost === undefined) config.pictureHost = base;
  if (overrides.supportWechatQrUrl === undefined && config.supportWechatQrUrl.startsWith(unbound)) {
    config.supportWechatQrUrl = config.pictureHost + config.supportWechatQrUrl.slice(unbound.length);
  }

  const url = (path: string) => `${base}${path}`;

  async function fetchJson<T = any>(
    method: string,
    path: string,
    options: FetchOptions = {},
  ): Promise<JsonReply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.vqzkey = options.token;
    let body: string | undefined;
    if ('body' in options && options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(url(`/rwcore${path}`), { method, headers, body });
    const text = await response.text();
    let parsed: ReplyEnvelope<T>;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(
        `${method} ${path}: answer is not JSON (HTTP ${response.status}): ${text.slice(0, 200)}`,
      );
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  async function signIn(nickname = `测试用户${Math.random().toString(36).slice(2, 8)}`) {
    const page = await fetch(url('/oauth-standin/authorize'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ nickname }).toString(),
    });
    const html = await page.text();
    const match = html.match(/<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s);
    if (!page.ok || !match) throw new Error(`stand-in authorization failed (HTTP ${page.status})`);
    const { accessToken, openId } = JSON.parse(match[1]) as { accessToken: string; openId: string };
    const query = new URLSearchParams({ token: accessToken, openid: openId });
    const exchange = await fetchJson<string>('GET', `/api/v1/kp/user/wxoauth/app?${query}`);
    if (exchange.body.code !== 0) throw new Error(`sign-in refused: ${exchange.body.msg}`);
    const token = exchange.body.data;
    const info = await fetchJson<OwnUserRecord>('GET', '/api/v1/kp/user/getUserInfo', { token });
    if (info.body.code !== 0) throw new Error(`getUserInfo refused: ${info.body.msg}`);
    return { token, user: info.body.data };
  }

  return {
    url,
    fetchJson,
    signIn,
    db: app.kelora.db,
    config,
    app,
    clock,
    sweepOnTop: () => sweepEndedOnTop(app.kelora.db, app.kelora.now()),
    async stop() {
      await app.close();
      if (own) await database.cleanup();
    },
  };
}
