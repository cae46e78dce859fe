import type { Selectable } from 'kysely';

/**
 * One sign-in under way: the `state` handed to the authorisation page, kept hashed, single-use and
 * short-lived, bound to the browser that started it by the hash of a cookie value.
 */
export interface OAuthStatesTable {
  state_hash: string;
  binding_hash: string;
  /** Which registered application the authorisation went to: 'web' (QR sign-in), 'mp' (inside WeChat), 'standin'. */
  app: string;
  /** 'popup': the answer goes to the window that opened the popup; 'page': the whole page comes back. */
  mode: string;
  /** The app address ("#/pages/...") a whole-page sign-in returns to. */
  back: string;
  expires_at: number;
}

/** Authorisation codes of the development stand-in, hashed, single-use. */
export interface OAuthStandinCodesTable {
  code_hash: string;
  nick_name: string;
  expires_at: number;
}

export interface OAuthTables {
  oauth_states: OAuthStatesTable;
  oauth_standin_codes: OAuthStandinCodesTable;
}

export type OAuthStateRow = Selectable<OAuthStatesTable>;
