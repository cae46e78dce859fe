import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Dialect } from '../db';
import type { Database } from '../db/schema';

/** What a command gets: the open database, the settings and who runs it. */
export interface AdminContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  /** The operator: ADMIN_NAME, else the OS user. */
  actor: string;
  now(): number;
}

/** Parsed command line: positional arguments and --name value options. */
export interface AdminArgs {
  positional: string[];
  options: Record<string, string>;
}

export interface AdminCommand {
  name: string;
  /** e.g. "freeze <userId> --reason <text>" */
  usage: string;
  summary: string;
  /** Returns the text printed on success; throw AdminError for a refusal the operator should read. */
  run(context: AdminContext, args: AdminArgs): Promise<string>;
}

/** A refusal printed to the operator without a stack trace. */
export class AdminError extends Error {}

/** Records an operator action: who, when, what, why. */
export async function recordAction(
  context: AdminContext,
  action: { action: string; target: string; reason: string; details?: Record<string, unknown> },
  db: Kysely<Database> = context.db,
): Promise<void> {
  await db
    .insertInto('admin_actions')
    .values({
      actor: context.actor,
      action: action.action,
      target: action.target,
      reason: action.reason,
      details: JSON.stringify(action.details ?? {}),
      created_at: context.now(),
    })
    .execute();
}

/** The value of a required option, e.g. --reason. */
export function requireOption(args: AdminArgs, name: string): string {
  const value = args.options[name]?.trim();
  if (!value) throw new AdminError(`--${name} <text> is required`);
  return value;
}

/** Control characters and direction overrides, which could rewrite or hide what the terminal shows. */
const UNPRINTABLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A user's text as the reviewer's terminal may print it: line breaks as ⏎, other controls as \u escapes. */
export function printable(text: string): string {
  return text
    .replace(/\r?\n/g, '⏎')
    .replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
