// Several worker processes of one service on one port and one database: a worker killed while requests
// arrive is replaced, the others answer meanwhile, nothing a client was told had succeeded is lost, and
// no request fails on the database being busy with another process.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, type PreparedDatabase, prepareDatabase } from './support/harness';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORKERS = 3;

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

async function start(): Promise<string> {
  database = await prepareDatabase();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
        (await fetch(`${base}/rwcore/`).then(
          () => true,
          () => false,
        ))
      );
    },
    'the workers',
    30_000,
  );
  return base;
}

/** A sign-in through the stand-in: a user and his session written; the token once acknowledged. */
async function signIn(base: string, nickname: string): Promise<{ status: number; token?: string }> {
  const page = await fetch(`${base}/oauth-standin/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nickname }).toString(),
  });
  const match = (await page.text()).match(
    /<script id="kelora-oauth" type="application\/json">(.*?)<\/script>/s,
  );
  if (!page.ok || !match) return { status: page.status };
  const { accessToken, openId } = JSON.parse(match[1]);
  const query = new URLSearchParams({ token: accessToken, openid: openId });
  const reply = await fetch(`${base}/rwcore/api/v1/kp/user/wxoauth/app?${query}`);
  const body = await reply.json();
  return { status: reply.status, token: body.code === 0 ? body.data : undefined };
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
          const result = await signIn(base, `用户${n}`);
          statuses.push(result.status);
          if (result.token) acknowledged.push(result.token);
        } catch {
          // The connection the killed worker held: never acknowledged.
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
      expect((await info.json()).code).toBe(0);
    }
    // The first start compiles the sources in every worker.
  }, 60_000);
});
