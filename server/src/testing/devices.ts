import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { deviceClient, type DeviceIdentity, type DeviceTransport } from '../cli/device-client.ts'
import { keepDeviceKey } from '../domain/devices/device-keys.ts'
import type { TestApp } from './app.ts'

/** Calls through `app.inject`, as a cabinet's HTTP calls arrive. */
export const injectTransport =
  (app: FastifyInstance): DeviceTransport =>
  async (path, headers, body) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...headers },
      payload: body,
    })
    return { status: res.statusCode, body: res.body ? res.json() : null }
  }

/** Gives a cabinet a fresh key and answers it. */
export async function cabinetKey(db: Db, storeCode: string, serverSecret: string, now: number): Promise<Buffer> {
  const key = randomBytes(32)
  await keepDeviceKey(db, storeCode, key, serverSecret, now)
  return key
}

/** A cabinet with a key of its own, speaking to the test app on the app's clock. */
export async function testCabinet(t: TestApp, storeCode: string) {
  const identity: DeviceIdentity = {
    storeCode,
    key: await cabinetKey(t.db, storeCode, t.app.settings.serverSecret, t.now.ms),
  }
  return { identity, ...deviceClient(identity, injectTransport(t.app), () => t.now.ms) }
}

let eventCounter = 0
/** An event with a fresh id at the app's time. */
export const event = (t: TestApp, type: string, fields: Record<string, unknown> = {}) => ({
  id: `e${++eventCounter}`,
  type,
  at: new Date(t.now.ms).toISOString(),
  ...fields,
})
