import type { FastifyInstance } from 'fastify'

/** Stand-ins for the outside services a browser cannot reach; only with SANDBOX on. */
export async function sandboxRoutes(_app: FastifyInstance): Promise<void> {}
