import { isIP } from 'node:net'
import path from 'node:path'
import { demoSettings } from '../../config/demo.ts'
import type { VapidKeys } from './domain/push/vapid-keys.ts'
import type { OutsideOrigins } from './plugins/security-headers.ts'
import { smsSettingsFromEnv } from './domain/accounts/sms-settings.ts'
import type { SmsSettings } from './domain/accounts/sms-tencent.ts'
import { paySettingsFromEnv, type PaySettings } from './domain/payments/providers/pay-settings.ts'
import { StartupRefusal } from './startup-refusal.ts'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL to use instead of the SQLite file under `dataDir`; several instances may share it. */
  databaseUrl?: string
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number
  /** Where members' uploaded pictures are kept: a folder every instance can reach. */
  uploadDir: string
  /** The app key: phone numbers arrive enciphered with it. */
  appKey: string
  /** Signs sandbox provider answers and enciphers stored pay passwords. */
  serverSecret: string
  sandbox: boolean
  tz: string
  logLevel: string
  /** Directory of the built app, served at "/". */
  appDir: string
  /** Sandbox: seconds after payment at which the cabinet simulator delivers and heats a meal on its own; 0 turns it off. */
  cabinetAutoSeconds: number
  /** Sandbox: seconds after a refund is asked for at which it is paid back on its own; 0 turns it off. */
  refundAutoSeconds: number
  /** Web address of the survey; the sandbox serves a demo one. Empty: no survey runs. */
  surveyUrl: string
  /** Points a meal earns for each whole yuan paid for it. */
  pointsPerYuan: number
  /** Sandbox: seconds after an invoice is asked for at which it is issued and mailed on its own; 0 (unset) turns it off. */
  invoiceAutoSeconds: number
  /** The mail server issued invoices go out through (`smtp://user:pass@host:587`); empty: the sandbox's outbox, or none. */
  smtpUrl: string
  /** The sender of those mails. */
  mailFrom: string
  /** The sandbox on an address others can reach, on purpose: `SANDBOX_PUBLIC=1`. */
  sandboxPublic: boolean
  /** Verification texts one client address may have sent in an hour. */
  smsPerClientHour: number
  /** Verification texts the whole service may send in an hour. */
  smsPerHour: number
  /** Password sign-in tries one client address may make in an hour, whichever accounts they name. */
  loginPerClientHour: number
  /** Pictures, and bytes of them, one member may upload in a day. */
  uploadQuota: { perDay: number; bytesPerDay: number }
  /** The API's documentation at /docs: on with the sandbox unless told otherwise. */
  apiDocs: boolean
  /** The app's public address, for the links members share; empty: the address the request came in on. */
  shareBaseUrl: string
  /** Addresses or networks of the proxies whose X-Forwarded-For is believed; none: the socket's address is the client's. */
  trustProxy: string[]
  /** How long a stopping instance gives the requests in flight. */
  shutdownSeconds: number
  /** Port of the Prometheus metrics listener; none: no listener. */
  metricsPort?: number
  metricsHost: string
  /** Keys of pushes to closed apps: read or made at start (`VAPID_*`, else kept in the data folder); none, no pushes. */
  vapid?: VapidKeys
  /** Origins outside this server that the built app was told to reach. */
  outsideOrigins: OutsideOrigins
  /** The console's operators, their sign-in limits and the service role's refund limit. */
  operators: OperatorSettings
  /** WeChat Pay and Alipay: live, the sandbox's stand-in, or not offered. */
  pay: PaySettings
  /** The live SMS gateway (`SMS_*`); none: the sandbox keeps the texts. */
  sms: SmsSettings | null
  /** Minutes after the end of its pickup window at which a ready meal not taken is overdue. */
  pickupGraceMinutes: number
  /** Bytes the kept menu texts of this instance may take, whatever the number of menus. */
  menuCacheBytes: number
  /** Hours overdue after which a meal is refunded in full and its grid freed; 0: never. */
  overdueRefundHours: number
}

