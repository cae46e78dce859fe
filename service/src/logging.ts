import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';

/** Query keys whose values never reach the logs. */
const SECRET_QUERY_KEYS = new Set([
  'token',
  'openid',
  'access_token',
  'accesstoken',
  'code',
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

/**
 * One log line per request, written when the reply has gone out: method, address (secret query values
 * hidden), client address, status and time taken. Fastify's own line on arrival stays off, which
 * halves what logging costs a light request.
 */
export class OneLinePerRequest extends LogController {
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
    // Flat fields of plain values: nothing for the serializers and little for the redaction to walk.
    reply.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime * 100) / 100,
        remoteAddress: request.ip,
      },
      'request completed',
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
