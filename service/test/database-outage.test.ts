// The database going away under a running service: a PostgreSQL backend terminated, a statement held
// up by a lock, a server that never answers, the server stopped and started again under two instances
// sharing one database; on SQLite, another process keeping the write lock. The service stays up,
// answers "try again later" while the database is away, and serves the next request once it is back.
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { profileBody } from './support/bodies';
import { onServer, prepareDatabase, type ServiceHandle, startService, testDialect } from './support/harness';
import { type Cluster, clusterSupport, startCluster } from './support/pg-cluster';

/**
 * The whole body of a refusal while the database is away; data and msg carry the same text. The
 * tests compare it together with HTTP status 503.
 */
const AWAY = { code: 3, data: '服务暂时不可用，请稍后再试', msg: '服务暂时不可用，请稍后再试' };
const LOST = 'database connection lost';

/** Log lines of a service, and a wait for the n-th line that says a connection was lost. */
function logWatch() {
  const lines: string[] = [];
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  // Counts afresh over all lines kept so far, so a loss logged before anyone waits is included.
  const lost = () => lines.filter((line) => line.includes(LOST)).length;
  return {
    stream: {
      write(line: string) {
        lines.push(line);
        // The list is emptied before the loop and unsatisfied waiters are put back. Looping over
        // the list itself while pushing to it would never end as long as one waiter is
        // unsatisfied.
        for (const w of waiting.splice(0)) {
          if (lost() >= w.count) w.resolve();
          else waiting.push(w);
        }
      },
    },
    lines,
    lost,
    // Resolves at once when enough losses are already logged. It has no time limit of its own, so
    // a loss that is never logged ends in the test's timeout.
    untilLost: (count: number) =>
      new Promise<void>((resolve) => (lost() >= count ? resolve() : waiting.push({ count, resolve }))),
  };
}

/**
 * A TCP relay to a database server that can turn silent: it then cuts every relayed connection and
 * takes new ones without a word, as a server that hangs does.
 */
