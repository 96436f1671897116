import type { FastifyInstance } from 'fastify'
import { afterSaleSandbox } from './sandbox/after-sale.ts'
import { cabinetSandbox } from './sandbox/cabinet.ts'
import { chatSandbox } from './sandbox/chat.ts'
import { carrierSandbox } from './sandbox/carrier.ts'
import { cloudSandbox } from './sandbox/cloud.ts'
import { groupSandbox } from './sandbox/group.ts'
import { invoiceSandbox } from './sandbox/invoice.ts'
import { mapSandbox } from './sandbox/map.ts'
import { paySandbox } from './sandbox/pay.ts'
import { alipaySandbox } from './sandbox/alipay.ts'
import { wxpaySandbox } from './sandbox/wxpay.ts'
import { refundSandbox } from './sandbox/refund.ts'
import { smsSandbox } from './sandbox/sms.ts'
import { surveySandbox } from './sandbox/survey.ts'

/**
 * Stand-ins for the outside services a browser cannot reach (SMS, carrier,
 * cloud function, cashier, map, chat, cabinets,
 * customer service's replies, invoice issuing and its mail, group expiry); registered only with SANDBOX on.
 * Each lives in its own file under ./sandbox/.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  for (const area of [
    mapSandbox,
    smsSandbox,
    carrierSandbox,
    cloudSandbox,
    cabinetSandbox,
    refundSandbox,
    paySandbox,
    surveySandbox,
    chatSandbox,
  ] as ((app: FastifyInstance) => Promise<void>)[])
    await app.register(area)
  // customer service's replies, invoice issuing and its mail, ending a group
  for (const area of [afterSaleSandbox, invoiceSandbox, groupSandbox]) await app.register(area)
  // the payment providers' stand-ins, each with its own body parsing
  for (const area of [wxpaySandbox, alipaySandbox]) await app.register(area)
}
