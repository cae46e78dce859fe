import type { Generated } from 'kysely';

/** Every action of the operators' command-line tool: who, when, what, why. */
export interface AdminActionsTable {
  id: Generated<number>;
  actor: string;
  /** e.g. 'freeze', 'unfreeze', 'review-post' */
  action: string;
  /** e.g. 'user:12', 'post:7' */
  target: string;
  reason: string;
  /** Extra facts as JSON text. */
  details: string;
  created_at: number;
}

export interface AdminTables {
  admin_actions: AdminActionsTable;
}
