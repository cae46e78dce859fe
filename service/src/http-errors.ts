import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { databaseFault } from './db/faults';
import {
  Code,
  databaseUnavailable,
  INTERNAL_MSG,
  invalid,
  notFound,
  Refusal,
  storageFull,
  tooLarge,
  tooManyRequests,
} from './envelope';
import { type SchemaIssue, schemaRefusal } from './schema-errors';
import { unstorableTextField } from './text-checks';

/** Turns any error into a refusal with the right code and HTTP status. */
export function toRefusal(error: FastifyError | Error): Refusal | null {
  if (error instanceof Refusal) return error;
  const fault = databaseFault(error);
  if (fault === 'full') return storageFull();
  if (fault === 'unavailable') return databaseUnavailable();
  const e = error as FastifyError & { validation?: SchemaIssue[]; validationContext?: string };
  if (e.validation?.length) return schemaRefusal(e.validation, e.validationContext);
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooLarge('请求内容过大');
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge('图片超过200K');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return invalid('不支持的请求格式');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return invalid('请求内容不是有效的JSON');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return tooLarge('上传内容过多，只能上传一个文件');
  }
  if (e instanceof SyntaxError) return invalid('请求内容不是有效的JSON');
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status === 404) return notFound();
  if (status === 413) return tooLarge('请求内容过大');
  if (status === 429) return tooManyRequests();
  if (status >= 400 && status < 500) return invalid('请求无效');
  return null;
}

/**
 * A database that is away or full is the state of the service, not a fault of one request: during an
 * outage every request meets it, so it is logged as a warning with its code and message, without the
 * stack. So is a refusal the service answers on purpose with a 5xx status (a mail server or WeChat out
 * of reach, a feature switched off), whose cause is logged where it was met. Every other failure is
 * logged as an error with its stack.
 */
function logFailure(request: FastifyRequest, error: Error): void {
  if (error instanceof Refusal) {
    request.log.warn(
      { status: error.status, reason: error.message },
      'request refused: the service cannot do it now',
    );
    return;
  }
  const fault = databaseFault(error);
  if (!fault) {
    request.log.error({ err: error }, 'request failed');
    return;
  }
  const { code } = error as { code?: unknown };
  request.log.warn(
    { fault, code: typeof code === 'string' ? code : undefined, reason: error.message },
    fault === 'full'
      ? 'request refused: the database has no room left'
      : 'request refused: the database is away',
  );
}

/** Every error and unknown path answers an envelope with a real HTTP status beside it. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = toRefusal(error);
    if (refusal) {
      if (refusal.status >= 500) logFailure(request, error);
      return reply.code(refusal.status).send(refusal.envelope());
    }
    logFailure(request, error);
    return reply.code(500).send({ code: Code.internal, data: INTERNAL_MSG, msg: INTERNAL_MSG });
  });

  app.setNotFoundHandler((_request, reply) => {
    const refusal = notFound('接口不存在');
    return reply.code(404).send(refusal.envelope());
  });

  // JSON bodies: an empty body reads as null and a top-level null is accepted; objects are parsed
  // with prototype-poisoning protection, and texts no database can keep are refused.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, null);
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      const field = unstorableTextField(value);
      if (field !== null) return done(invalid(`参数 ${field || '请求内容'} 含有无效字符`), undefined);
      done(null, value);
    });
  });
}
