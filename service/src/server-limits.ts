import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import { Code, invalid, type Refusal } from './envelope';
import { JSON_CACHE_CONTROL } from './reply-caching';

/**
 * What the HTTP server itself bounds, before any route runs: the time a client may take to send its
 * whole request (a body that trickles in is cut off with 408), idle connections, and the framework's
 * own refusals (a malformed address, an over-long path parameter), which answer in the envelope and
 * echo nothing of what was sent.
 */

const TIMEOUT_MSG = '请求超时，请检查网络后重试';

function envelopeResponse(status: number, code: number, msg: string): string {
  const body = JSON.stringify({ code, data: msg, msg });
  return [
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Bad Request'}`,
    'Content-Type: application/json; charset=utf-8',
    `Cache-Control: ${JSON_CACHE_CONTROL}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** A request that took too long, or bytes that are no HTTP request, get an envelope and the door. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  socket.end(
    timedOut
      ? envelopeResponse(408, Code.invalid, TIMEOUT_MSG)
      : envelopeResponse(400, Code.invalid, '请求格式不正确'),
  );
}

export function serverOptions(
  config: Pick<Config, 'requestTimeoutSeconds'>,
): Pick<
  FastifyServerOptions,
  'serverFactory' | 'clientErrorHandler' | 'frameworkErrors' | 'connectionTimeout'
> {
  const requestTimeout = config.requestTimeoutSeconds * 1000;
  return {
    // Node checks running requests against their deadline on an interval: keep it well under the limit.
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 20_000),
          connectionsCheckingInterval: Math.max(250, Math.min(5000, Math.floor(requestTimeout / 4))),
        },
        handler as (req: IncomingMessage, res: ServerResponse) => void,
      ) as Server,
    // A connection that sends nothing at all for twice the request time is closed.
    connectionTimeout: requestTimeout * 2,
    clientErrorHandler,
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      request.log.warn({ code: error.code }, 'malformed request');
      const refusal: Refusal = invalid('请求地址无效');
      reply.code(refusal.status).send(refusal.envelope());
    },
  };
}
