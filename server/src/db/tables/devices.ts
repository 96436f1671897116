import type { Generated } from 'kysely'

/** A cabinet's device key, enciphered with the server secret; rotating it replaces the row's key. */
export interface DeviceKeyTable {
  store_code: string
  key_enc: string
  issued_at: number
  /** ms: the cabinet was taken out of service; its calls are refused */
  retired_at: number | null
}

/** Nonces a cabinet has signed with, kept for the protocol's memory so that a replayed call is refused. */
export interface DeviceNonceTable {
  store_code: string
  nonce: string
  seen_at: number
}

/** Every event id a cabinet has sent, with the reason it was rejected (null: accepted). */
export interface DeviceEventTable {
  store_code: string
  event_id: string
  type: string
  /** the cabinet's own time of the event, as sent */
  at: string
  reason: string | null
  received_at: number
}

/** A cabinet's last heartbeat: temperatures and doors as JSON, as sent. */
export interface DeviceStatusTable {
  store_code: string
  heartbeat_at: number
  temperatures: string
  doors: string
  firmware: string
}

export interface DeviceFaultTable {
  id: Generated<number>
  store_code: string
  grid: string
  code: string
  message: string
  at: string
  received_at: number
  /** ms: the grid worked again (a meal delivered into it, a remote open done) */
  cleared_at: number | null
}

/** A command for a cabinet, handed out with every heartbeat until the cabinet reports it done. */
export interface DeviceCommandTable {
  command_id: string
  store_code: string
  type: string
  grid: string
  reason: string
  /** who asked for it: an operator's name, or the command line */
  requested_by: string
  created_at: number
  handed_at: number | null
  done_at: number | null
  /** 1 done, 0 failed, null not yet reported */
  ok: number | null
}

export interface DevicePickupRefusalTable {
  id: Generated<number>
  store_code: string
  refused_at: number
}

/** A cabinet refused pickup checks until `until` after too many wrong codes. */
export interface DevicePickupLockTable {
  store_code: string
  until: number
}

export interface DeviceTables {
  device_key: DeviceKeyTable
  device_nonce: DeviceNonceTable
  device_event: DeviceEventTable
  device_status: DeviceStatusTable
  device_fault: DeviceFaultTable
  device_command: DeviceCommandTable
  device_pickup_refusal: DevicePickupRefusalTable
  device_pickup_lock: DevicePickupLockTable
}
