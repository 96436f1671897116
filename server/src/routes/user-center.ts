import type { FastifyInstance } from 'fastify'

export async function userCenterRoutes(_app: FastifyInstance): Promise<void> {}
