/*
 * Declares the three POST calls of the cabinets and joins their schemas to the domain functions
 * that do the work. installDeviceCalls first equips the context, so a request is verified before
 * its body is validated and before a handler runs. Handlers take the cabinet from
 * request.deviceId, which the verification sets, and never from the body.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  DeviceError,
  EventsAnswer,
  EventsRequest,
  HeartbeatAnswer,
  HeartbeatRequest,
  PickupAnswer,
  PickupRefused,
  PickupRequest,
} from '../../../../contract/device/calls.ts'
import { DEVICE_HEADERS, DEVICE_TAG } from '../../../../contract/device/protocol.ts'
import { receiveDeviceEvents } from '../../domain/devices/device-events.ts'
import { receiveHeartbeat } from '../../domain/devices/heartbeats.ts'
import { checkPickupCode } from '../../domain/devices/pickup-check.ts'
import { deviceError, installDeviceCalls } from './device-calls.ts'

/**
 * Serves mainly the documentation: the signature check runs before schema validation, so a missing
 * header is already answered with 401 there and not with a 400 from this schema.
 */
const headers = Type.Object({
  [DEVICE_HEADERS.id]: Type.String({ description: "the cabinet's storeCode" }),
  [DEVICE_HEADERS.timestamp]: Type.String({ description: 'Unix seconds, within 300 s of the server' }),
  [DEVICE_HEADERS.nonce]: Type.String({ description: '16 to 64 of [A-Za-z0-9_-], never twice in 10 minutes' }),
  [DEVICE_HEADERS.signature]: Type.String({
    description: 'base64url(HMAC-SHA256(key, "POST\\n<path>\\n<timestamp>\\n<nonce>\\n<hex SHA-256 of the body>"))',
  }),
})
const refusals = { 400: DeviceError, 401: DeviceError }

/** The device protocol a real cabinet speaks, at /device/v1: every call signed with the cabinet's key. */
export async function deviceRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Its hook, parser and error handlers act on the whole instance passed in, so this plugin needs
  // a context of its own; routes sharing it would need device signatures too.
  installDeviceCalls(app)

  app.post(
    '/events',
    {
      schema: {
        tags: [DEVICE_TAG],
        summary: 'events the cabinet saw, at most 100 a call, each judged by its meal’s state',
        headers,
        body: EventsRequest,
        response: { 200: EventsAnswer, ...refusals },
      },
    },
    async (request) => receiveDeviceEvents(app.db, request.deviceId, request.body.events, app.clock()),
  )

  app.post(
    '/pickup',
    {
      schema: {
        tags: [DEVICE_TAG],
        summary: 'which grids a pickup code opens here now (opening is not taking)',
        headers,
        body: PickupRequest,
        response: { 200: PickupAnswer, 409: PickupRefused, 429: DeviceError, ...refusals },
      },
    },
    async (request, reply) => {
      // The check has three outcomes: too many refusals become a protocol error, a refusal is sent
      // as it stands with 409, and the grids to open go out with 200.
      const check = await checkPickupCode(app.db, request.deviceId, request.body.code, app.clock())
      if ('tooMany' in check) return deviceError(reply, 429, 'too_many_refused_codes')
      if ('refused' in check) return reply.status(409).send(check)
      return check
    },
  )

  app.post(
    '/heartbeat',
    {
      schema: {
        tags: [DEVICE_TAG],
        summary: 'every 30 s: temperatures, doors, firmware; answered with the time and the waiting commands',
        headers,
        body: HeartbeatRequest,
        response: { 200: HeartbeatAnswer, ...refusals },
      },
    },
    async (request) => receiveHeartbeat(app.db, request.deviceId, request.body, app.clock()),
  )
}
