// Delivery bench: starts the compiled Kelora service (on loopback, its own temporary SQLite
// database, logging at info as in production) and, in the same run, a bare Fastify baseline that
// answers the same bodies; measures requests per second and p99 latency of light endpoints with
// autocannon, the service's start (first answer, idle memory), the cost of request logging, and
// the home page's first load in Chromium beside a Vue hello world built in the run and served the
// same way; prints a table with each figure beside its goal. It fails nothing. The load comes
// from a process of its own (load-client.mjs); the service and its bare route are measured in
// interleaved rounds, and each row is the median of three.
//
//   npm run bench -w bench            (BENCH_SECONDS=5 sets the length of each run)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHelloWorld, freePort, launch, measureFirstLoad, stop } from './first-load.mjs';
import { interleaved, loadAverage, refusals } from './measure.mjs';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const serviceDir = join(repoRoot, 'service');
const SECONDS = Math.max(1, Math.min(60, Number(process.env.BENCH_SECONDS ?? 5)));
const CONNECTIONS = 10;
/**
 * Signed-in readers whose message checks are spread over the rate limit of one user (240 checks a
 * minute each): three 5 s runs at 20,000 checks a second stay below it.
 */
const CHECKING_USERS = 1500;
const work = mkdtempSync(join(tmpdir(), 'kelora-bench-'));
const children = new Set();

function start(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.stderrText = () => stderr;
  return child;
}

