import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { UserRow } from './db/tables/users';
import { isActive } from './domain/users/accounts';
import { userForToken } from './domain/users/sessions';
import { frozen, loginExpired } from './envelope';
import { hashSecret } from './secrets';

/**
 * Route settings that limit a caller to `max` requests a minute. The caller is his login token (its
 * hash), else his address: a limit per user, which an address shared by many users does not trip.
 */
export function perCaller(max: number) {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => {
        const token = tokenOf(request);
        return token ? `token:${hashSecret(token).slice(0, 32)}` : `address:${request.ip}`;
      },
    },
  };
}

/** The header that carries the login token. */
export const TOKEN_HEADER = 'vqzkey';

function tokenOf(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

async function authenticate(request: FastifyRequest): Promise<void> {
  const { db, config, now: clock } = request.server.kelora;
  const token = tokenOf(request);
  const user = token ? await userForToken(db, token, clock(), config.tokenTtlDays) : null;
  if (!user) throw loginExpired();
  request.user = user;
  request.sessionToken = token;
}

/**
 * preHandler of every login-required route: sets `request.user` to the token's owner.
 * No token, an unknown or an expired one → 112; a frozen account → 6.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await authenticate(request);
  if (!isActive(request.user)) throw frozen();
}

/**
 * For a public route that shows its signed-in viewer a little more (his own post in any state): the
 * active user behind the token, or null. Never refuses, so a public route never answers 112.
 */
export async function activeViewer(request: FastifyRequest): Promise<UserRow | null> {
  const token = tokenOf(request);
  if (!token) return null;
  const { db, config, now: clock } = request.server.kelora;
  const user = await userForToken(db, token, clock(), config.tokenTtlDays);
  return user && isActive(user) ? user : null;
}

/** Like `requireUser`, but a frozen account passes (for `getUserInfo`, which shows the frozen dialog). */
export async function requireUserAllowFrozen(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await authenticate(request);
}

const authHandlers = new Set<unknown>([requireUser, requireUserAllowFrozen]);

/**
 * Routes name `requireUser` as a preHandler; this moves it to the start of the request, before the body
 * is read and checked, so a login-required route answers 112 (or 6) before any input refusal.
 */
export function authenticateFirst(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const pre = route.preHandler;
    const list = Array.isArray(pre) ? pre : pre ? [pre] : [];
    const auth = list.filter((h) => authHandlers.has(h));
    if (auth.length === 0) return;
    route.preHandler = list.filter((h) => !authHandlers.has(h));
    const onRequest = Array.isArray(route.onRequest)
      ? route.onRequest
      : route.onRequest
        ? [route.onRequest]
        : [];
    route.onRequest = [...(auth as unknown as onRequestHookHandler[]), ...onRequest];
  });
}
