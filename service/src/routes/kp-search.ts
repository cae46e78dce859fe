/*
 * Answers post searches through one shared handler, registered once for each entry of
 * `searchEndpoints`. The entry supplies the path and the body schema, and it also steers how the
 * body is read and how the posts are searched.
 */
import type { FastifyInstance } from 'fastify';
import { toCooperation } from '../domain/posts/present';
import {
  readSearchBody,
  type SearchEndpoint,
  searchEndpoints,
  searchPosts,
} from '../domain/search/post-search';
import { ok } from '../envelope';
import { digitsNumber, readerKey, typedRoutes } from './params';
import { cooperationSchema, listOf, okReply } from './reply-schemas';
import { pageQuery, searchBodySchema } from './search-schemas';

const postsReply = okReply(listOf(cooperationSchema));

/** "/rwcore/api/v1/kp/search": the category and all-category searches (public, 20 a page). */
export default async function kpSearchRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config, now: clock } = app.kelora;

  function searchRoute(endpoint: SearchEndpoint) {
    app.post(
      `/${endpoint.endpoint}`,
      { schema: { querystring: pageQuery, body: searchBodySchema(endpoint), response: postsReply } },
      async (request) => {
        const page = digitsNumber(request.query.page);
        const search = readSearchBody(endpoint, request.body);
        // The clock is read once, so the search and the presentation of its rows judge time by the
        // same instant.
        const now = clock();
        const rows = await searchPosts(db, endpoint, search, page, now, readerKey(request));
        return ok(rows.map((row) => toCooperation(row, config, now)));
      },
    );
  }

  // A new entry in the list gets its route here without further code.
  for (const endpoint of searchEndpoints) searchRoute(endpoint);
}
