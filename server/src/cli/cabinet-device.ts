import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { demoDeviceKey } from '../domain/devices/device-keys.ts'
import { DEVICE_KEY_BYTES } from '../../../contract/device/protocol.ts'
import { accept, refuse, type Outcome } from '../domain/common/outcome.ts'
import type { ServerSettings } from '../settings.ts'
import { deviceClient, httpTransport, type DeviceAnswer, type DeviceTransport } from './device-client.ts'

/** How the simulator reaches the server: over HTTP, unless a test hands it a transport of its own. */
export interface DeviceReach {
  settings: ServerSettings
  transport?: DeviceTransport
  now: number
}

export type DeviceOptions = { key?: string; server?: string }

/** `--key` and `--server`, which every command that speaks the protocol takes. */
export const deviceOptions = { key: { type: 'string' }, server: { type: 'string' } } as const

/**
 * The cabinet's key: `--key` (base64url), or with the sandbox on the demo key the seed gave every demo cabinet.
 */
function keyOf(storeCode: string, settings: ServerSettings, given?: string): Outcome<Buffer> {
  if (given !== undefined) {
    const key = Buffer.from(given, 'base64url')
    return key.length === DEVICE_KEY_BYTES ? accept(key) : refuse('--key 应为 32 字节的 base64url 密钥')
  }
  if (!settings.sandbox) return refuse('请用 --key 给出餐柜的设备密钥')
  return accept(demoDeviceKey(settings.serverSecret, storeCode))
}

/** A signed client of the protocol for one cabinet, on the command's time unless given a clock. */
export function cabinetClient(
  storeCode: string,
  options: DeviceOptions,
  reach: DeviceReach,
  clock: () => number = () => reach.now,
) {
  const key = keyOf(storeCode, reach.settings, options.key)
  if (!key.ok) return key
  const transport = reach.transport ?? httpTransport(options.server ?? `http://127.0.0.1:${reach.settings.port}`)
  return accept(deviceClient({ storeCode, key: key.value }, transport, clock))
}

export type CabinetClient = ReturnType<typeof deviceClient>

/** The store of a paid meal, which is the cabinet that reports on it. */
export async function storeOfMeal(db: Db, orderItemCode: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('store_order_item')
    .select('store_code')
    .where('order_item_code', '=', orderItemCode)
    .executeTakeFirst()
  return row?.store_code
}

/** A refused call in a line: the protocol's code, or the reason of the one event sent. */
export function callFailure(answer: DeviceAnswer): string | null {
  if (answer.status !== 200)
    return `服务器拒绝（HTTP ${answer.status}）：${answer.body?.error?.code ?? answer.body?.refused ?? ''}`
  const rejected = answer.body?.rejected?.[0]
  return rejected ? `事件被拒绝：${rejected.reason}` : null
}

/** An event with a fresh id, at the simulator's time. */
export const simulatedEvent = (type: string, now: number, fields: Record<string, unknown>) => ({
  id: `sim-${randomBytes(9).toString('base64url')}`,
  type,
  at: new Date(now).toISOString(),
  ...fields,
})
