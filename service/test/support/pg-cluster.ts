/**
 * A PostgreSQL cluster of a test's own, for tests that stop and start the server under a running
 * service; the shared server of TEST_DATABASE_URL is never touched. Needs root (the cluster runs as
 * the `postgres` user, as in .ci/run) and the server binaries; `clusterSupport()` says whether both
 * are there.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './harness';

const run = promisify(execFile);

function serverBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const bin = versions.length ? join(root, versions[versions.length - 1], 'bin') : '';
  return bin && existsSync(join(bin, 'pg_ctl')) ? bin : null;
}

/** Null when a cluster can be made here, else why not. */
export function clusterSupport(): string | null {
  if (process.getuid?.() !== 0) return 'needs root to run a cluster as the postgres user';
  return serverBinaries() ? null : 'no PostgreSQL server binaries in /usr/lib/postgresql';
}

export interface Cluster {
  /** Address of its `postgres` database. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

async function asPostgres(command: string): Promise<void> {
  await run('su', ['postgres', '-c', command]);
}

export async function startCluster(): Promise<Cluster> {
  const bin = serverBinaries();
  if (!bin) throw new Error('no PostgreSQL server binaries');
  const folder = mkdtempSync(join(tmpdir(), 'kelora-pg-'));
  await run('chown', ['postgres', folder]);
  const data = join(folder, 'data');
  const pgCtl = (args: string) => asPostgres(`${quote(join(bin, 'pg_ctl'))} -D ${quote(data)} -w ${args}`);
  try {
    await asPostgres(`${quote(join(bin, 'initdb'))} -D ${quote(data)} -A trust -U postgres`);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  let port = 0;
  const start = () =>
    pgCtl(
      `-o ${quote(`-k ${folder} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off`)} -l ${quote(join(folder, 'log'))} start`,
    );
  // Another process may take the chosen port before the server binds it: then choose again.
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      if (attempt === 3) {
        rmSync(folder, { recursive: true, force: true });
        throw error;
      }
    }
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // A fast stop, as an operator's restart does: every connection is ended at once.
    stop: () => pgCtl('-m fast stop'),
    start,
    async remove() {
      await pgCtl('-m immediate stop').catch(() => {});
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
