import type { Generated } from 'kysely'

/** An SMS verification code; only its keyed hash is kept. */
export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** the `type` it was asked for: "1" registration, "3" password change */
  purpose: string
  code_hash: string
  /** wrong tries so far; the code is void after a few */
  attempts: number
  expires_at: number
  /** set when used, superseded or void */
  used_at: number | null
  created_at: number
}

/** What the sandbox SMS gateway "delivered": the phone's inbox in the demo. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  body: string
  created_at: number
}

/** The cloud function confirmed, through the carrier, that a phone holds this number. */
export interface PhoneResolutionTable {
  id: Generated<number>
  mobile: string
  expires_at: number
  used_at: number | null
  created_at: number
}

/** Who brought a member in; a member is referred once, when the account is created. */
export interface ReferralTable {
  member_id: number
  referrer_id: number
  created_at: number
}

/** Wrong login passwords of a member and the lock they lead to. */
export interface LoginLockTable {
  member_id: number
  failures: number
  locked_until: number | null
  updated_at: number
}

/** Tokens the sandbox carrier issued for a phone number. */
export interface SandboxCarrierTokenTable {
  token_hash: string
  openid: string
  mobile: string
  expires_at: number
  used_at: number | null
  created_at: number
}

/** Texts sent in an hour for one scope: "all", or "ip:" and a client address. */
export interface SmsQuotaTable {
  scope: string
  /** ms: the start of the hour counted */
  window_start: number
  sent: number
}

/** Password sign-in tries in an hour from one client: "ip:" and its address. */
export interface SignInQuotaTable {
  scope: string
  /** ms: the start of the hour counted */
  window_start: number
  used: number
}

export interface AccountTables {
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  phone_resolution: PhoneResolutionTable
  referral: ReferralTable
  login_lock: LoginLockTable
  sandbox_carrier_token: SandboxCarrierTokenTable
  sms_quota: SmsQuotaTable
  sign_in_quota: SignInQuotaTable
}
