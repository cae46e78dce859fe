import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Dialect } from './db';
import type { Database } from './db/schema';
import type { UserRow } from './db/tables/users';
import type { Mailer } from './mail/mailer';
import type { OAuthProvider } from './oauth/provider';

/** What every route reaches through `app.kelora` (or `request.server.kelora`). */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  oauth: OAuthProvider;
  /** Where the service's mails go; null when no mail server is set (mailbox verification is off). */
  mailer: Mailer | null;
  /** The service's clock in milliseconds: every rule that depends on time reads it here. */
  now(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    kelora: AppContext;
  }
  interface FastifyRequest {
    /** The token's owner; set by `requireUser` / `requireUserAllowFrozen` (null on public routes). */
    user: UserRow;
    /** The login token of this request; set together with `user`. */
    sessionToken: string;
  }
}
