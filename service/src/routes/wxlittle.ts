import { WX_APP_ID } from '@kelora/common';
import type { FastifyInstance } from 'fastify';
import { appAddress, parseAppPath, qrPng } from '../domain/codes/codes';
import { findUserByIdStr, isActive } from '../domain/users/accounts';
import { invalid, notFound } from '../envelope';
import { CODE_CACHE_CONTROL, CODE_RATE_LIMIT_PER_MINUTE } from './kp-contact';
import { objectSchema, textSchema, typedRoutes } from './params';

/** "/rwcore/wxlittle": the invitation code picture and the customer-service WeChat code. */
export default async function wxlittleRoutes(plugin: FastifyInstance): Promise<void> {
  const app = typedRoutes(plugin);
  const { db, config } = app.kelora;

  // A QR code of the app's public address at one of its own pages. Public. A user the path names by
  // `userIdStr` must exist and be active.
  app.get(
    '/user/:appId/getWxCode',
    {
      config: { rateLimit: { max: CODE_RATE_LIMIT_PER_MINUTE, timeWindow: 60_000 } },
      // The page path is checked by `parseAppPath`, control characters included.
      schema: {
        params: objectSchema({ appId: textSchema('应用编号') }, ['appId']),
        querystring: objectSchema({ path: { title: '页面路径' } }),
      },
    },
    async (request, reply) => {
      if (request.params.appId !== WX_APP_ID) throw notFound('应用不存在');
      const path = parseAppPath(request.query.path);
      const named = path.query.find(([key]) => key === 'userIdStr');
      if (named) {
        if (named[1] === '') throw invalid('参数 path 缺少 userIdStr');
        const user = await findUserByIdStr(db, named[1]);
        if (!user || !isActive(user)) throw notFound('该用户不存在或已被冻结');
      }
      const png = await qrPng(appAddress(config.publicBaseUrl, path));
      return reply.type('image/png').header('cache-control', CODE_CACHE_CONTROL).send(png);
    },
  );

  // The customer-service WeChat code the mine tab shows: wherever the setting says it is.
  app.get('/supportWxCode', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=600').redirect(config.supportWechatQrUrl, 302),
  );
}
