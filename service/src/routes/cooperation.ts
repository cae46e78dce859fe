import type { FastifyInstance } from 'fastify';
import { activeViewer, requireUser, signedInUser } from '../auth';
import { findFeedPage } from '../domain/posts/feed';
import { type PostForm, postBodySchema, postForms, readPostBody } from '../domain/posts/forms';
import {
  findOwnPosts,
  moveOwnPost,
  OWN_PAGE_SIZE,
  OWN_PAGE_SIZE_MAX,
  toOwnCooperation,
} from '../domain/posts/own';
import { createPost, findVisiblePost } from '../domain/posts/posts';
import { toCooperation } from '../domain/posts/present';
import { CARD_POSTS_MAX_PAGE, postsOfUser } from '../domain/users/cards';
import { invalid, notFound, ok } from '../envelope';
import {
  digitsNumber,
  digitsText,
  emptyBody,
  formIdQuery,
  objectSchema,
  readerKey,
  textSchema,
  typedRoutes,
  wholeNumber,
} from './params';
import { cooperationSchema, listOf, okReply } from './reply-schemas';

const NOT_FOUND_MSG = '该合作信息不存在或未通过审核';
const postReply = okReply(cooperationSchema);
const postsReply = okReply(listOf(cooperationSchema));

/** "/rwcore/api/v1/cooperation": posts (feed, detail, publish, own posts, refresh, put on top). */
export default async function cooperationRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config, quotaRules, now: clock } = app.kelora;

  // Home feed: public. `type` and `id` are constants the app always sends; they select nothing.
  app.get(
    '/findCooperationList',
    {
      schema: {
        querystring: objectSchema({ pageNum: digitsText('页码', { optional: true }) }),
        response: postsReply,
      },
    },
    async (request) => {
      const page = digitsNumber(request.query.pageNum);
      const now = clock();
      const rows = await findFeedPage(db, page, now, readerKey(request));
      return ok(rows.map((row) => toCooperation(row, config, now)));
    },
  );

  // One post: approved posts to anyone, and his own post in any state to its signed-in publisher.
  app.get(
    '/findById/:id',
    { schema: { params: objectSchema({ id: digitsText('合作信息编号') }, ['id']), response: postReply } },
    async (request) => {
      const id = digitsNumber(request.params.id);
      const viewer = await activeViewer(request);
      const now = clock();
      const viewerId = viewer ? viewer.id : null;
      const row = await findVisiblePost(db, id, viewerId);
      if (!row) throw notFound(NOT_FOUND_MSG);
      // Its publisher also reads why a refused post was refused.
      if (row.user_id === viewerId) return ok(toOwnCooperation(row, config, now));
      return ok(toCooperation(row, config, now));
    },
  );

  // Another user's posts, for his card: public; unknown and frozen users have none.
  // (An empty id, "findByUserId/", arrives as the empty text: no posts.)
  app.get(
    '/findByUserId/:userIdStr',
    {
      schema: {
        params: objectSchema({ userIdStr: textSchema('用户编号') }, ['userIdStr']),
        querystring: objectSchema({ page: digitsText('页码', { optional: true }) }),
        response: postsReply,
      },
    },
    async (request) => {
      const page = wholeNumber(request.query.page, 'page', { max: CARD_POSTS_MAX_PAGE, fallback: 0 });
      const now = clock();
      const rows = await postsOfUser(db, request.params.userIdStr, page);
      return ok(rows.map((row) => toCooperation(row, config, now)));
    },
  );

  /** A publish endpoint: the body checked against its form, filed under the form's category. */
  function publishRoute(form: PostForm) {
    app.post(
      `/${form.endpoint}`,
      { onRequest: requireUser, schema: { querystring: formIdQuery, body: postBodySchema(form) } },
      async (request) => {
        const content = readPostBody(form, request.body);
        const id = await createPost(db, {
          type: form.type,
          userId: signedInUser(request).id,
          content,
          now: clock(),
        });
        request.log.info({ postId: id, type: form.type }, 'post submitted for review');
        return ok('success');
      },
    );
  }

  for (const form of postForms) publishRoute(form);

  // The caller's own posts in every review state, newest first, paged by creation; `size` at most 50.
  app.get(
    '/findMyCooperates',
    {
      onRequest: requireUser,
      schema: {
        querystring: objectSchema({
          page: digitsText('页码', { optional: true }),
          size: digitsText('每页条数', { optional: true }),
        }),
        response: postsReply,
      },
    },
    async (request) => {
      const page = digitsNumber(request.query.page);
      const size = wholeNumber(request.query.size, 'size', {
        max: OWN_PAGE_SIZE_MAX,
        fallback: OWN_PAGE_SIZE,
      });
      if (size === 0) throw invalid('参数 size 必须大于0');
      const now = clock();
      const rows = await findOwnPosts(db, signedInUser(request).id, page, size, now, readerKey(request));
      return ok(rows.map((row) => toOwnCooperation(row, config, now)));
    },
  );

  // Refresh and put on top: only the publisher, only an approved post; code 1 when the quota is used up.
  for (const [path, move, done] of [
    ['refresh', 'refresh', 'refreshed'],
    ['putToTop', 'onTop', 'put on top'],
  ] as const) {
    app.post(
      `/${path}/:id`,
      {
        onRequest: requireUser,
        schema: { params: objectSchema({ id: digitsText('合作信息编号') }, ['id']), body: emptyBody },
      },
      async (request) => {
        const id = digitsNumber(request.params.id);
        await moveOwnPost(db, signedInUser(request).id, id, move, clock(), quotaRules);
        request.log.info({ postId: id }, `post ${done}`);
        return ok('success');
      },
    );
  }
}
