import type { FastifyInstance } from 'fastify';

/** "/rwcore/wxlittle": the invitation code picture. */
export default async function wxlittleRoutes(_app: FastifyInstance): Promise<void> {}
