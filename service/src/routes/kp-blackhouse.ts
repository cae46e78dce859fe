/*
 * Lets people search and read scam reports and lets signed-in users file them. Requests are
 * checked against schemas first, then handed to the report functions with the current time or the
 * viewer's id, and rows go out through `toReport`. A new report is logged as submitted for review.
 */
import { scamReportFields } from '@kelora/common';
import type { FastifyInstance } from 'fastify';
import { activeViewer, requireUser, signedInUser } from '../auth';
import { addReport, findVisibleReport, searchReports, toReport } from '../domain/blackhouse/reports';
import { notFound, ok } from '../envelope';
import {
  digitsNumber,
  digitsText,
  formIdQuery,
  objectSchema,
  readerKey,
  textSchema,
  typedRoutes,
} from './params';
import { listOf, okReply, reportSchema } from './reply-schemas';
import { pageQuery, reportSearchBody } from './search-schemas';

const NOT_FOUND_MSG = '该曝光信息不存在或未通过审核';

/**
 * The form is built from the shared field list, so a field added there is accepted here too. No
 * field is marked as required, and `'lines' in facts` tests only that the key exists: `lines:
 * false` would still turn it on.
 */
const reportBody = objectSchema(
  Object.fromEntries(
    scamReportFields.map((facts) => [
      facts.field,
      textSchema(facts.label, { max: facts.maxLength, lines: 'lines' in facts }),
    ]),
  ),
);
const reportIdParams = objectSchema({ id: digitsText('曝光编号') }, ['id']);

/** "/rwcore/api/v1/kp/blackhouse": scam reports (search and detail public, reporting signed in). */
export default async function kpBlackhouseRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, now: clock } = app.kelora;

  app.post(
    '/search',
    { schema: { querystring: pageQuery, body: reportSearchBody, response: okReply(listOf(reportSchema)) } },
    async (request) => {
      const page = digitsNumber(request.query.page);
      // A search without a keyword runs with the empty text.
      const keyword = request.body.keyword ?? '';
      const rows = await searchReports(db, keyword, page, clock(), readerKey(request));
      return ok(rows.map(toReport));
    },
  );

  // An approved report to anyone; a reporter who is signed in also sees his own in any state.
  app.get(
    '/findById/:id',
    { schema: { params: reportIdParams, response: okReply(reportSchema) } },
    async (request) => {
      const id = digitsNumber(request.params.id);
      const viewer = await activeViewer(request);
      // A signed-out viewer is passed as null.
      const row = await findVisibleReport(db, id, viewer ? viewer.id : null);
      // A missing report and one hidden from this viewer get the same answer, so the reply does
      // not tell them apart.
      if (!row) throw notFound(NOT_FOUND_MSG);
      return ok(toReport(row));
    },
  );

  app.post(
    '/addBlackHouse',
    { onRequest: requireUser, schema: { querystring: formIdQuery, body: reportBody } },
    async (request) => {
      // The reporter is taken from the session, not from the body.
      const id = await addReport(db, signedInUser(request).id, request.body, clock());
      request.log.info({ reportId: id }, 'scam report submitted for review');
      return ok('success');
    },
  );
}
