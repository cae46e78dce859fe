import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { PAGE_ANCHOR_HEADER } from '@kelora/common';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Config, checkSignInSettings } from './config';
import './context';
import { refuseLoginAsPreHandler } from './auth';
import { openDatabase } from './db';
import { startStatistics } from './db/maintenance';
import { keepUploadsTidy } from './domain/files/sweep';
import { quotaRulesOf } from './domain/quotas';
import { pageAnchorsOf } from './domain/search/anchors';
import { keepOnTopCurrent } from './domain/search/on-top-sweep';
import { tooManyRequests } from './envelope';
import { installErrorHandling } from './http-errors';
import { lazySchemaCompilers } from './lazy-schemas';
import { bufferedStdout, loggerOptions, OneLinePerRequest } from './logging';
import { devMailboxPages } from './mail/devMailboxPage';
import { setUpMail } from './mail/mailer';
import type { OAuthProvider } from './oauth/provider';
import { oauthRoad } from './oauth/road';
import { StandinOAuthProvider, standinPages } from './oauth/standin';
import { WechatOAuthProvider } from './oauth/wechat';
import { databaseRateStore } from './rate-limit-store';
import { noStoreForJson } from './reply-caching';
import { apiRoutes } from './routes';
import { TEXT_FORMATS } from './schema-errors';
import { securityHeaders } from './security-headers';
import { serverOptions } from './server-limits';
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
  checkSignInSettings(config);
  // The logger is made once the database is open; from then on it hears of each lost connection.
  let logLostConnection = (_error: Error) => {};
  const database = await openDatabase(config, {
    onConnectionLost: (error) => logLostConnection(error),
    requestTimeoutMs: config.requestTimeoutSeconds * 1000,
  });

  const stdout = options.logStream ? undefined : bufferedStdout();
  const logLines = options.logStream ?? (stdout as NonNullable<typeof stdout>);
  const app = Fastify({
    logger: {
      ...(loggerOptions(config.logLevel) as object),
      stream: logLines,
    },
    logController: new OneLinePerRequest(logLines),
    bodyLimit: BODY_LIMIT,
    // A number of proxies in front: believe X-Forwarded-For for that many hops, no further.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 200 },
    // Input schemas: nothing is coerced (bodies are checked as sent; path and query values are declared
    // as the texts they are), and errors carry their schema so the formatter can name the field.
    ajv: {
      customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true, formats: TEXT_FORMATS },
    },
    ...lazySchemaCompilers(),
    ...serverOptions(config),
  });
  logLostConnection = (error) =>
    app.log.warn({ reason: error.message }, 'database connection lost; the next request opens a new one');
  const stopStatistics = await startStatistics(database.db, database.dialect, (error) =>
    app.log.warn({ err: error }, 'PRAGMA optimize failed'),
  );
  app.addHook('onClose', async () => {
    stopStatistics();
    await database.close();
    stdout?.flushSync();
  });
  const now = options.now ?? (() => Date.now());
  keepUploadsTidy(app, database.db, config, now);
  keepOnTopCurrent(app, database.db, now);

  const standin =
    config.oauthProvider === 'standin'
      ? new StandinOAuthProvider(database.db, config.standinTokenTtlSeconds)
      : null;
  const oauth: OAuthProvider =
    standin ?? new WechatOAuthProvider({ ...config.wechat, apiBase: config.wechatApiBase });
  if (standin) {
    app.log.warn(
      'OAUTH_PROVIDER=standin: sign-in uses the development stand-in, not WeChat. Never use it in production.',
    );
  }

  const mail = setUpMail(config.mail, standin !== null, now);
  if (mail.kind === 'dev') {
    app.log.warn(
      'SMTP_URL is not set: mails stay in the development mailbox at /dev-mailbox and are never sent. Never use it in production.',
    );
  } else if (mail.kind === 'off') {
    app.log.error(mail.reason);
  }
  const mailer = mail.kind === 'off' ? null : mail.mailer;
  if (mailer) app.addHook('onClose', async () => mailer.close());
  app.decorate('kelora', {
    db: database.db,
    dialect: database.dialect,
    config,
    oauth,
    mailer,
    quotaRules: quotaRulesOf(config),
    now,
    pageAnchors: await pageAnchorsOf(database.db),
  });
  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', '');
  app.decorateRequest('pageAnchor', '');
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.pageAnchor) reply.header(PAGE_ANCHOR_HEADER, request.pageAnchor);
    done(null, payload);
  });

  installErrorHandling(app);
  securityHeaders(app, config);
  noStoreForJson(app);
  refuseLoginAsPreHandler(app);
  // Replies of a kilobyte and more go out compressed to clients that accept it (the static files
  // compress their own, once per file); request bodies are never taken compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  await app.register(rateLimit, {
    global: false,
    // The counts live in the database, shared by every process and instance. A count that cannot be
    // kept (a full disk, a database away) admits the request: its own work meets the same fault.
    store: databaseRateStore(database.db, now),
    skipOnError: true,
    errorResponseBuilder: () => tooManyRequests(),
  });

  await app.register(apiRoutes, { prefix: '/rwcore' });
  await app.register(async (scope) => oauthRoad(scope, { db: database.db, provider: oauth, config, now }));
  if (standin) await app.register(async (scope) => standinPages(scope, standin, now));
  if (mail.kind === 'dev') {
    await app.register(async (scope) => devMailboxPages(scope, mail.mailer, config.timeZone));
  }
  await app.register(async (scope) => staticFiles(scope, config));
  return app;
}
