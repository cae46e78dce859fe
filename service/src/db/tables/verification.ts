import type { Generated, Selectable } from 'kysely';

/** What a verification request proves: a company by card or badge, a company by mailbox, a real name. */
export type VerificationKind = 'card' | 'email' | 'person';

/** A user's verification request; evidence files named here are never served publicly. */
export interface VerificationRequestsTable {
  id: Generated<number>;
  user_id: number;
  kind: VerificationKind;
  /** The evidence picture (a file id) of a picture request; null for a mailbox request. */
  file_id: string | null;
  /** The confirmed mailbox of a mailbox request (lower case); null for a picture request. */
  email: string | null;
  /** 0 awaiting review, 1 approved, 2 refused, 3 replaced by a newer request of the same kind. */
  status: Generated<number>;
  review_reason: Generated<string>;
  reviewed_by: Generated<string>;
  reviewed_at: number | null;
  created_at: number;
}

/** Codes sent to a mailbox; only a salted hash of the code is kept. */
export interface EmailCodesTable {
  id: Generated<number>;
  user_id: number;
  /** Lower case. */
  email: string;
  /** "salt$sha256(salt:code)" */
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  /** 0 open, 1 used, 2 replaced by a newer code of the same user. */
  state: Generated<number>;
  created_at: number;
}

export interface VerificationTables {
  verification_requests: VerificationRequestsTable;
  email_codes: EmailCodesTable;
}

export type VerificationRequestRow = Selectable<VerificationRequestsTable>;
export type EmailCodeRow = Selectable<EmailCodesTable>;
