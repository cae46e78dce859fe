import type { FastifyInstance } from 'fastify';

/** "/rwcore/api/v1/kp/search": the category and all-category searches. */
export default async function kpSearchRoutes(_app: FastifyInstance): Promise<void> {}
