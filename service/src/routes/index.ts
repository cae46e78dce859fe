/*
 * Mounts the route modules one after another, each under its own prefix, so that a module declares
 * only the tail of its paths and `/findById/:id` can exist under both cooperation and blackhouse.
 */
import type { FastifyInstance } from 'fastify';
import cooperationRoutes from './cooperation';
import fileRoutes from './file';
import kpBlackhouseRoutes from './kp-blackhouse';
import kpContactRoutes from './kp-contact';
import kpSearchRoutes from './kp-search';
import kpUserRoutes from './kp-user';
import wxlittleRoutes from './wxlittle';

/** Every area of the API, one module each, under "/rwcore". */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(kpUserRoutes, { prefix: '/api/v1/kp/user' });
  await app.register(kpContactRoutes, { prefix: '/api/v1/kp/contact' });
  await app.register(cooperationRoutes, { prefix: '/api/v1/cooperation' });
  await app.register(kpSearchRoutes, { prefix: '/api/v1/kp/search' });
  await app.register(kpBlackhouseRoutes, { prefix: '/api/v1/kp/blackhouse' });
  // `fileRoutes` cuts the length of `/rwcore/file` off the default avatar's path, so changing this
  // prefix alone would move that picture's address.
  await app.register(fileRoutes, { prefix: '/file' });
  await app.register(wxlittleRoutes, { prefix: '/wxlittle' });
}
