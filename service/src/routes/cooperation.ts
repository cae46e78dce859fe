import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, TOKEN_HEADER } from '../auth';
import { findFeedPage } from '../domain/posts/feed';
import { type PostForm, postForms, readPostBody } from '../domain/posts/forms';
import { createPost, findVisiblePost } from '../domain/posts/posts';
import { toCooperation } from '../domain/posts/present';
import { isActive } from '../domain/users/accounts';
import { userForToken } from '../domain/users/sessions';
import { invalid, notFound, ok } from '../envelope';

const NOT_FOUND_MSG = '该合作信息不存在或未通过审核';

/** A page number, an id: a whole number written as a number or as digits. */
function wholeNumber(name: string, value: unknown, fallback?: number): number {
  if ((value === undefined || value === '') && fallback !== undefined) return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw invalid(`参数 ${name} 应为非负整数`);
  return Number(text);
}

const formIdQuery = {
  type: 'object',
  properties: { formId: { type: 'string', maxLength: 200 } },
} as const;

/** "/rwcore/api/v1/cooperation": posts (feed, detail, publish, own posts, refresh, put on top). */
export default async function cooperationRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.kelora;

  /** The signed-in, active user behind the request's token, if any; never refuses. */
  async function viewerOf(request: FastifyRequest, now: number): Promise<number | null> {
    const header = request.headers[TOKEN_HEADER];
    const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    if (!token) return null;
    const user = await userForToken(db, token, now, config.tokenTtlDays);
    return user && isActive(user) ? Number(user.id) : null;
  }

  // Home feed: public. `type` and `id` are constants the app always sends; they select nothing.
  app.get<{ Querystring: { pageNum?: string } }>('/findCooperationList', async (request) => {
    const page = wholeNumber('pageNum', request.query.pageNum, 0);
    const now = Date.now();
    const rows = await findFeedPage(db, page, now);
    return ok(rows.map((row) => toCooperation(row, config, now)));
  });

  // One post: approved posts to anyone, and his own post in any state to its signed-in publisher.
  app.get<{ Params: { id: string } }>('/findById/:id', async (request) => {
    const id = wholeNumber('id', request.params.id);
    const now = Date.now();
    const row = await findVisiblePost(db, id, await viewerOf(request, now));
    if (!row) throw notFound(NOT_FOUND_MSG);
    return ok(toCooperation(row, config, now));
  });

  /** A publish endpoint: the body checked against its form, filed under the form's category. */
  function publishRoute(form: PostForm) {
    app.post<{ Querystring: { formId?: string } }>(
      `/${form.endpoint}`,
      { preHandler: requireUser, schema: { querystring: formIdQuery } },
      async (request) => {
        const content = readPostBody(form, request.body);
        const id = await createPost(db, {
          type: form.type,
          userId: Number(request.user.id),
          content,
          now: Date.now(),
        });
        request.log.info({ postId: id, type: form.type }, 'post submitted for review');
        return ok('success');
      },
    );
  }

  for (const form of postForms) publishRoute(form);
}
