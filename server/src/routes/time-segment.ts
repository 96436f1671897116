import type { FastifyInstance } from 'fastify'

export async function timeSegmentRoutes(_app: FastifyInstance): Promise<void> {}