async function waitForAnswer(url, child, timeoutMs = 20_000) {
  const started = performance.now();
  while (performance.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`exited while starting:\n${child.stderrText()}`);
    try {
      await (await fetch(url)).arrayBuffer();
      return performance.now() - started;
    } catch {
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  throw new Error(`no answer at ${url}:\n${child.stderrText()}`);
}

/** Resident memory of one process, in MB. */
function residentMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function startService(dataDir, logLevel, extraEnv = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env = {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: base,
    OAUTH_PROVIDER: 'standin',
    LOG_LEVEL: logLevel,
    // One process: the figures are per process.
    WORKERS: '1',
    ...extraEnv,
  };
  const spawnedAt = performance.now();
  const child = start(process.execPath, [join(serviceDir, 'dist/main.js')], env);
  await waitForAnswer(`${base}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1`, child);
  const firstAnswerMs = performance.now() - spawnedAt;
  return { child, base, firstAnswerMs };
}

async function signIn(base, nickname) {
  const page = await fetch(`${base}/oauth-standin/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `nickname=${encodeURIComponent(nickname)}`,
  });
  const grant = JSON.parse((await page.text()).match(/type="application\/json">(.*?)<\/script>/s)[1]);
  const reply = await (
    await fetch(`${base}/rwcore/api/v1/kp/user/wxoauth/app?token=${grant.accessToken}&openid=${grant.openId}`)
  ).json();
  if (reply.code !== 0) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** The autocannon job of one endpoint at `base`: its path, or its requests spread over several users. */
function job(base, endpoint) {
  const requests = endpoint.requests?.map((request) => ({ method: 'GET', ...request }));
  return {
    kind: 'cannon',
    url: base + endpoint.path,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: endpoint.headers,
    ...(requests ? { requests } : {}),
  };
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const pct = (a, b) => (b > 0 ? `${((a / b) * 100).toFixed(0)} %` : '-');

async function main() {
  console.log(
    `Compiling the service, then ${SECONDS} s per run with ${CONNECTIONS} connections on loopback…`,
  );
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serviceDir, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the service did not build:\n${built.stderr}`);

  // Data: one publisher with 30 posts, loaded through the service's own fixture loader.
  const dataDir = join(work, 'data');
  const fixtures = join(work, 'fixtures.json');
  writeFileSync(
    fixtures,
    JSON.stringify({
      users: [
        {
          key: 'bench',
          nickName: '压测发布者',
          name: '压测',
          compony: '压测科技',
          job: '经理',
          phone: '13900000001',
          weixin: 'bench_wx',
        },
      ],
      posts: Array.from({ length: 30 }, (_, i) => ({
        publisher: 'bench',
        type: 0,
        title: `压测合作 ${i + 1}`,
        minutesAgo: 5 + i,
        industryTofind: [],
        area: [0, 1],
        weProvides: ['广告位', '场地'],
        weProvide: '提供线下场地与广告位，欢迎各类合作。',
        weNeeds: ['用户'],
        weNeed: '需要真实用户。',
      })),
    }),
  );
  const loaded = spawnSync(process.execPath, ['--import', 'tsx', 'src/fixtures/cli.ts', fixtures], {
    cwd: serviceDir,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (loaded.status !== 0) throw new Error(`fixtures did not load:\n${loaded.stderr}`);

  // Start: time to the first answer, resident memory after 2 s idle.
  const service = await startService(dataDir, 'info');
  await new Promise((r) => setTimeout(r, 2000));
  const idleMb = residentMb(service.child.pid);

  const token = await signIn(service.base, 'bench-reader');
  const checkers = [];
  for (let i = 0; i < CHECKING_USERS; i += 25) {
    const names = Array.from(
      { length: Math.min(25, CHECKING_USERS - i) },
      (_, j) => `bench-checker-${i + j}`,
    );
    checkers.push(...(await Promise.all(names.map((name) => signIn(service.base, name)))));
  }
  const feed = await (
    await fetch(`${service.base}/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1`)
  ).json();
  const postId = feed.data[0].id;
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(6000, 7)]);
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'bench.jpg');
  const upload = await (
    await fetch(`${service.base}/rwcore/file/upload`, { method: 'POST', body: form })
  ).json();
  if (upload.code !== 0) throw new Error(`upload refused: ${JSON.stringify(upload)}`);

  const endpoints = [
    { name: 'findById', path: `/rwcore/api/v1/cooperation/findById/${postId}`, goal: 0.4 },
    {
      name: `getNewMsges (${CHECKING_USERS} users)`,
      path: `/rwcore/api/v1/kp/contact/getNewMsges?time=${Date.now()}`,
      headers: { vqzkey: token },
      requests: checkers.map((vqzkey) => ({
        path: `/rwcore/api/v1/kp/contact/getNewMsges?time=${Date.now()}`,
        headers: { vqzkey },
      })),
      goal: 0.4,
    },
    { name: 'file download', path: `/rwcore/file/download/${upload.data}`, goal: 0.4 },
    { name: 'feed page 0', path: '/rwcore/api/v1/cooperation/findCooperationList?pageNum=0&type=1&id=1' },
  ];

  // The baseline answers what the service answered, byte for byte.
  const replies = [];
  for (const endpoint of endpoints) {
    const response = await fetch(service.base + endpoint.path, { headers: endpoint.headers });
    const body = Buffer.from(await response.arrayBuffer());
    replies.push({
      path: endpoint.path.split('?')[0],
      status: response.status,
      type: response.headers.get('content-type') ?? 'application/octet-stream',
      body: body.toString('base64'),
    });
    endpoint.bytes = body.length;
  }
  const repliesFile = join(work, 'replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const baselinePort = await freePort();
  const baseline = start(process.execPath, [
    join(repoRoot, 'bench/baseline.mjs'),
    repliesFile,
    String(baselinePort),
  ]);
  const baselineBase = `http://127.0.0.1:${baselinePort}`;
  await waitForAnswer(`${baselineBase}${replies[0].path}`, baseline);

  const rows = [];
  for (const endpoint of endpoints) {
    const [measured, bare] = await interleaved([job(service.base, endpoint), job(baselineBase, endpoint)]);
    rows.push({ ...endpoint, measured, bare });
  }

  // Logging: the same light request with request logging at info (one line each) and at warn.
  // Runs alternate between the two (three each) and the medians are compared, so that a change in
  // the machine's load during the run weighs on both alike.
  const quiet = await startService(dataDir, 'warn');
  const [atInfo, atWarn] = await interleaved([
    job(service.base, endpoints[0]),
    job(quiet.base, endpoints[0]),
  ]);
  await stop(quiet.child);

  await stop(baseline);

  // First load: the app as built now, and a Vue hello world built with the same versions, each
  // served by the service's own static files (same compression and caching).
  let firstLoad = null;
  try {
    const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`the app did not build:\n${built.stderr}`);
    const helloDist = await buildHelloWorld(join(work, 'hello-dist'));
    const hello = await startService(join(work, 'hello-data'), 'warn', { APP_DIST_DIR: helloDist });
    const browser = await launch();
    try {
      firstLoad = {
        app: await measureFirstLoad(browser, `${service.base}/`, '[data-test="post-card"]'),
        hello: await measureFirstLoad(browser, `${hello.base}/`, 'h1'),
      };
    } finally {
      await browser.close();
      await stop(hello.child);
    }
  } catch (error) {
    console.log(`(first load not measured: ${error instanceof Error ? error.message : error})`);
  }
  await stop(service.child);

  console.log('');
  console.log(
    `load average ${loadAverage()}; ${CONNECTIONS} connections, median of 3 interleaved ${SECONDS} s runs`,
  );
  console.log(
    '| endpoint | bytes | service req/s | service p99 ms | non-2xx | bare Fastify req/s | bare p99 ms | ratio | goal |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const row of rows) {
    const ratio = row.measured.rps / row.bare.rps;
    const goal = row.goal ? `≥ ${row.goal * 100} % ${ratio >= row.goal ? 'met' : 'NOT met'}` : '';
    console.log(
      `| ${row.name} | ${row.bytes} | ${fmt(row.measured.rps)} | ${fmt(row.measured.p99)} | ${row.measured.non2xx + row.measured.errors}${refusals(row.measured)} | ${fmt(row.bare.rps)} | ${fmt(row.bare.p99)} | ${pct(row.measured.rps, row.bare.rps)} | ${goal} |`,
    );
  }
  console.log('');
  const loggingCost = 1 - atInfo.rps / atWarn.rps;
  console.log('| figure | measured | goal |');
  console.log('|---|---:|---|');
  console.log(
    `| first answer after start (compiled) | ${fmt(service.firstAnswerMs)} ms | ≤ 1000 ms ${service.firstAnswerMs <= 1000 ? 'met' : 'NOT met'} |`,
  );
  console.log(
    `| idle resident memory of the service process | ${fmt(idleMb, 1)} MB | ≤ 120 MB ${idleMb <= 120 ? 'met' : 'NOT met'} |`,
  );
  console.log(
    `| request logging at info vs warn (findById) | ${fmt(atInfo.rps)} vs ${fmt(atWarn.rps)} req/s: ${fmt(loggingCost * 100, 1)} % | ≤ 3 % ${loggingCost <= 0.03 ? 'met' : 'NOT met'} |`,
  );
  if (firstLoad) {
    const { app, hello } = firstLoad;
    const kb = (n) => `${fmt(n / 1024, 1)} kB`;
    console.log('');
    console.log('| first load (390×844, 4× CPU, slow 4G) | home page | hello world | ratio | goal |');
    console.log('|---|---:|---:|---:|---|');
    const row = (name, a, b, text, goal) =>
      console.log(`| ${name} | ${text(a)} | ${text(b)} | ${b ? `${fmt(a / b, 1)}×` : '-'} | ${goal} |`);
    const ms = (n) => `${fmt(n)} ms`;
    row(
      'requests, cold',
      app.cold.requests,
      hello.cold.requests,
      String,
      `≤ 12 ${app.cold.requests <= 12 ? 'met' : 'NOT met'}`,
    );
    row(
      'bytes, cold',
      app.cold.bytes,
      hello.cold.bytes,
      kb,
      `≤ 2× hello world ${app.cold.bytes <= 2 * hello.cold.bytes ? 'met' : 'NOT met'}`,
    );
    row(
      'LCP, cold',
      app.cold.lcp,
      hello.cold.lcp,
      ms,
      `≤ 1300 ms ${app.cold.lcp <= 1300 ? 'met' : 'NOT met'}`,
    );
    row(
      'total blocking time, cold',
      app.cold.blocking,
      hello.cold.blocking,
      ms,
      `≤ 100 ms ${app.cold.blocking <= 100 ? 'met' : 'NOT met'}`,
    );
    row('requests, warm', app.warm.requests, hello.warm.requests, String, '');
    row('bytes, warm', app.warm.bytes, hello.warm.bytes, kb, '');
    row('LCP, warm', app.warm.lcp, hello.warm.lcp, ms, `≤ 400 ms ${app.warm.lcp <= 400 ? 'met' : 'NOT met'}`);
    row('total blocking time, warm', app.warm.blocking, hello.warm.blocking, ms, '');
  }
  console.log('\nFigures vary with the machine and its load; compare the ratios, taken in the same run.');
}

main()
  .catch((error) => {
    console.error(`The bench stopped: ${error instanceof Error ? error.message : error}`);
  })
  .finally(async () => {
    for (const child of children) await stop(child);
    rmSync(work, { recursive: true, force: true });
  });
