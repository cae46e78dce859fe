/**
 * The real cooperation service for browser tests: started from the repository's source on a free
 * loopback port, with a fresh SQLite database in a temporary DATA_DIR and the stand-in WeChat
 * sign-in. It serves the built app (app/dist), which the test command builds beforehand.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Config, loadConfig } from '../../service/src/config';

export const repoRoot = resolve(import.meta.dirname, '../..');
const fixturesCli = join(repoRoot, 'service/src/fixtures/cli.ts');
const adminCli = join(repoRoot, 'service/src/admin/cli.ts');
const START_TIMEOUT_MS = 60_000;

export interface RunningService {
  /** "http://127.0.0.1:<port>", the address of the app and of the service. */
  baseUrl: string;
  dataDir: string;
  /** Loads fixtures (a JSON file path, or the fixture object itself) through the service's loader. */
  loadFixtures(fixtures: string | object): Promise<string>;
  /** Runs the operators' tool (review, freeze ...) against this service's database; its output. */
  admin(...args: string[]): Promise<string>;
  /** The service's output so far (for failure messages). */
  output(): string;
  /** The quota rules the service runs with, read from its settings as the service reads them. */
  quotas: Config['quotas'];
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function serviceEnv(port: number, dataDir: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    OAUTH_PROVIDER: 'standin',
    LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'warn',
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    ...extra,
  };
  // Always a fresh SQLite database, whatever the shell says.
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  delete env.PICTURE_HOST;
  return env;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolveRun(out)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${out}`)),
    );
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolveStop();
    const timer = setTimeout(() => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    try {
      // The service runs in its own process group (npx → tsx → node): stop that group.
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolveStop();
    }
  });
}

interface Started {
  child: ChildProcess;
  baseUrl: string;
  env: NodeJS.ProcessEnv;
  log: () => string;
}

class PortTaken extends Error {}

/** Starts the service on a port that was free a moment ago; `PortTaken` when another took it first. */
async function startOnce(dataDir: string, extraEnv: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const env = serviceEnv(port, dataDir, extraEnv);
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  child.stdout?.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    log += chunk;
  });
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const failed = (): Error =>
    log.includes('EADDRINUSE')
      ? new PortTaken(`port ${port} was taken`)
      : new Error(`The service exited while starting (code ${child.exitCode}):\n${log}`);
  const baseUrl = `http://127.0.0.1:${port}`;
  const started = Date.now();
  while (!(await answers(`${baseUrl}/`))) {
    if (exited()) throw failed();
    if (Date.now() - started > START_TIMEOUT_MS) {
      await stopProcess(child);
      throw new Error(
        `The service did not answer at ${baseUrl} within ${START_TIMEOUT_MS / 1000} s:\n${log}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  // Whoever answered, the service must still be running: one that lost the port exits at once.
  await new Promise((r) => setTimeout(r, 300));
  if (exited()) throw failed();
  return { child, baseUrl, env, log: () => log };
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(repoRoot, 'app/dist/index.html'))) {
    throw new Error(
      'The app is not built: run `npm run build -w app` (npm test does) before the browser tests.',
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-e2e-'));
  let service: Started | undefined;
  for (let attempt = 1; !service; attempt++) {
    try {
      service = await startOnce(dataDir, extraEnv);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) {
        rmSync(dataDir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const { child, baseUrl, env } = service;

  let fixtureCount = 0;
  return {
    baseUrl,
    dataDir,
    output: service.log,
    quotas: loadConfig(env).quotas,
    async loadFixtures(fixtures) {
      if (!existsSync(fixturesCli))
        throw new Error('The service has no fixture loader (service/src/fixtures/cli.ts).');
      let file = typeof fixtures === 'string' ? resolve(repoRoot, fixtures) : '';
      if (typeof fixtures !== 'string') {
        file = join(dataDir, `fixtures-${++fixtureCount}.json`);
        writeFileSync(file, JSON.stringify(fixtures));
      }
      return run('npx', ['tsx', fixturesCli, file], env);
    },
    admin: (...args) => run('npx', ['tsx', adminCli, ...args], env),
    async stop() {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One SQL statement on `service`'s SQLite database, for what no screen sets (another user's setting,
 * the passing of a day); fails unless it changed exactly one row.
 */
export async function runSql(service: RunningService, statement: string, ...values: (string | number)[]) {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    const r = db.prepare(process.argv[2]).run(...JSON.parse(process.argv[3]));
    if (r.changes !== 1) { console.error('changed ' + r.changes + ' rows'); process.exit(1); }
  `;
  const file = join(service.dataDir, 'kelora.db');
  await new Promise<void>((resolveRun, reject) => {
    const child = spawn(process.execPath, ['-e', script, file, statement, JSON.stringify(values)], {
      cwd: join(repoRoot, 'service'),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolveRun() : reject(new Error(`${statement}: ${err}`))));
  });
}