async function silenceableProxy(host: string, port: number) {
  let silent = false;
  const relayed = new Set<Socket>();
  const held = new Set<Socket>();
  const server = createServer((client) => {
    // Without a listener, a socket error would be thrown as an uncaught exception and end the test
    // run.
    client.on('error', () => {});
    // A held client is accepted but never linked to the database, so its opening message gets no
    // reply.
    if (silent) {
      held.add(client);
      return;
    }
    const upstream = connect(port, host);
    upstream.on('error', () => client.destroy());
    // A connection the service ends itself (the start's own) leaves the count as soon as it says so.
    client.on('end', () => relayed.delete(client));
    // Covers every way a connection can end, including goSilent and close; the database side is
    // ended along with it.
    client.on('close', () => {
      relayed.delete(client);
      upstream.destroy();
    });
    relayed.add(client);
    // pipe returns its target, so the chain carries bytes in both directions.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free port, which is read from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    /** Goes silent; returns how many relayed connections it cut. */
    goSilent(): number {
      // The flag is set before the sockets are cut, so a connection the service opens in response
      // is already held.
      silent = true;
      // Taken before the cutting, because the close handlers remove the sockets from the set.
      const cut = relayed.size;
      for (const socket of relayed) socket.destroy();
      return cut;
    },
    answer(): void {
      silent = false;
      // Held connections were never linked to the database and cannot be revived. Cutting them
      // makes the service connect anew, this time through the relay.
      for (const socket of held) socket.destroy();
      held.clear();
    },
    close: () => {
      // The server finishes closing only when its last connection has ended, so open sockets are
      // destroyed first.
      for (const socket of [...relayed, ...held]) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * What the log holds of requests refused because the database is away: a warning each, naming the
 * fault, with no stack and no error line.
 */
function expectAwayLoggedAsWarnings(lines: string[], refused: number): void {
  const written = lines.map((line) => JSON.parse(line));
  // In the log's number scale 40 is a warning and 50 an error, so nothing at 50 or above may
  // appear.
  expect(written.filter((line) => line.level >= 50)).toEqual([]);
  const warnings = written.filter((line) => line.msg === 'request refused: the database is away');
  expect(warnings).toHaveLength(refused);
  for (const line of warnings) {
    expect([line.level, line.fault, line.err]).toEqual([40, 'unavailable', undefined]);
    // Four spaces and "at" begin a stack frame; the whole line is searched, so a stack hidden in
    // another field is found too.
    expect(JSON.stringify(line)).not.toContain('    at ');
  }
}

const userInfo = (svc: ServiceHandle, token: string) =>
  svc.fetchJson('GET', '/api/v1/kp/user/getUserInfo', { token });
const feed = (svc: ServiceHandle) =>
  svc.fetchJson('GET', '/api/v1/cooperation/findCooperationList?pageNum=0');

describe.runIf(testDialect() === 'postgres')('the database going away', () => {
  it('every backend of the service terminated: it stays up and the next request succeeds', async () => {
    const log = logWatch();
    const svc = await startService({ logLevel: 'warn' }, { logStream: log.stream });
    try {
      const { token } = await svc.signIn();
      // The URL path is the database name with a leading slash, which slice removes.
      const database = new URL(svc.config.databaseUrl ?? '').pathname.slice(1);
      // Runs on a separate connection, which the query leaves out, and returns how many backends
      // were ended.
      const terminated = await onServer(process.env.TEST_DATABASE_URL ?? '', async (admin) => {
        const r = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [database],
        );
        return r.rowCount ?? 0;
      });
      expect(terminated).toBeGreaterThan(0);
      // Waits until the service has noticed every ended backend, so the requests below do not race
      // with the loss.
      await log.untilLost(terminated);
      expect((await userInfo(svc, token)).body.code).toBe(0);
      expect((await feed(svc)).body.code).toBe(0);
    } finally {
      await svc.stop();
    }
  });

  it('a statement the database holds up answers 503 within the request time; once free, it goes through', async () => {
    const log = logWatch();
    const svc = await startService({ requestTimeoutSeconds: 2, logLevel: 'warn' }, { logStream: log.stream });
    const holder = new pg.Client({ connectionString: svc.config.databaseUrl });
    try {
      const { token, user } = await svc.signIn();
      await holder.connect();
      await holder.query('begin');
      // The open transaction keeps this user's row locked, so the service's write to the same row
      // has to wait until the request time of 2 seconds runs out.
      await holder.query('select id from users where id = $1 for update', [user.id]);
      const send = () => svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', { token, body: profileBody });
      const held = await send();
      expect([held.status, held.body]).toEqual([503, AWAY]);
      await holder.query('rollback');
      expect((await send()).body.code).toBe(0);
      // Two writes were sent but only the first was refused, hence one warning.
      expectAwayLoggedAsWarnings(log.lines, 1);
    } finally {
      await holder.end();
      await svc.stop();
    }
  });

  it('a server that takes connections but never answers: 503 within the request time, then served again', async () => {
    const target = new URL(process.env.TEST_DATABASE_URL ?? '');
    const proxy = await silenceableProxy(target.hostname, Number(target.port));
    const database = await prepareDatabase();
    const log = logWatch();
    let svc: ServiceHandle | undefined;
    try {
      const address = new URL(database.env.DATABASE_URL);
      // Only the port changes: the service reaches its own database through the relay.
      address.port = String(proxy.port);
      svc = await startService(
        { databaseUrl: address.toString(), requestTimeoutSeconds: 2, logLevel: 'warn' },
        { logStream: log.stream },
      );
      const { token } = await svc.signIn();
      const open = proxy.goSilent();
      // The losses must be logged first, so that the next request needs a new connection and meets
      // the silence.
      await log.untilLost(open);
      const r = await userInfo(svc, token);
      expect([r.status, r.body]).toEqual([503, AWAY]);
      proxy.answer();
      expect((await userInfo(svc, token)).body.code).toBe(0);
    } finally {
      // The order matters: the service lets go of its connections, then the relay closes, and the
      // database is removed last. The service is undefined if its start failed.
      await svc?.stop();
      await proxy.close();
      await database.cleanup();
    }
  });

  it.skipIf(clusterSupport() !== null)(
    'the server stopped and started under two instances: 503 while it is away, served again after',
    async () => {
      let cluster: Cluster | undefined;
      const services: ServiceHandle[] = [];
      try {
        cluster = await startCluster();
        // Each instance gets its own log, so the last check can show that both noticed the loss.
        const logs = [logWatch(), logWatch()];
        for (const log of logs) {
          services.push(
            await startService({ databaseUrl: cluster.url, logLevel: 'warn' }, { logStream: log.stream }),
          );
        }
        const { token } = await services[0].signIn();
        // The token came from the first instance; the second accepts it because both read the same
        // database.
        for (const svc of services) expect((await userInfo(svc, token)).body.code).toBe(0);

        await cluster.stop();
        for (const svc of services) {
          // One request carries a token and the other does not, so both kinds must be refused in
          // the same way.
          for (const r of [await userInfo(svc, token), await feed(svc)]) {
            expect([r.status, r.body]).toEqual([503, AWAY]);
          }
        }

        await cluster.start();
        for (const svc of services) {
          expect((await userInfo(svc, token)).body.code).toBe(0);
          expect((await feed(svc)).body.code).toBe(0);
        }
        // Signing in through one instance and reading through the other shows that writes work
        // again and are shared.
        const newcomer = await services[1].signIn();
        expect((await userInfo(services[0], newcomer.token)).body.code).toBe(0);
        for (const log of logs) expect(log.lost()).toBeGreaterThan(0);
      } finally {
        // The instances stop while the cluster still exists; it is removed afterwards.
        for (const svc of services) await svc.stop();
        await cluster?.remove();
      }
    },
  );
});

describe.runIf(testDialect() === 'sqlite')('the database file held by another process', () => {
  it('a write waiting past the busy timeout answers 503; once the lock is gone, it goes through', async () => {
    const log = logWatch();
    const svc = await startService({ logLevel: 'warn' }, { logStream: log.stream });
    const other = new SQLite(svc.config.sqliteFile);
    try {
      const { token } = await svc.signIn();
      // An immediate transaction takes SQLite's write lock at once, without writing anything. The
      // sign-in comes first because it has to write too.
      other.exec('begin immediate');
      const send = () => svc.fetchJson('POST', '/api/v1/kp/user/addUserInfo', { token, body: profileBody });
      const held = await send();
      expect([held.status, held.body]).toEqual([503, AWAY]);
      other.exec('rollback');
      expect((await send()).body.code).toBe(0);
      // The write after the rollback succeeded, so the held one accounts for the only warning.
      expectAwayLoggedAsWarnings(log.lines, 1);
    } finally {
      // Closing this connection also drops its lock if a failed check skipped the rollback.
      other.close();
      await svc.stop();
    }
  });
});
