import type { FastifyInstance } from 'fastify';

/** "/rwcore/api/v1/kp/blackhouse": scam reports. */
export default async function kpBlackhouseRoutes(_app: FastifyInstance): Promise<void> {}
