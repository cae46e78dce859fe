/*
 * Takes in picture uploads and serves them back by id, along with a built-in default avatar. An
 * upload passes through the multipart reader into one buffer, then to `storePicture`, whose
 * outcome becomes either the new file's id or a refusal with its own message. A download checks
 * the form of the id, looks up the file and sends its bytes with the stored content type.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { FILE_ID_PATTERN, findPublicFile, MAX_FILE_BYTES, storePicture } from '../domain/files/files';
import { DEFAULT_AVATAR_PATH, DEFAULT_AVATAR_SVG } from '../domain/pictures';
import { invalid, notFound, ok, Refusal, tooLarge, tooManyRequests } from '../envelope';
import { objectSchema, typedRoutes } from './params';

const TOO_LARGE = '图片超过200K';
const FILE_ID = new RegExp(FILE_ID_PATTERN);

/** "/rwcore/file": picture upload (no token) and download. */
export default async function fileRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config, now: clock } = app.kelora;
  // One file and five fields add up to the six parts allowed. Registered on this plugin's own
  // instance, the multipart reader does not reach the sibling route modules.
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  app.post(
    '/upload',
    { config: { rateLimit: { max: config.uploadRateLimitPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      if (!request.isMultipart()) throw invalid('请以 multipart/form-data 上传，文件字段名为 file');
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part) throw invalid('缺少文件字段 file');
        if (part.fieldname !== 'file') {
          // The unwanted file's stream is drained, because a part left unread can keep the request
          // from finishing.
          part.file.resume();
          throw invalid('文件字段名必须为 file');
        }
        bytes = await part.toBuffer();
      } catch (error) {
        const code = (error as { code?: string }).code;
        // Refusals thrown inside the `try` land here too and must pass unchanged, as must
        // Fastify's own coded errors; only the size error is reworded.
        if (error instanceof Refusal || code?.startsWith('FST_')) {
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(TOO_LARGE);
          throw error;
        }
        // The multipart reader's own complaints (no boundary, a part cut short): the client's fault.
        request.log.warn({ reason: (error as Error).message }, 'malformed upload');
        throw invalid('上传内容格式不正确');
      }
      const stored = await storePicture(db, bytes, clock(), {
        address: request.ip,
        bytesPerDay: config.uploadBytesPerDay,
      });
      if (stored.ok) return ok(stored.id);
      // `storePicture` can refuse for size as well, so both paths give the same answer.
      if (stored.reason === 'too-large') throw tooLarge(TOO_LARGE);
      if (stored.reason === 'empty') throw invalid('文件是空的');
      if (stored.reason === 'daily-cap') throw tooManyRequests('今天上传的图片已达上限，请明天再试');
      throw invalid('只能上传JPEG、PNG、GIF或WebP图片');
    },
  );

  // The picture of every user who has none of his own (user records carry its full address).
  app.get(DEFAULT_AVATAR_PATH.slice('/rwcore/file'.length), async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(DEFAULT_AVATAR_SVG),
  );

  app.get(
    '/download/:id',
    { schema: { params: objectSchema({ id: { title: '文件编号', type: 'string' } }, ['id']) } },
    async (request, reply) => {
      const { id } = request.params;
      // The pattern is tested before the query, so a malformed id is answered as invalid, not as
      // missing.
      if (!FILE_ID.test(id)) throw invalid('文件编号无效');
      const file = await findPublicFile(db, id);
      if (!file) throw notFound('文件不存在');
      // Private: an upload may become identity evidence later, which no shared cache may keep serving.
      return reply
        .type(file.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(Buffer.from(file.bytes));
    },
  );
}
