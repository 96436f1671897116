import type { FastifyInstance } from 'fastify'
import { carrierSandbox } from './sandbox/carrier.ts'
import { cloudSandbox } from './sandbox/cloud.ts'
import { mapSandbox } from './sandbox/map.ts'
import { smsSandbox } from './sandbox/sms.ts'

/**
 * Stand-ins for the outside services a browser cannot reach (SMS, carrier,
 * cloud function, cashier, map, chat, cabinets); registered only with SANDBOX on.
 * Each lives in its own file under ./sandbox/.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  for (const area of [mapSandbox, smsSandbox, carrierSandbox, cloudSandbox] as ((app: FastifyInstance) => Promise<void>)[]) await app.register(area)
}
