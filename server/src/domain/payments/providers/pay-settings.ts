// The providers' settings: all given, the provider is live; none, the sandbox's stand-in
// (or not offered without the sandbox); some, the start is refused naming what is missing.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { ALI_DEFAULT_GATEWAY, type AliPayConfig } from './alipay.ts'
import { WX_DEFAULT_BASE_URL, type WxPayConfig } from './wxpay.ts'

/** live: the provider's own settings; sandbox: the stand-in under /sandbox; null: not offered. */
export type ProviderSetting<T> = { mode: 'live'; config: T } | { mode: 'sandbox' } | null

/**
 * A provider is null both when it is not offered and when its settings were refused; only the
 * `refusals` list tells the two apart.
 */
export interface PaySettings {
  wx: ProviderSetting<WxPayConfig>
  ali: ProviderSetting<AliPayConfig>
  /** how often pending provider payments are checked */
  reconcileSeconds: number
}

/**
 * All of these are needed to go live. WXPAY_BASE_URL has a default and is not listed, so setting
 * it alone neither turns WeChat Pay on nor counts as a partial setup.
 */
const WX_NAMES = [
  'WXPAY_APPID',
  'WXPAY_MCHID',
  'WXPAY_SERIAL_NO',
  'WXPAY_PRIVATE_KEY',
  'WXPAY_PLATFORM_PUBLIC_KEY',
  'WXPAY_PLATFORM_SERIAL',
  'WXPAY_APIV3_KEY',
  'WXPAY_NOTIFY_URL',
] as const
/**
 * ALIPAY_GATEWAY is left out for the same reason: it has a default.
 */
const ALI_NAMES = ['ALIPAY_APPID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_NOTIFY_URL'] as const

/**
 * The variable holds the path of a PEM file, not the key itself. Failures are collected rather
 * than thrown, so one start can name several wrong settings.
 */
function readKey(
  env: NodeJS.ProcessEnv,
  name: string,
  kind: 'private' | 'public',
  refusals: string[],
): KeyObject | null {
  const file = env[name] ?? ''
  let pem: string
  try {
    pem = readFileSync(file, 'utf8')
  } catch {
    refusals.push(`${name}: ${file} cannot be read`)
    return null
  }
  try {
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
    // Thrown into the catch below, so a key of another type, such as EC, gets the same refusal as
    // text that is no key.
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
    return key
  } catch {
    refusals.push(`${name}: ${file} is not an RSA ${kind} key in PEM`)
    return null
  }
}

/**
 * Plain http passes as well. Only the scheme and the start of a host are checked, and a refused
 * value is still returned, so callers must look at `refusals`.
 */
function https(env: NodeJS.ProcessEnv, name: string, byDefault: string, refusals: string[]): string {
  const value = env[name] || byDefault
  if (!/^https?:\/\/[^/\s]+/.test(value)) refusals.push(`${name} must be an http(s) address`)
  return value
}

/** Which of the names are given: all, none, or some (refused, naming the missing). */
function given(env: NodeJS.ProcessEnv, names: readonly string[], sandbox: boolean, refusals: string[]) {
  // An empty value counts as missing.
  const missing = names.filter((name) => !env[name])
  if (missing.length === 0) return 'live' as const
  if (missing.length < names.length) {
    // The prefix comes from the first name: ALIPAY_APPID gives `ALIPAY_*`.
    refusals.push(`${missing.join(', ')} must be set too (or none of ${names[0].split('_')[0]}_*)`)
    return null
  }
  return sandbox ? ('sandbox' as const) : null
}

function wxSetting(env: NodeJS.ProcessEnv, sandbox: boolean, refusals: string[]): ProviderSetting<WxPayConfig> {
  const mode = given(env, WX_NAMES, sandbox, refusals)
  // Null stays null, and 'sandbox' becomes `{ mode: 'sandbox' }`.
  if (mode !== 'live') return mode && { mode }
  // The list is shared, so only refusals added from here on count against this provider: with one
  // already there for the reconcile interval, good settings still give a live config.
  const before = refusals.length
  const privateKey = readKey(env, 'WXPAY_PRIVATE_KEY', 'private', refusals)
  const platformPublicKey = readKey(env, 'WXPAY_PLATFORM_PUBLIC_KEY', 'public', refusals)
  const apiV3Key = env.WXPAY_APIV3_KEY!
  // Printable ASCII without spaces, so 32 characters are also 32 bytes.
  if (!/^[\x21-\x7e]{32}$/.test(apiV3Key)) refusals.push('WXPAY_APIV3_KEY must be 32 characters')
  const notifyUrl = https(env, 'WXPAY_NOTIFY_URL', '', refusals)
  const baseUrl = https(env, 'WXPAY_BASE_URL', WX_DEFAULT_BASE_URL, refusals).replace(/\/$/, '')
  if (refusals.length > before || !privateKey || !platformPublicKey) return null
  return {
    mode,
    config: {
      appid: env.WXPAY_APPID!,
      mchid: env.WXPAY_MCHID!,
      serialNo: env.WXPAY_SERIAL_NO!,
      privateKey,
      platformPublicKey,
      platformSerial: env.WXPAY_PLATFORM_SERIAL!,
      apiV3Key,
      notifyUrl,
      baseUrl,
    },
  }
}

function aliSetting(env: NodeJS.ProcessEnv, sandbox: boolean, refusals: string[]): ProviderSetting<AliPayConfig> {
  const mode = given(env, ALI_NAMES, sandbox, refusals)
  if (mode !== 'live') return mode && { mode }
  const before = refusals.length
  const privateKey = readKey(env, 'ALIPAY_PRIVATE_KEY', 'private', refusals)
  const alipayPublicKey = readKey(env, 'ALIPAY_PUBLIC_KEY', 'public', refusals)
  const notifyUrl = https(env, 'ALIPAY_NOTIFY_URL', '', refusals)
  const gateway = https(env, 'ALIPAY_GATEWAY', ALI_DEFAULT_GATEWAY, refusals)
  // Checked only after everything has been read, so a bad key does not hide a bad address.
  if (refusals.length > before || !privateKey || !alipayPublicKey) return null
  return { mode, config: { appId: env.ALIPAY_APPID!, privateKey, alipayPublicKey, notifyUrl, gateway } }
}

/** The providers' settings from the environment; every refusal goes into `refusals`. */
export function paySettingsFromEnv(env: NodeJS.ProcessEnv, sandbox: boolean, refusals: string[]): PaySettings {
  // Only an unset variable gives 60; an empty one becomes 0 and is refused, as are "1.5" and
  // "abc", which becomes NaN.
  const seconds = Number(env.PAY_RECONCILE_SECONDS ?? 60)
  if (!Number.isInteger(seconds) || seconds < 1) refusals.push('PAY_RECONCILE_SECONDS must be a whole number above 0')
  // The result comes back even after refusals, possibly with an unusable interval, so the caller
  // must check `refusals` before using it.
  return { wx: wxSetting(env, sandbox, refusals), ali: aliSetting(env, sandbox, refusals), reconcileSeconds: seconds }
}
