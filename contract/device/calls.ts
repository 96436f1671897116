import { Type, type Static } from 'typebox'
import { DEVICE_AUTH_ERRORS, DEVICE_EVENTS_PER_CALL } from './protocol.ts'

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength })
/** a grid of the cabinet, as the cabinet names it ("01") */
const grid = Type.String({ pattern: '^[0-9A-Za-z-]{1,16}$' })

export const EVENT_TYPES = [
  'delivered',
  'heating_started',
  'heating_finished',
  'taken',
  'box_returned',
  'fault',
  'command_done',
] as const
export type EventType = (typeof EVENT_TYPES)[number]

const head = { id: text(64), at: Type.String({ format: 'date-time', description: 'the cabinet’s time, RFC 3339' }) }
const meal = { orderItemCode: text(32) }

/** Each event by its type: what the cabinet reports. */
export const DeviceEventOf = {
  delivered: Type.Object({ ...head, type: Type.Literal('delivered'), ...meal, grid }),
  heating_started: Type.Object({ ...head, type: Type.Literal('heating_started'), ...meal }),
  heating_finished: Type.Object({ ...head, type: Type.Literal('heating_finished'), ...meal }),
  taken: Type.Object({ ...head, type: Type.Literal('taken'), ...meal }),
  box_returned: Type.Object({ ...head, type: Type.Literal('box_returned'), ...meal }),
  fault: Type.Object({
    ...head,
    type: Type.Literal('fault'),
    grid,
    code: text(64),
    message: Type.String({ maxLength: 500 }),
  }),
  command_done: Type.Object({ ...head, type: Type.Literal('command_done'), commandId: text(64), ok: Type.Boolean() }),
} as const
export type DeviceEvent = Static<(typeof DeviceEventOf)[EventType]>

/**
 * An event as the batch carries it: only its id is needed to answer for it; the rest is judged event by event,
 * so that one malformed event is rejected on its own and the batch still goes through.
 */
export const BatchEvent = Type.Object(
  { id: text(64), type: Type.String(), at: Type.String() },
  { additionalProperties: true },
)

export const EventsRequest = Type.Object({
  events: Type.Array(BatchEvent, { maxItems: DEVICE_EVENTS_PER_CALL }),
})
export type EventsRequest = Static<typeof EventsRequest>

export const EventsAnswer = Type.Object({
  accepted: Type.Array(Type.String()),
  rejected: Type.Array(Type.Object({ id: Type.String(), reason: Type.String() })),
})
export type EventsAnswer = Static<typeof EventsAnswer>

export const PickupRequest = Type.Object({ code: Type.String({ maxLength: 64 }) })
export const PickupAnswer = Type.Object({
  open: Type.Array(Type.Object({ orderItemCode: Type.String(), grid: Type.String() })),
})
export type PickupAnswer = Static<typeof PickupAnswer>

export const PICKUP_REFUSALS = ['other_cabinet', 'not_ready', 'taken', 'refunded', 'unknown'] as const
export type PickupRefusal = (typeof PICKUP_REFUSALS)[number]
export const PickupRefused = Type.Object({
  refused: Type.Unsafe<PickupRefusal>(Type.String({ enum: [...PICKUP_REFUSALS] })),
})

export const HeartbeatRequest = Type.Object({
  temperatures: Type.Record(Type.String({ maxLength: 32 }), Type.Number()),
  doors: Type.Record(Type.String({ maxLength: 16 }), Type.Union([Type.Literal('open'), Type.Literal('closed')])),
  firmware: Type.String({ maxLength: 64 }),
})
export type HeartbeatRequest = Static<typeof HeartbeatRequest>

export const DeviceCommand = Type.Object({
  commandId: Type.String(),
  type: Type.Literal('open'),
  grid: Type.String(),
  reason: Type.String(),
})
export type DeviceCommand = Static<typeof DeviceCommand>

export const HeartbeatAnswer = Type.Object({
  time: Type.String({ format: 'date-time', description: 'the server’s clock, RFC 3339' }),
  commands: Type.Array(DeviceCommand),
})
export type HeartbeatAnswer = Static<typeof HeartbeatAnswer>

/** A call refused as a whole: 401 with an authentication code, 400 malformed, 429 too many refused codes. */
export const DeviceError = Type.Object({
  error: Type.Object({
    code: Type.String({ description: [...DEVICE_AUTH_ERRORS, 'bad_request', 'too_many_refused_codes'].join(', ') }),
  }),
})
export type DeviceError = Static<typeof DeviceError>
