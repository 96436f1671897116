import type { FastifyInstance } from 'fastify'

export async function activityRoutes(_app: FastifyInstance): Promise<void> {}
