import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

async function authenticate(request: FastifyRequest): Promise<UserRow> {
  const { db, config, now: clock } = request.server.kelora;
  const token = tokenOf(request);
  const user = token ? await userForToken(db, token, clock(), config.tokenTtlDays) : null;
  if (!user) throw loginExpired();
  request.user = user;
  request.sessionToken = token;
  return user;
}

/**
 * `onRequest` hook of every login-required route: sets `request.user` to the token's owner before the
 * body is read and checked, so such a route answers 112 (or 6) before any input refusal.
 * No token, an unknown or an expired one → 112; a frozen account → 6.
 * Handlers read the user with `signedInUser(request)`.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = await authenticate(request);
  if (!isActive(user)) throw frozen();
}

/**
 * The signed-in user of a login-required route (one with `onRequest: requireUser` or
 * `requireUserAllowFrozen`). On a route without either there is none, and this is a fault of the route.
 */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`${request.routeOptions.url}: no requireUser before signedInUser`);
  return request.user;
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

const loginHooks = new Set<unknown>([requireUser, requireUserAllowFrozen]);

/**
 * Refuses, at start-up, a route that names `requireUser` or `requireUserAllowFrozen` as a preHandler:
 * there it would run after the input checks, so such a route would answer 4 before 112. Write
 * `onRequest: requireUser`.
 */
export function refuseLoginAsPreHandler(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const pre = route.preHandler;
    const list = Array.isArray(pre) ? pre : pre ? [pre] : [];
    if (list.some((hook) => loginHooks.has(hook))) {
      throw new Error(`${route.method} ${route.url}: write onRequest: requireUser, not preHandler`);
    }
  });
}
