import type { Generated } from 'kysely'

/** A person who runs the service through the console. */
export interface OperatorTable {
  name: string
  /** "admin", "operations", "service" or "finance" */
  role: string
  password_hash: string
  /** 1 until the operator has chosen a password of their own */
  must_change_password: Generated<number>
  /** JSON list of the city names the operator is limited to; "[]": every city */
  cities: Generated<string>
  disabled: Generated<number>
  /** the confirmed TOTP secret, enciphered with the server secret */
  totp_secret_enc: string | null
  /** a secret handed out for setup and not confirmed yet */
  totp_pending_enc: string | null
  /** the time step of the last code accepted: each code is good once */
  totp_last_step: Generated<number | null>
  /** wrong passwords in a row */
  failures: Generated<number>
  locked_until: number | null
  last_sign_in_at: number | null
  created_at: number
}

/** A signed-in operator; only the hash of the cookie's token is kept. */
export interface OperatorSessionTable {
  token_hash: string
  operator_name: string
  csrf_token: string
  last_seen_at: number
  created_at: number
}

export interface OperatorSignInFailureTable {
  id: Generated<number>
  address: string
  created_at: number
}

/** One change made through the operator API; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  operator_name: string
  action: string
  thing: string
  thing_key: string
  before_json: string | null
  after_json: string | null
  created_at: number
}

export interface OperatorTables {
  operator: OperatorTable
  operator_session: OperatorSessionTable
  operator_sign_in_failure: OperatorSignInFailureTable
  audit_log: AuditLogTable
}