export interface OperatorSettings {
  /** `OPERATOR_TOTP_REQUIRED=1`: every operator must sign in with a second factor. */
  totpRequired: boolean
  /** Wrong passwords in a row that lock an account, and for how long. */
  lockFailures: number
  lockMinutes: number
  /** Failed sign-ins one client address may have in the window. */
  addressFailures: number
  addressWindowMinutes: number
  /** A session ends after this long without a call. */
  sessionIdleHours: number
  /** fen: the most one refund by the service role may pay back. */
  serviceRefundLimitFen: number
}

/** Whether the address only accepts connections from this machine. */
export const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(host)

/** What is wrong with the settings, gathered so that the refusal to start names all of it at once. */
type Problems = string[]

function wholeNumber(env: NodeJS.ProcessEnv, name: string, byDefault: number, problems: Problems): number {
  const value = Number(env[name] ?? byDefault)
  if (!Number.isInteger(value) || value < 0) problems.push(`${name} must be a whole number`)
  return value
}

/** Shortest `SERVER_SECRET` accepted without the sandbox: it signs and enciphers what members trust. */
export const MIN_SECRET_LENGTH = 32

/** Without the sandbox the two secrets must be the operator's own: set, not the demo's, and the secret long enough. */
function productionSecretProblems(env: NodeJS.ProcessEnv): string[] {
  if (!env.APP_KEY || !env.SERVER_SECRET) return ['APP_KEY and SERVER_SECRET must be set when SANDBOX=0']
  const problems: string[] = []
  if (env.APP_KEY === demoSettings.APP_KEY)
    problems.push('APP_KEY is the demo value: set a key of your own when SANDBOX=0')
  if (env.SERVER_SECRET === demoSettings.SERVER_SECRET)
    problems.push('SERVER_SECRET is the demo value: set a secret of your own when SANDBOX=0')
  else if (env.SERVER_SECRET.length < MIN_SECRET_LENGTH)
    problems.push(`SERVER_SECRET must be at least ${MIN_SECRET_LENGTH} characters when SANDBOX=0`)
  return problems
}

export const SANDBOX_PUBLIC_WARNING =
  'WARNING: the sandbox is reachable from other machines (SANDBOX_PUBLIC=1). It lets anyone sign in as any member and settle or refund any payment: never use it with real customers.'

/** What the operator must read when the server starts with these settings. */
export const startupWarnings = (settings: ServerSettings): string[] =>
  settings.sandbox && !isLoopback(settings.host) ? [SANDBOX_PUBLIC_WARNING] : []

/** `TRUST_PROXY`: addresses or networks (`10.0.0.0/8`), separated by commas or spaces. */
function trustedProxies(env: NodeJS.ProcessEnv, problems: Problems): string[] {
  const entries = (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (!family || !bitsOk || extra !== undefined)
      problems.push(`TRUST_PROXY: "${entry}" is not an address or a network`)
  }
  return entries
}

function originsOf(env: NodeJS.ProcessEnv, names: string[]): string[] {
  return names.flatMap((name) => {
    try {
      const url = new URL(env[name] ?? '')
      return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
    } catch {
      return []
    }
  })
}

