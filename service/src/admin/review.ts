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
  'review list | review approve <postId|verification:id> | review refuse <postId|verification:id> --reason <text>';

function postIdArg(arg: string | undefined): number {
  if (!arg || !/^\d{1,15}$/.test(arg)) throw new AdminError('a post id (a number) is required');
  return Number(arg);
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

async function decide(context: AdminContext, action: 'approve' | 'refuse', postId: number, reason: string) {
  const decision = { postId, reviewer: context.actor, now: context.now() };
  try {
    await context.db.transaction().execute(async (trx) => {
      if (action === 'approve') await approvePost(trx, decision);
      else await refusePost(trx, { ...decision, reason });
      await recordAction(
        context,
        { action: `review-post-${action}`, target: `post:${postId}`, reason, details: { postId } },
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
  summary: 'list posts and verification requests awaiting review; approve one or refuse one with a reason',
  async run(context, args) {
    const [sub, id] = args.positional;
    switch (sub) {
      case 'list': {
        const posts = await listAwaitingPosts(context.db);
        const blocks = posts.map((post) => describePost(post, context.config.timeZone));
        const postList =
          posts.length === 0
            ? 'No posts are awaiting review.'
            : [`${posts.length} post(s) awaiting review, oldest first:`, '', blocks.join('\n\n')].join('\n');
        const verifications = await verificationReviewList(context);
        return verifications ? `${postList}\n\n${verifications}` : postList;
      }
      case 'approve': {
        if (isVerificationRef(id)) {
          return decideVerification(context, 'approve', id, args.options.reason?.trim() ?? '');
        }
        const postId = postIdArg(id);
        await decide(context, 'approve', postId, args.options.reason?.trim() ?? '');
        return `post ${postId} approved: it is online now`;
      }
      case 'refuse': {
        if (isVerificationRef(id))
          return decideVerification(context, 'refuse', id, requireOption(args, 'reason'));
        const postId = postIdArg(id);
        const reason = requireOption(args, 'reason');
        await decide(context, 'refuse', postId, reason);
        return `post ${postId} refused: ${reason}`;
      }
      default:
        throw new AdminError(sub ? `unknown review action "${sub}"` : 'say list, approve or refuse');
    }
  },
};

export const reviewCommands: AdminCommand[] = [review];
