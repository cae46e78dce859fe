// Several worker processes of one service on one port and one database: a worker killed while requests
// arrive is replaced, the others answer meanwhile, nothing a client was told had succeeded is lost, and
// no request fails on the database being busy with another process.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { profileBody } from './support/bodies';
import { freePort, type PreparedDatabase, prepareDatabase } from './support/harness';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORKERS = 3;
// A bundle of its own: the restart test builds dist/main.js at the same time.
const bundleDir = `dist/workers-test-${process.pid}`;

beforeAll(() => {
  const built = spawnSync(process.execPath, ['build.mjs', `${bundleDir}/main.js`], {
    cwd: serviceDir,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the service did not build: ${built.stderr}`);
});
afterAll(() => rmSync(resolve(serviceDir, bundleDir), { recursive: true, force: true }));

let database: PreparedDatabase | undefined;
let primary: ChildProcess | undefined;

afterEach(async () => {
  if (primary && primary.exitCode === null) {
    const exited = new Promise((r) => primary!.once('exit', r));
    primary.kill('SIGTERM');
    await exited;
  }
  await database?.cleanup();
});

/** The service's worker processes: the primary's children. */
function workerPids(): number[] {
  // ps answers status 1 while there are none.
  const { stdout } = spawnSync('ps', ['-o', 'pid=', '--ppid', String(primary!.pid)], { encoding: 'utf8' });
  return stdout
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the primary; `ready` false returns as soon as it has forked its workers, before they listen. */
async function start(ready = true): Promise<string> {
  database = await prepareDatabase();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  primary = spawn(process.execPath, [`${bundleDir}/main.js`], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...database.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_BASE_URL: base,
      OAUTH_PROVIDER: 'standin',
      LOG_LEVEL: 'warn',
      WORKERS: String(WORKERS),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  primary.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  await until(
    async () => {
      if (primary!.exitCode !== null) throw new Error(`service exited: ${stderr}`);
      return (
        workerPids().length === WORKERS &&
        (!ready ||
          (await fetch(`${base}/rwcore/`).then(
            () => true,
            () => false,
          )))
      );
    },
    'the workers',
    30_000,
  );
  return base;
}

/**
 * How long a client waits for an answer, as a phone does. A connection the primary was handing to the
 * worker at the moment it was killed is neither served nor closed (the handoff's answer never comes),
 * so a client without a bound would wait on it for ever; like a dropped connection, it was never
 * acknowledged.
 */
const CLIENT_TIMEOUT_MS = 10_000;

/**
 * A new user's sign-in through the stand-in, then his profile (a transaction that reads, then writes):
 * the token once both were acknowledged.
 */
async function signUp(base: string, n: number): Promise<{ statuses: number[]; token?: string }> {
  const page = await fetch(`${base}/oauth-standin/authorize`, {
    signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nickname: `用户${n}` }).toString(),
  });
  const match = (await page.text()).match(
    /<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s,
  );
  if (!page.ok || !match) return { statuses: [page.status] };
  const { accessToken, openId } = JSON.parse(match[1]);
  const query = new URLSearchParams({ token: accessToken, openid: openId });
  const exchange = await fetch(`${base}/rwcore/api/v1/kp/user/wxoauth/app?${query}`, {
    signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
  });
  const token = (await exchange.json()).data;
  const profile = await fetch(`${base}/rwcore/api/v1/kp/user/addUserInfo`, {
    signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
    method: 'POST',
    headers: { vqzkey: token, 'content-type': 'application/json' },
    body: JSON.stringify({ ...profileBody, name: `用户${n}` }),
  });
  const saved = (await profile.json()).code === 0;
  return { statuses: [exchange.status, profile.status], token: saved ? token : undefined };
}

describe('worker processes', () => {
  it('replaces a worker killed under load; every acknowledged write is kept and nothing fails on a busy database', async () => {
    const base = await start();
    const acknowledged: string[] = [];
    const statuses: number[] = [];
    let stop = false;
    let n = 0;
    const client = async () => {
      while (!stop) {
        try {
          n += 1;
          const result = await signUp(base, n);
          statuses.push(...result.statuses);
          if (result.token) acknowledged.push(result.token);
        } catch {
          // The connection the killed worker held or was being handed: never acknowledged.
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);

    await until(() => acknowledged.length >= 30, 'writes before the kill');
    const [victim] = workerPids();
    process.kill(victim, 'SIGKILL');
    await until(() => {
      const pids = workerPids();
      return pids.length === WORKERS && !pids.includes(victim);
    }, 'a replacement worker');
    const before = acknowledged.length;
    await until(() => acknowledged.length >= before + 30, 'writes after the replacement');
    stop = true;
    await Promise.all(clients);

    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    for (const token of acknowledged) {
      const info = await fetch(`${base}/rwcore/api/v1/kp/user/getUserInfo`, { headers: { vqzkey: token } });
      const { code, data } = await info.json();
      expect([code, data.name]).toEqual([0, data.nickName]);
    }
    // Its waits may take 30 + 3 × 15 s on a loaded machine, and the clients' last requests 10 s more;
    // a slow one says which it was.
  }, 120_000);

  it('replaces a worker killed from outside before it listened, and goes on serving', async () => {
    const base = await start(false);
    const [victim] = workerPids();
    process.kill(victim, 'SIGKILL');
    await until(
      async () => {
        if (primary!.exitCode !== null) throw new Error('the service stopped');
        const pids = workerPids();
        return (
          pids.length === WORKERS &&
          !pids.includes(victim) &&
          (await fetch(`${base}/rwcore/`).then(
            () => true,
            () => false,
          ))
        );
      },
      'a replacement worker and an answer',
      30_000,
    );
    expect(primary!.exitCode).toBeNull();
  }, 60_000);
});
