import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import { type Config, checkSignInSettings, loadConfig } from './config';
import { openDatabase } from './db';

function startFailed(error: unknown): never {
  console.error('Kelora service failed to start:', error);
  process.exit(1);
}

/** One service process: the app on its port (a worker shares the primary's). */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker && cluster.worker?.id !== 1) return;
  app.log.info(
    `Kelora service listening at ${address} (database: ${config.databaseUrl ? 'PostgreSQL' : config.sqliteFile}, ${config.workers} process${config.workers === 1 ? '' : 'es'})`,
  );
}

/**
 * The primary of several workers: brings the database up to date once, before any worker opens it,
 * then keeps `config.workers` of them running on the one port. A worker that dies is replaced while
 * the others keep answering (whatever it had answered was committed before the answer left). A worker
 * that ends by itself before it ever listened stops the service: its fault would stop every replacement
 * too. One killed from outside (SIGKILL, SIGTERM) before it listened is replaced like any other.
 */
async function supervise(config: Config): Promise<void> {
  checkSignInSettings(config);
  const database = await openDatabase(config);
  await database.close();

  let stopping = false;
  const running = new Set<Worker>();
  const listening = new WeakSet<Worker>();
  const stop = (code: number) => {
    stopping = true;
    if (running.size === 0) process.exit(code);
    process.exitCode = code;
    for (const worker of running) worker.process.kill('SIGTERM');
  };
  const fork = () => running.add(cluster.fork());
  cluster.on('listening', (worker) => listening.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    running.delete(worker);
    if (stopping) {
      if (running.size === 0) process.exit();
      return;
    }
    const killedFromOutside = signal === 'SIGKILL' || signal === 'SIGTERM';
    if (!listening.has(worker) && !killedFromOutside) {
      console.error(
        `Kelora service worker ${worker.process.pid} ended before it listened (${signal ?? code})`,
      );
      stop(1);
      return;
    }
    console.error(`Kelora service worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`Kelora service cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
  if (config.workers > 1 && cluster.isPrimary) await supervise(config);
  else await serve(config);
}

main().catch(startFailed);
