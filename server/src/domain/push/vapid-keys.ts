import webpush from 'web-push'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export interface VapidKeys {
  subject: string
  publicKey: string
  privateKey: string
}

const KEY_FILE = 'vapid.json'
export const DEFAULT_VAPID_SUBJECT = 'mailto:service@xgc.example'

/**
 * The server's Web Push keys: from the settings when given, else made on the first start and kept in the data
 * folder (readable by the server's user only), so that the phones' subscriptions outlive a restart.
 */
export function vapidKeys(dataDir: string, env: NodeJS.ProcessEnv): VapidKeys {
  const subject = env.VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY)
    return { subject, publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY }
  const file = path.join(dataDir, KEY_FILE)
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Omit<VapidKeys, 'subject'>
    return { subject, publicKey: kept.publicKey, privateKey: kept.privateKey }
  }
  const made = webpush.generateVAPIDKeys()
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 })
  return { subject, ...made }
}
