import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Dialect } from './db';
import type { Database } from './db/schema';
import type { UserRow } from './db/tables/users';
import type { QuotaRules } from './domain/quotas';
import type { PageAnchors } from './domain/search/anchors';
import type { Mailer } from './mail/mailer';
import type { OAuthProvider } from './oauth/provider';

/** What every route reaches through `app.kelora` (or `request.server.kelora`). */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  oauth: OAuthProvider;
  /** This service's quota rules (from its settings); pass them to the quota functions with `db`. */
  quotaRules: QuotaRules;
  /** Where the service's mails go; null when no mail server is set (mailbox verification is off). */
  mailer: Mailer | null;
  /** The service's clock in milliseconds: every rule that depends on time reads it here. */
  now(): number;
  /** Signs and reads the anchors of list pages (with the database's key, as every process does). */
  pageAnchors: PageAnchors;
}

declare module 'fastify' {
  interface FastifyInstance {
    kelora: AppContext;
  }
  interface FastifyRequest {
    /**
     * The token's owner, set by the `onRequest` hooks `requireUser` / `requireUserAllowFrozen`; null on
     * every other route (a public route never looks at the token). Login-required handlers read it
     * with `signedInUser(request)`.
     */
    user: UserRow | null;
    /** The login token of this request; set together with `user` ('' without one). */
    sessionToken: string;
    /** The anchor of the list page this request read, sent in its reply's header ('' for none). */
    pageAnchor: string;
  }
}