/**
 * Settings from the environment; the demo secrets serve only while the sandbox is on. Every setting that
 * cannot work is named in one refusal, so that an operator mends them in one go.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const sandbox = (env.SANDBOX ?? '1') !== '0'
  const problems: Problems = sandbox ? [] : productionSecretProblems(env)
  const appKey = env.APP_KEY || demoSettings.APP_KEY
  const cabinetAutoSeconds = wholeNumber(env, 'CABINET_AUTO_SECONDS', 20, problems)
  const refundAutoSeconds = wholeNumber(env, 'REFUND_AUTO_SECONDS', 60, problems)
  const pointsPerYuan = wholeNumber(env, 'POINTS_PER_YUAN', 1, problems)
  const invoiceAutoSeconds = wholeNumber(env, 'INVOICE_AUTO_SECONDS', 0, problems)
  const smsPerClientHour = wholeNumber(env, 'SMS_PER_CLIENT_HOUR', 30, problems)
  const smsPerHour = wholeNumber(env, 'SMS_PER_HOUR', 1000, problems)
  const loginPerClientHour = wholeNumber(env, 'LOGIN_PER_CLIENT_HOUR', 30, problems)
  const uploadQuota = {
    perDay: wholeNumber(env, 'UPLOADS_PER_DAY', 50, problems),
    bytesPerDay: wholeNumber(env, 'UPLOAD_MB_PER_DAY', 100, problems) * 1024 * 1024,
  }
  if (!/^[a-z]{16}$/.test(appKey)) problems.push('APP_KEY must be 16 lower-case letters')
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  const dbPoolSize = Number(env.DB_POOL_SIZE ?? 10)
  if (!Number.isInteger(dbPoolSize) || dbPoolSize < 1)
    problems.push('DB_POOL_SIZE must be a whole number of connections')
  // the sandbox hands out sign-ins and settles payments for anyone who asks: this machine only, unless meant
  const host = env.HOST || (sandbox ? '127.0.0.1' : '0.0.0.0')
  const sandboxPublic = env.SANDBOX_PUBLIC === '1'
  if (sandbox && !isLoopback(host) && !sandboxPublic) {
    problems.push(
      `HOST=${host} would open the sandbox to other machines, and it lets anyone sign in as any member: use a loopback HOST, SANDBOX=0, or SANDBOX_PUBLIC=1 to mean it`,
    )
  }
  const trustProxy = trustedProxies(env, problems)
  const shutdownSeconds = wholeNumber(env, 'SHUTDOWN_SECONDS', 10, problems)
  const metricsPort = env.METRICS_PORT ? wholeNumber(env, 'METRICS_PORT', 0, problems) : undefined
  const operators: OperatorSettings = {
    totpRequired: env.OPERATOR_TOTP_REQUIRED === '1',
    lockFailures: wholeNumber(env, 'OPERATOR_LOCK_FAILURES', 5, problems),
    lockMinutes: wholeNumber(env, 'OPERATOR_LOCK_MINUTES', 15, problems),
    addressFailures: wholeNumber(env, 'OPERATOR_ADDRESS_FAILURES', 20, problems),
    addressWindowMinutes: wholeNumber(env, 'OPERATOR_ADDRESS_WINDOW_MINUTES', 15, problems),
    sessionIdleHours: wholeNumber(env, 'OPERATOR_SESSION_IDLE_HOURS', 12, problems),
    serviceRefundLimitFen: wholeNumber(env, 'SERVICE_REFUND_LIMIT_YUAN', 200, problems) * 100,
  }
  const pickupGraceMinutes = wholeNumber(env, 'PICKUP_GRACE_MINUTES', 30, problems)
  const menuCacheBytes = wholeNumber(env, 'MENU_CACHE_MB', 64, problems) * 1024 * 1024
  const overdueRefundHours = wholeNumber(env, 'OVERDUE_REFUND_HOURS', 0, problems)
  const pay = paySettingsFromEnv(env, sandbox, problems)
  const sms = smsSettingsFromEnv(env, sandbox, problems)
  if (problems.length > 0) throw new StartupRefusal(problems.join('; '))
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    appKey,
    serverSecret: env.SERVER_SECRET || demoSettings.SERVER_SECRET,
    sandbox,
    tz: env.TZ || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL ?? 'info',
    appDir: path.resolve(env.APP_DIR ?? './dist'),
    cabinetAutoSeconds,
    refundAutoSeconds,
    surveyUrl: env.SURVEY_URL ?? (sandbox ? '/sandbox/survey' : ''),
    pointsPerYuan,
    invoiceAutoSeconds,
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM || '鲜格舱 <invoice@xiangecang.cn>',
    sandboxPublic,
    smsPerClientHour,
    smsPerHour,
    loginPerClientHour,
    uploadQuota,
    apiDocs: (env.API_DOCS ?? (sandbox ? '1' : '0')) !== '0',
    shareBaseUrl: env.SHARE_BASE_URL ?? '',
    pickupGraceMinutes,
    menuCacheBytes,
    overdueRefundHours,
    trustProxy,
    shutdownSeconds,
    metricsPort,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    outsideOrigins: {
      connect: originsOf(env, ['WEBSITE_URL', 'MAP_BASE', 'CLOUD_BASE']),
      img: originsOf(env, ['IMAGE_BASE']),
      frame: originsOf(env, ['CHAT_URL', 'SURVEY_URL']),
    },
    operators,
    pay,
    sms,
  }
}
