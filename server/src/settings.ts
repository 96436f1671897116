import path from 'node:path'
import { demoSettings } from '../../config/demo.ts'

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
}

/** Settings from the environment; the demo secrets serve only while the sandbox is on. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const sandbox = (env.SANDBOX ?? '1') !== '0'
  if (!sandbox && (!env.APP_KEY || !env.SERVER_SECRET)) {
    throw new Error('APP_KEY and SERVER_SECRET must be set when SANDBOX=0')
  }
  const appKey = env.APP_KEY || demoSettings.APP_KEY
  const cabinetAutoSeconds = Number(env.CABINET_AUTO_SECONDS ?? 20)
  if (!Number.isInteger(cabinetAutoSeconds) || cabinetAutoSeconds < 0) throw new Error('CABINET_AUTO_SECONDS must be a whole number of seconds')
  const refundAutoSeconds = Number(env.REFUND_AUTO_SECONDS ?? 60)
  if (!Number.isInteger(refundAutoSeconds) || refundAutoSeconds < 0) throw new Error('REFUND_AUTO_SECONDS must be a whole number of seconds')
  const pointsPerYuan = Number(env.POINTS_PER_YUAN ?? 1)
  if (!Number.isInteger(pointsPerYuan) || pointsPerYuan < 0) throw new Error('POINTS_PER_YUAN must be a whole number')
  const invoiceAutoSeconds = Number(env.INVOICE_AUTO_SECONDS ?? 30)
  if (!Number.isInteger(invoiceAutoSeconds) || invoiceAutoSeconds < 0) throw new Error('INVOICE_AUTO_SECONDS must be a whole number of seconds')
  if (!/^[a-z]{16}$/.test(appKey)) throw new Error('APP_KEY must be 16 lower-case letters')
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  const dbPoolSize = Number(env.DB_POOL_SIZE ?? 10)
  if (!Number.isInteger(dbPoolSize) || dbPoolSize < 1) throw new Error('DB_POOL_SIZE must be a whole number of connections')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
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
  }
}
