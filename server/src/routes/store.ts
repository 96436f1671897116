import type { FastifyInstance } from 'fastify'

export async function storeRoutes(_app: FastifyInstance): Promise<void> {}
