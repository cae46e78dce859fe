import { hostname } from 'node:os';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';

/** Query keys whose values never reach the logs. */
const SECRET_QUERY_KEYS = new Set([
  'token',
  'openid',
  'access_token',
  'accesstoken',
  'code',
  'state',
  'secret',
  'vqzkey',
]);

/** The request address with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = decodeURIComponentSafe(eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
      return SECRET_QUERY_KEYS.has(key) && eq >= 0 ? `${pair.slice(0, eq)}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** pino options for Fastify: no token header, no secret query values, no secret fields. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.vqzkey',
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.vqzkey',
        'token',
        'accessToken',
        'sessionToken',
        '*.token',
        '*.accessToken',
        '*.sessionToken',
        '*.secret',
        '*.appSecret',
        '*.webAppSecret',
      ],
      censor: '[REDACTED]',
    },
    serializers: {
      req(request: any) {
        return {
          method: request.method,
          url: redactUrl(String(request.url ?? '')),
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/** Where the log's lines go: the logger's own destination. */
export interface LogLines {
  write(line: string): void;
}

/** pino's level number of `info`. */
const INFO = 30;

/**
 * One log line per request, written when the reply has gone out: its id, method, address (secret
 * query values hidden), client address, status and time taken. Fastify's own line on arrival stays
 * off. The line of a completed request is written here in the logger's format (the same fields pino
 * would write, in the same order) straight to the log's destination: all its values are plain texts
 * and numbers of our own, so there is nothing for the serializers or the redaction to do, and that
 * is most of what logging cost a light request.
 */
export class OneLinePerRequest extends LogController {
  /** `,"pid":…,"hostname":…` as the logger writes them after the time. */
  private readonly base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(private readonly lines: LogLines) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
      return;
    }
    if (!(reply.log as pino.Logger).isLevelEnabled('info')) return;
    const responseTime = Math.round(reply.elapsedTime * 100) / 100;
    this.lines.write(
      `{"level":${INFO},"time":${Date.now()}${this.base},"reqId":${JSON.stringify(request.id)}` +
        `,"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactUrl(request.url))}` +
        `,"statusCode":${reply.statusCode},"responseTime":${responseTime}` +
        `,"remoteAddress":${JSON.stringify(request.ip)},"msg":"request completed"}\n`,
    );
  }
}

/**
 * Standard output for the log, written in batches of 4 kB and at least four times a second instead
 * of one blocking write per line (what a light request spends most on for logging).
 * `flushSync` writes out what is pending; the service calls it when it closes.
 */
export function bufferedStdout(): { write(line: string): void; flushSync(): void } {
  return pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 });
}
