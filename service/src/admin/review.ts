import type { BlackhouseReportRow } from '../db/tables/blackhouse';
import { REPORT_FIELDS } from '../domain/blackhouse/reports';
import { decideReport, listAwaitingReports } from '../domain/blackhouse/review';
import { displayTime } from '../domain/calendar';
import { rowToContent } from '../domain/posts/fields';
import { cotypes, INDEXED_LISTS } from '../domain/posts/reference';
import { approvePost, listAwaitingPosts, ReviewError, refusePost } from '../domain/posts/review';
import {
  type AdminCommand,
  type AdminContext,
  AdminError,
  printable,
  recordAction,
  requireOption,
} from './command';
import { decideVerification, isVerificationRef, verificationReviewList } from './review-verifications';

const USAGE =
  'review list | review approve <postId|report:id|verification:id> | review refuse <postId|report:id|verification:id> --reason <text>';

/** What a review decides on: a post (its number, or "post:<n>") or a scam report ("report:<n>"). */
interface Subject {
  kind: 'post' | 'report';
  id: number;
}

function subjectArg(arg: string | undefined): Subject {
  const match = /^(?:(post|report):)?(\d{1,15})$/.exec(arg ?? '');
  if (!match)
    throw new AdminError('a post id (a number, or post:<n>) or a report id (report:<n>) is required');
  return { kind: match[1] === 'report' ? 'report' : 'post', id: Number(match[2]) };
}

/** A scam report as the reviewer reads it. */
function describeReport(report: BlackhouseReportRow, timeZone: string): string {
  const lines = [
    `#report:${report.id}  [骗子曝光]  ${printable(report.title ?? '')}`,
    `  reporter:  user ${report.user_id}`,
    `  created:   ${displayTime(Number(report.created_at), timeZone)}`,
  ];
  for (const { field, column } of REPORT_FIELDS) {
    const value = report[column];
    if (field !== 'title' && value) lines.push(`  ${field}: ${printable(value)}`);
  }
  return lines.join('\n');
}

/** The texts a reviewer reads, one field a line. */
function describePost(post: Awaited<ReturnType<typeof listAwaitingPosts>>[number], timeZone: string): string {
  const publisher = printable(post.publisher_real_name || post.publisher_nick_name);
  const company = post.publisher_compony ? ` / ${printable(post.publisher_compony)}` : '';
  const lines = [
    `#${post.id}  [${cotypes[Number(post.type)] ?? post.type}]  ${printable(post.title)}`,
    `  publisher: ${publisher}${company} (user ${post.publisher_id}${Number(post.publisher_status) ? ', frozen' : ''})`,
    `  created:   ${displayTime(Number(post.created_at), timeZone)}`,
  ];
  const content = rowToContent(post);
  for (const [field, value] of Object.entries(content)) {
    if (field === 'title') continue;
    const list = INDEXED_LISTS[field];
    const named = (v: unknown) => (list && typeof v === 'number' ? (list[v] ?? String(v)) : String(v));
    const text = Array.isArray(value) ? value.map(named).join('、') : named(value);
    if (text !== '') lines.push(`  ${field}: ${printable(text)}`);
  }
  return lines.join('\n');
}

async function decide(context: AdminContext, action: 'approve' | 'refuse', subject: Subject, reason: string) {
  const postId = subject.id;
  const decision = { postId, reviewer: context.actor, now: context.now() };
  try {
    await context.db.transaction().execute(async (trx) => {
      if (subject.kind === 'report') {
        await decideReport(
          trx,
          { reportId: subject.id, reviewer: context.actor, now: decision.now, reason },
          action === 'approve',
        );
      } else if (action === 'approve') await approvePost(trx, decision);
      else await refusePost(trx, { ...decision, reason });
      await recordAction(
        context,
        {
          action: `review-${subject.kind}-${action}`,
          target: `${subject.kind}:${subject.id}`,
          reason,
          details: subject.kind === 'post' ? { postId } : { reportId: subject.id },
        },
        trx,
      );
    });
  } catch (error) {
    if (error instanceof ReviewError) throw new AdminError(error.message);
    throw error;
  }
}

const review: AdminCommand = {
  name: 'review',
  usage: USAGE,
  summary:
    'list posts, scam reports and verification requests awaiting review; approve one or refuse one with a reason',
  async run(context, args) {
    const [sub, id] = args.positional;
    switch (sub) {
      case 'list': {
        const zone = context.config.timeZone;
        const posts = await listAwaitingPosts(context.db);
        const reports = await listAwaitingReports(context.db);
        const verifications = await verificationReviewList(context);
        if (posts.length === 0 && reports.length === 0 && !verifications)
          return 'No posts, scam reports or verification requests are awaiting review.';
        const sections: string[] = [];
        if (posts.length)
          sections.push(
            `${posts.length} post(s) awaiting review, oldest first:`,
            '',
            posts.map((post) => describePost(post, zone)).join('\n\n'),
          );
        if (reports.length)
          sections.push(
            ...(sections.length ? [''] : []),
            `${reports.length} scam report(s) awaiting review, oldest first:`,
            '',
            reports.map((report) => describeReport(report, zone)).join('\n\n'),
          );
        if (verifications) sections.push(...(sections.length ? [''] : []), verifications);
        return sections.join('\n');
      }
      case 'approve': {
        if (isVerificationRef(id)) {
          return decideVerification(context, 'approve', id, args.options.reason?.trim() ?? '');
        }
        const subject = subjectArg(id);
        await decide(context, 'approve', subject, args.options.reason?.trim() ?? '');
        return `${subject.kind} ${subject.id} approved: it is online now`;
      }
      case 'refuse': {
        if (isVerificationRef(id))
          return decideVerification(context, 'refuse', id, requireOption(args, 'reason'));
        const subject = subjectArg(id);
        const reason = requireOption(args, 'reason');
        await decide(context, 'refuse', subject, reason);
        return `${subject.kind} ${subject.id} refused: ${reason}`;
      }
      default:
        throw new AdminError(sub ? `unknown review action "${sub}"` : 'say list, approve or refuse');
    }
  },
};

export const reviewCommands: AdminCommand[] = [review];
