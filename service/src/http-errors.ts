import type { FastifyError, FastifyInstance } from 'fastify';
import { Code, INTERNAL_MSG, invalid, notFound, Refusal, tooLarge } from './envelope';
import { unstorableTextField } from './text-checks';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, any>;
  message?: string;
}

/** A readable `msg` for a failed JSON schema check, naming the field. */
function validationMessage(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field =
    issue.keyword === 'required' ? [path, issue.params.missingProperty].filter(Boolean).join('.') : path;
  const name = field || '请求内容';
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${name}`;
    case 'type':
      return `参数 ${name} 类型不正确`;
    case 'maxLength':
      return `参数 ${name} 过长（最多${issue.params.limit}个字符）`;
    case 'minLength':
      return issue.params.limit === 1
        ? `参数 ${name} 不能为空`
        : `参数 ${name} 过短（至少${issue.params.limit}个字符）`;
    case 'pattern':
    case 'format':
      return `参数 ${name} 格式不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'enum':
    case 'const':
      return `参数 ${name} 超出允许范围`;
    case 'maxItems':
      return `参数 ${name} 项目过多（最多${issue.params.limit}项）`;
    default:
      return `参数 ${name} 无效`;
  }
}

/** Turns any error into a refusal with the right code and HTTP status. */
export function toRefusal(error: FastifyError | Error): Refusal | null {
  if (error instanceof Refusal) return error;
  const e = error as FastifyError & { validation?: ValidationIssue[] };
  if (e.validation?.length) return invalid(validationMessage(e.validation[0]));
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
  if (status === 429) return new Refusal(Code.rule, 429, '操作过于频繁，请稍后再试');
  if (status >= 400 && status < 500) return invalid('请求无效');
  return null;
}

/** Every error and unknown path answers an envelope with a real HTTP status beside it. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = toRefusal(error);
    if (refusal) {
      if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.code(refusal.status).send(refusal.envelope());
    }
    request.log.error({ err: error }, 'request failed');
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
