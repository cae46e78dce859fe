import type { FastifyServerOptions } from 'fastify';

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
