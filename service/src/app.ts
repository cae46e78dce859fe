import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { authenticateFirst } from './auth';
import type { Config } from './config';
import './context';
import { openDatabase } from './db';
import { configureQuotas } from './domain/quotas';
import { tooManyRequests } from './envelope';
import { installErrorHandling } from './http-errors';
import { bufferedStdout, loggerOptions, OneLinePerRequest } from './logging';
import type { OAuthProvider } from './oauth/provider';
import { StandinOAuthProvider, standinPages } from './oauth/standin';
import { WechatOAuthProvider } from './oauth/wechat';
import { apiRoutes } from './routes';
import { staticFiles } from './static-files';

/** Largest JSON body accepted. */
const BODY_LIMIT = 256 * 1024;

export interface BuildOptions {
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  /** The clock the service reads (default: the system clock); tests pass one they set. */
  now?: () => number;
}

/** Opens the database, runs migrations, registers plugins and every route. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const database = await openDatabase(config);
  configureQuotas(config);

  const stdout = options.logStream ? undefined : bufferedStdout();
  const app = Fastify({
    logger: {
      ...(loggerOptions(config.logLevel) as object),
      stream: options.logStream ?? stdout,
    },
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 200 },
  });
  app.addHook('onClose', async () => {
    await database.close();
    stdout?.flushSync();
  });

  const standin =
    config.oauthProvider === 'standin'
      ? new StandinOAuthProvider(database.db, config.standinTokenTtlSeconds)
      : null;
  const oauth: OAuthProvider = standin ?? new WechatOAuthProvider(config.wechatApiBase);
  if (standin) {
    app.log.warn(
      'OAUTH_PROVIDER=standin: sign-in uses the development stand-in, not WeChat. Never use it in production.',
    );
  }

  const now = options.now ?? (() => Date.now());
  app.decorate('kelora', { db: database.db, dialect: database.dialect, config, oauth, now });
  app.decorateRequest('user', null as any);
  app.decorateRequest('sessionToken', '');

  installErrorHandling(app);
  authenticateFirst(app);
  // Replies of a kilobyte and more go out compressed to clients that accept it (the static files
  // compress their own, once per file); request bodies are never taken compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(),
  });

  await app.register(apiRoutes, { prefix: '/rwcore' });
  if (standin) await app.register(async (scope) => standinPages(scope, standin));
  await app.register(async (scope) => staticFiles(scope, config));
  return app;
}
