import { buildApp } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`Kelora service cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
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
  app.log.info(
    `Kelora service listening at ${address} (database: ${config.databaseUrl ? 'PostgreSQL' : config.sqliteFile})`,
  );
}

main().catch((error) => {
  console.error('Kelora service failed to start:', error);
  process.exit(1);
});
