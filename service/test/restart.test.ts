import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type PreparedDatabase, prepareDatabase } from './support/harness';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The compiled service, as `npm start` runs it, started by node itself so that kill -9 hits the
// service process and not a wrapper.
const command = process.execPath;
const serviceArgs = ['--enable-source-maps', 'dist/main.js'];

let database: PreparedDatabase;
let child: ChildProcess | undefined;
let base = '';

/**
 * Starts the compiled service on a free port and waits until that child says it is listening: a
 * server that merely answers on the port may be another process that took it after `freePort()`
 * let it go. A child that finds its port taken exits, and the start is tried again on a new port.
 */
async function startProcess(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const started = await startOnce(await freePort());
    if (started === 'listening') return;
    if (attempt === 3) throw new Error(`service did not start: ${started.stderr}`);
  }
}

/** Resolves 'listening' once the child logs that it listens, or with its stderr once it exits. */
function startOnce(port: number): Promise<'listening' | { stderr: string }> {
  base = `http://127.0.0.1:${port}`;
  const started = spawn(command, serviceArgs, {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...database.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_BASE_URL: base,
      OAUTH_PROVIDER: 'standin',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let stderr = '';
  started.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  return new Promise((resolve) => {
    let stdout = '';
    const onData = (chunk: Buffer) => {
      stdout += chunk;
      if (!stdout.includes(`listening at ${base}`)) return;
      started.stdout?.off('data', onData);
      // Later log lines are read and dropped so the child never blocks on a full pipe.
      started.stdout?.resume();
      resolve('listening');
    };
    started.stdout?.on('data', onData);
    started.once('exit', () => resolve({ stderr: stderr || stdout }));
  });
}

async function killHard(): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child!.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}

async function json(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${base}/rwcore${path}`, {
    method,
    headers: { ...(token ? { vqzkey: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

beforeAll(async () => {
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serviceDir, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the service did not build: ${built.stderr}`);
  database = await prepareDatabase();
});
afterAll(async () => {
  await killHard();
  await database?.cleanup();
});

describe('the compiled service restarted on the same database', () => {
  it('keeps users, sessions and files, even after kill -9', async () => {
    await startProcess();
    const page = await fetch(`${base}/oauth-standin/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'nickname=restart',
    });
    const grant = JSON.parse((await page.text()).match(/type="application\/json">(.*?)<\/script>/s)![1]);
    const signIn = await json(
      'GET',
      `/api/v1/kp/user/wxoauth/app?token=${grant.accessToken}&openid=${grant.openId}`,
    );
    const token: string = signIn.data;
    expect(signIn.code).toBe(0);
    await killHard();

    await startProcess();
    const profile = await json('POST', '/api/v1/kp/user/addUserInfo', token, {
      name: '王五',
      weixin: 'wangwu01',
      phone: '13700000000',
    });
    expect(profile.code).toBe(0);
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 1)]);
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'a.jpg');
    const upload = await (await fetch(`${base}/rwcore/file/upload`, { method: 'POST', body: form })).json();
    expect(upload.code).toBe(0);
    await killHard();

    await startProcess();
    const info = await json('GET', '/api/v1/kp/user/getUserInfo', token);
    expect(info.code).toBe(0);
    expect(info.data).toMatchObject({ nickName: 'restart', name: '王五', weixin: 'wangwu01', token });
    const download = await fetch(`${base}/rwcore/file/download/${upload.data}`);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  }, 60_000);

  it('stops with a message naming a wrong setting', async () => {
    const run = spawn(command, serviceArgs, {
      cwd: serviceDir,
      env: { ...process.env, ...database.env, PORT: 'eighty' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    run.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    const code = await new Promise((r) => run.once('exit', r));
    expect(code).toBe(1);
    expect(stderr).toContain('PORT');
  }, 30_000);
});
