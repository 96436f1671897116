import type { FastifyInstance } from 'fastify'

/**
 * Stand-ins for the outside services a browser cannot reach (SMS, carrier,
 * cloud function, cashier, map, chat, cabinets); registered only with SANDBOX on.
 * Each lives in its own file under ./sandbox/.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  for (const area of [] as ((app: FastifyInstance) => Promise<void>)[]) await app.register(area)
}
