/**
 * The fixed wire rules of the device protocol: a cabinet maker builds to these, so none of them may change.
 * Every call is `POST /device/v1/<action>` with a JSON body, signed with the cabinet's key.
 */
export const DEVICE_PREFIX = '/device/v1'

export const DEVICE_HEADERS = {
  id: 'x-device-id',
  timestamp: 'x-device-timestamp',
  nonce: 'x-device-nonce',
  signature: 'x-device-signature',
} as const

/** seconds a request's timestamp may be away from the server's clock */
export const DEVICE_CLOCK_SKEW_SECONDS = 300
/** seconds a nonce is remembered: a second request with it in that time is refused */
export const DEVICE_NONCE_SECONDS = 600
export const DEVICE_NONCE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
/** bytes of a device key */
export const DEVICE_KEY_BYTES = 32

export const DEVICE_EVENTS_PER_CALL = 100
/** refused pickup codes a cabinet may send in a minute; the next call is answered 429 for a minute */
export const DEVICE_REFUSED_CODES_PER_MINUTE = 10
/** seconds without a heartbeat after which a cabinet counts as offline */
export const DEVICE_OFFLINE_SECONDS = 90

/** Why a call was not authenticated (HTTP 401 `{ error: { code } }`). */
export const DEVICE_AUTH_ERRORS = [
  'missing_header',
  'bad_timestamp',
  'stale_timestamp',
  'bad_nonce',
  'unknown_device',
  'retired_device',
  'bad_signature',
  'replayed_nonce',
] as const
export type DeviceAuthError = (typeof DEVICE_AUTH_ERRORS)[number]

/** The text a signature is computed over: method, path, timestamp, nonce and the body's hex SHA-256. */
export const deviceSigningText = (path: string, timestamp: string, nonce: string, bodySha256Hex: string) =>
  `POST\n${path}\n${timestamp}\n${nonce}\n${bodySha256Hex}`

/** The tag of the protocol's calls in the API documentation, and what it says of them. */
export const DEVICE_TAG = 'device'
export const DEVICE_PROTOCOL_DOCS = [
  'The protocol a real cabinet speaks: every call is POST /device/v1/<action> with a JSON body and the headers',
  'X-Device-Id (the cabinet’s storeCode), X-Device-Timestamp (Unix seconds, within 300 s of the server’s clock),',
  'X-Device-Nonce (16 to 64 of [A-Za-z0-9_-], never twice in 10 minutes) and X-Device-Signature =',
  'base64url(HMAC-SHA256(key, "POST\\n<path>\\n<timestamp>\\n<nonce>\\n<hex SHA-256 of the raw body>")), the key being',
  'the cabinet’s 32-byte device key. A call that fails any of these is answered HTTP 401 {"error":{"code"}} and has no',
  'effect. Events are idempotent by id and judged one by one by the meal’s state; a heartbeat every 30 s hands out',
  'the commands waiting until each is reported done by a command_done event; 90 s without one and the cabinet is offline.',
].join(' ')
