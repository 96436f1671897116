import path from 'node:path'
import { demoSettings } from '../../config/demo.ts'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** The app key: phone numbers arrive enciphered with it. */
  appKey: string
  /** Signs sandbox provider answers and enciphers stored pay passwords. */
  serverSecret: string
  sandbox: boolean
  tz: string
  logLevel: string
  /** Directory of the built app, served at "/". */
  appDir: string
}

/** Settings from the environment; the demo secrets serve only while the sandbox is on. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const sandbox = (env.SANDBOX ?? '1') !== '0'
  if (!sandbox && (!env.APP_KEY || !env.SERVER_SECRET)) {
    throw new Error('APP_KEY and SERVER_SECRET must be set when SANDBOX=0')
  }
  const appKey = env.APP_KEY || demoSettings.APP_KEY
  if (!/^[a-z]{16}$/.test(appKey)) throw new Error('APP_KEY must be 16 lower-case letters')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appKey,
    serverSecret: env.SERVER_SECRET || demoSettings.SERVER_SECRET,
    sandbox,
    tz: env.TZ || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL ?? 'info',
    appDir: path.resolve(env.APP_DIR ?? './dist'),
  }
}
