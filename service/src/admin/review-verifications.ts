// Review of verification requests in the operators' tool: listed beside the posts by `review list`,
// decided by `review approve|refuse verification:<id>`, their evidence pictures written to a file by `evidence`.

import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { displayTime } from '../domain/calendar';
import { findFile } from '../domain/files/files';
import { ReviewError } from '../domain/posts/review';
import {
  type AwaitingVerification,
  approveVerification,
  findVerification,
  KIND_NAMES,
  listAwaitingVerifications,
  refuseVerification,
} from '../domain/verification/requests';
import { type AdminCommand, type AdminContext, AdminError, printable, recordAction } from './command';

/** A verification request as the tool names it: "verification:" and its number, e.g. verification:12. */
const VERIFICATION_REF = /^verification:(\d{1,15})$/;

export function isVerificationRef(arg: string | undefined): arg is string {
  return arg !== undefined && VERIFICATION_REF.test(arg);
}

function verificationId(arg: string | undefined): number {
  const match = arg ? VERIFICATION_REF.exec(arg) : null;
  if (!match) throw new AdminError('a verification request id is required, e.g. verification:12');
  return Number(match[1]);
}

function describeVerification(row: AwaitingVerification, timeZone: string): string {
  const who = printable(row.real_name || row.nick_name);
  const lines = [
    `#verification:${row.id}  [${KIND_NAMES[row.kind] ?? row.kind}]  ${who} (user ${row.user_id}${Number(row.user_status) ? ', frozen' : ''})`,
    `  name:      ${printable(row.real_name) || '(not filled in)'}`,
    `  company:   ${printable(row.compony) || '(not filled in)'}${row.job ? ` / ${printable(row.job)}` : ''}`,
    `  submitted: ${displayTime(Number(row.created_at), timeZone)}`,
  ];
  if (row.email) lines.push(`  mailbox:   ${printable(row.email)} (code confirmed)`);
  if (row.file_id)
    lines.push(`  evidence:  picture; write it to a file with: evidence verification:${row.id}`);
  return lines.join('\n');
}

/** The block `review list` prints for verification requests; null when none awaits review. */
export async function verificationReviewList(context: AdminContext): Promise<string | null> {
  const rows = await listAwaitingVerifications(context.db);
  if (rows.length === 0) return null;
  const blocks = rows.map((row) => describeVerification(row, context.config.timeZone));
  return [
    `${rows.length} verification request(s) awaiting review, oldest first:`,
    '',
    blocks.join('\n\n'),
  ].join('\n');
}

/** `review approve|refuse verification:<id>`: sets (or leaves) the user's verification flag; recorded. */
export async function decideVerification(
  context: AdminContext,
  action: 'approve' | 'refuse',
  ref: string,
  reason: string,
): Promise<string> {
  const id = verificationId(ref);
  const decision = { id, reviewer: context.actor, now: context.now() };
  try {
    const request = await context.db.transaction().execute(async (trx) => {
      const decided =
        action === 'approve'
          ? await approveVerification(trx, decision)
          : await refuseVerification(trx, { ...decision, reason });
      await recordAction(
        context,
        {
          action: `review-verification-${action}`,
          target: `verification:${id}`,
          reason,
          details: { verificationId: id, kind: decided.kind, userId: decided.user_id },
        },
        trx,
      );
      return decided;
    });
    const kind = KIND_NAMES[request.kind] ?? request.kind;
    return action === 'approve'
      ? `verification:${id} approved: user ${request.user_id} passed ${kind}`
      : `verification:${id} refused: ${reason}`;
  } catch (error) {
    if (error instanceof ReviewError) throw new AdminError(error.message);
    throw error;
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** `evidence verification:<id> [--out <file>]`: writes the request's evidence picture for the reviewer to look at. */
const evidence: AdminCommand = {
  name: 'evidence',
  usage: 'evidence verification:<id> [--out <file>]',
  summary: "write a verification request's evidence picture to a file (default verification-<id>.<type>)",
  async run(context, args) {
    const id = verificationId(args.positional[0]);
    const request = await findVerification(context.db, id);
    if (!request) throw new AdminError(`verification request ${id} does not exist`);
    if (!request.file_id) {
      throw new AdminError(
        `verification request ${id} has no picture (mailbox ${printable(request.email ?? '')})`,
      );
    }
    const file = await findFile(context.db, request.file_id);
    if (!file) throw new AdminError(`the picture of verification request ${id} is no longer stored`);
    const out = resolve(
      args.options.out?.trim() || `verification-${id}.${EXTENSIONS[file.content_type] ?? 'bin'}`,
    );
    // wx: never overwrite a file that is already there
    await writeFile(out, Buffer.from(file.bytes), { flag: 'wx' }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST')
        throw new AdminError(`${out} exists already; name another file with --out`);
      throw error;
    });
    await recordAction(context, {
      action: 'export-evidence',
      target: `verification:${id}`,
      reason: '',
      details: { file: out },
    });
    return `evidence of verification:${id} written to ${out}`;
  },
};

export const verificationCommands: AdminCommand[] = [evidence];
