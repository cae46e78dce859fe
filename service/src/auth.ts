import type { FastifyReply, FastifyRequest } from 'fastify';
import { isActive } from './domain/users/accounts';
import { userForToken } from './domain/users/sessions';
import { frozen, loginExpired } from './envelope';

/** The header that carries the login token. */
export const TOKEN_HEADER = 'vqzkey';

function tokenOf(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

async function authenticate(request: FastifyRequest): Promise<void> {
  const { db, config } = request.server.kelora;
  const token = tokenOf(request);
  const user = token ? await userForToken(db, token, Date.now(), config.tokenTtlDays) : null;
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

/** Like `requireUser`, but a frozen account passes (for `getUserInfo`, which shows the frozen dialog). */
export async function requireUserAllowFrozen(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await authenticate(request);
}
