import { isIP } from 'node:net'
import path from 'node:path'
import { demoSettings } from '../../config/demo.ts'
import type { OutsideOrigins } from './plugins/security-headers.ts'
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
  /** Sandbox: seconds after an invoice is asked for at which it is issued and mailed on its own; 0 turns it off. */
  invoiceAutoSeconds: number
  /** The sandbox on an address others can reach, on purpose: `SANDBOX_PUBLIC=1`. */
  sandboxPublic: boolean
  /** Verification texts one client address may have sent in an hour. */
  smsPerClientHour: number
  /** Verification texts the whole service may send in an hour. */
  smsPerHour: number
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
  /** Origins outside this server that the built app was told to reach. */
  outsideOrigins: OutsideOrigins
}

/** Whether the address only accepts connections from this machine. */
export const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(host)

function wholeNumber(env: NodeJS.ProcessEnv, name: string, byDefault: number): number {
  const value = Number(env[name] ?? byDefault)
  if (!Number.isInteger(value) || value < 0) throw new StartupRefusal(`${name} must be a whole number`)
  return value
}

export const SANDBOX_PUBLIC_WARNING =
  'WARNING: the sandbox is reachable from other machines (SANDBOX_PUBLIC=1). It lets anyone sign in as any member and settle or refund any payment: never use it with real customers.'

/** What the operator must read when the server starts with these settings. */
export const startupWarnings = (settings: ServerSettings): string[] =>
  settings.sandbox && !isLoopback(settings.host) ? [SANDBOX_PUBLIC_WARNING] : []

/** `TRUST_PROXY`: addresses or networks (`10.0.0.0/8`), separated by commas or spaces. */
function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (!family || !bitsOk || extra !== undefined)
      throw new StartupRefusal(`TRUST_PROXY: "${entry}" is not an address or a network`)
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

/** Settings from the environment; the demo secrets serve only while the sandbox is on. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const sandbox = (env.SANDBOX ?? '1') !== '0'
  if (!sandbox && (!env.APP_KEY || !env.SERVER_SECRET)) {
    throw new StartupRefusal('APP_KEY and SERVER_SECRET must be set when SANDBOX=0')
  }
  const appKey = env.APP_KEY || demoSettings.APP_KEY
  const cabinetAutoSeconds = wholeNumber(env, 'CABINET_AUTO_SECONDS', 20)
  const refundAutoSeconds = wholeNumber(env, 'REFUND_AUTO_SECONDS', 60)
  const pointsPerYuan = wholeNumber(env, 'POINTS_PER_YUAN', 1)
  const invoiceAutoSeconds = wholeNumber(env, 'INVOICE_AUTO_SECONDS', 30)
  if (!/^[a-z]{16}$/.test(appKey)) throw new StartupRefusal('APP_KEY must be 16 lower-case letters')
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  const dbPoolSize = Number(env.DB_POOL_SIZE ?? 10)
  if (!Number.isInteger(dbPoolSize) || dbPoolSize < 1)
    throw new StartupRefusal('DB_POOL_SIZE must be a whole number of connections')
  // the sandbox hands out sign-ins and settles payments for anyone who asks: this machine only, unless meant
  const host = env.HOST || (sandbox ? '127.0.0.1' : '0.0.0.0')
  const sandboxPublic = env.SANDBOX_PUBLIC === '1'
  if (sandbox && !isLoopback(host) && !sandboxPublic) {
    throw new StartupRefusal(
      `HOST=${host} would open the sandbox to other machines, and it lets anyone sign in as any member: use a loopback HOST, SANDBOX=0, or SANDBOX_PUBLIC=1 to mean it`,
    )
  }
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
    sandboxPublic,
    smsPerClientHour: wholeNumber(env, 'SMS_PER_CLIENT_HOUR', 30),
    smsPerHour: wholeNumber(env, 'SMS_PER_HOUR', 1000),
    apiDocs: (env.API_DOCS ?? (sandbox ? '1' : '0')) !== '0',
    shareBaseUrl: env.SHARE_BASE_URL ?? '',
    trustProxy: trustedProxies(env),
    shutdownSeconds: wholeNumber(env, 'SHUTDOWN_SECONDS', 10),
    metricsPort: env.METRICS_PORT ? wholeNumber(env, 'METRICS_PORT', 0) : undefined,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    outsideOrigins: {
      connect: originsOf(env, ['WEBSITE_URL', 'MAP_BASE', 'CLOUD_BASE']),
      img: originsOf(env, ['IMAGE_BASE']),
      frame: originsOf(env, ['CHAT_URL', 'SURVEY_URL']),
    },
  }
}
