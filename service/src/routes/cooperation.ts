import type { FastifyInstance } from 'fastify';
import { activeViewer, requireUser, signedInUser } from '../auth';
import { findFeedPage } from '../domain/posts/feed';
import { type PostForm, postBodySchema, postForms, readPostBody } from '../domain/posts/forms';
import { createPost, findVisiblePost } from '../domain/posts/posts';
import { toCooperation } from '../domain/posts/present';
import { notFound, ok } from '../envelope';
import { digitsText, formIdQuery, objectSchema, wholeNumber } from './params';

const NOT_FOUND_MSG = '该合作信息不存在或未通过审核';

/** "/rwcore/api/v1/cooperation": posts (feed, detail, publish, own posts, refresh, put on top). */
export default async function cooperationRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now: clock } = app.kelora;

  // Home feed: public. `type` and `id` are constants the app always sends; they select nothing.
  app.get<{ Querystring: { pageNum?: string } }>(
    '/findCooperationList',
    { schema: { querystring: objectSchema({ pageNum: digitsText('页码', { optional: true }) }) } },
    async (request) => {
      const page = wholeNumber(request.query.pageNum, 'pageNum', { fallback: 0 });
      const now = clock();
      const rows = await findFeedPage(db, page, now);
      return ok(rows.map((row) => toCooperation(row, config, now)));
    },
  );

  // One post: approved posts to anyone, and his own post in any state to its signed-in publisher.
  app.get<{ Params: { id: string } }>(
    '/findById/:id',
    { schema: { params: objectSchema({ id: digitsText('合作信息编号') }, ['id']) } },
    async (request) => {
      const id = wholeNumber(request.params.id, 'id');
      const viewer = await activeViewer(request);
      const now = clock();
      const row = await findVisiblePost(db, id, viewer ? Number(viewer.id) : null);
      if (!row) throw notFound(NOT_FOUND_MSG);
      return ok(toCooperation(row, config, now));
    },
  );

  /** A publish endpoint: the body checked against its form, filed under the form's category. */
  function publishRoute(form: PostForm) {
    app.post<{ Querystring: { formId?: string } }>(
      `/${form.endpoint}`,
      { onRequest: requireUser, schema: { querystring: formIdQuery, body: postBodySchema(form) } },
      async (request) => {
        const content = readPostBody(form, request.body);
        const id = await createPost(db, {
          type: form.type,
          userId: Number(signedInUser(request).id),
          content,
          now: clock(),
        });
        request.log.info({ postId: id, type: form.type }, 'post submitted for review');
        return ok('success');
      },
    );
  }

  for (const form of postForms) publishRoute(form);
}
