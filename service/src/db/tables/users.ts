import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** One account. Times are ms since the epoch; flags are 0/1. */
export interface UsersTable {
  id: Generated<number>;
  /** Opaque random public id (URL-safe). */
  user_id_str: string;
  /** Open id from the sign-in provider; unique. */
  openid: string;
  nick_name: string;
  /** Legal name from the personal information form (sent as `name`). */
  real_name: string;
  /** File id of the service or a full address. */
  avatar: string;
  phone: string;
  weixin: string;
  compony: string;
  job: string;
  /** 0 active, anything else frozen. */
  status: Generated<number>;
  check_msg_time: number;
  is_certified: Generated<number>;
  is_compony_certified: Generated<number>;
  certified: Generated<number>;
  /** PermissionSetting as JSON text {"B":n,"C":n}. */
  chat_setting: Generated<string>;
  get_contact_setting: Generated<string>;
  /** Submissions of the personal information still allowed (the first filling, then one change). */
  profile_edits_left: Generated<number>;
  /** When the current verification took effect (ms; 0 = before any day the quotas look at). */
  verified_at: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A login: only the SHA-256 hash of the token is kept. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  last_used_at: number;
}

/** Access tokens issued by the development stand-in of the sign-in provider. */
export interface OAuthStandinTokensTable {
  token_hash: string;
  open_id: string;
  nick_name: string;
  expires_at: number;
  created_at: number;
}

export interface UsersTables {
  users: UsersTable;
  sessions: SessionsTable;
  oauth_standin_tokens: OAuthStandinTokensTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
