import { randomBytes } from 'node:crypto'
import { DEVICE_HEADERS, DEVICE_PREFIX } from '../../../contract/device/protocol.ts'
import { signDeviceCall } from '../domain/devices/signatures.ts'

export interface DeviceAnswer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each call reads the answer it expects
  body: any
}

/** Sends one call: the path, the headers, the exact body text. */
export type DeviceTransport = (path: string, headers: Record<string, string>, body: string) => Promise<DeviceAnswer>

/** A transport over HTTP to a running server. */
export const httpTransport =
  (baseUrl: string): DeviceTransport =>
  async (path, headers, body) => {
    const res = await fetch(new URL(path, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    })
    return { status: res.status, body: await res.json().catch(() => null) }
  }

export interface DeviceIdentity {
  storeCode: string
  key: Buffer
}

/** The headers that sign one call: what a cabinet sends with every request. */
export function deviceHeaders(
  identity: DeviceIdentity,
  path: string,
  body: string,
  nowMs: number,
  nonce = randomBytes(18).toString('base64url'),
): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000))
  return {
    [DEVICE_HEADERS.id]: identity.storeCode,
    [DEVICE_HEADERS.timestamp]: timestamp,
    [DEVICE_HEADERS.nonce]: nonce,
    [DEVICE_HEADERS.signature]: signDeviceCall(identity.key, path, timestamp, nonce, Buffer.from(body)),
  }
}

/** A cabinet's side of the protocol: each call signed with its key and sent. */
export function deviceClient(identity: DeviceIdentity, transport: DeviceTransport, clock: () => number = Date.now) {
  const call = (action: 'events' | 'pickup' | 'heartbeat', payload: unknown) => {
    const path = `${DEVICE_PREFIX}/${action}`
    const body = JSON.stringify(payload)
    return transport(path, deviceHeaders(identity, path, body, clock()), body)
  }
  return {
    events: (events: Record<string, unknown>[]) => call('events', { events }),
    pickup: (code: string) => call('pickup', { code }),
    heartbeat: (beat: { temperatures: Record<string, number>; doors: Record<string, string>; firmware: string }) =>
      call('heartbeat', beat),
  }
}
