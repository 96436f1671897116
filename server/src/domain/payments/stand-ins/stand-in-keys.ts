// The stand-ins' keys and the merchant keys the sandbox pays with: made on first use and kept in the
// database, so that instances sharing it sign and check alike.
import { createPrivateKey, createPublicKey, generateKeyPair, hkdfSync, type KeyObject } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from '../../../db/database.ts'
import type { AliPayConfig } from '../providers/alipay.ts'
import type { WxPayConfig } from '../providers/wxpay.ts'
import { SELF_ORIGIN } from '../providers/transport.ts'

export const SANDBOX_WX_APPID = 'wxsandbox0000xgc'
export const SANDBOX_WX_MCHID = '1900000000'
export const SANDBOX_WX_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
export const SANDBOX_WX_PLATFORM_SERIAL = 'PUB_KEY_ID_0119000000002026010300000000000000'
export const SANDBOX_ALI_APPID = '2021000000000000'

const NAMES = ['wx-merchant', 'wx-platform', 'ali-app', 'ali-alipay'] as const
type KeyName = (typeof NAMES)[number]
export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
}
export type StandInKeys = Record<KeyName, KeyPair>

const generate = promisify(generateKeyPair)

async function loadKeys(db: Db): Promise<StandInKeys> {
  const have = await db.selectFrom('sandbox_pay_key').selectAll().execute()
  const missing = NAMES.filter((name) => !have.some((row) => row.name === name))
  const made = await Promise.all(
    missing.map(async (name) => {
      const pair = await generate('rsa', {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      })
      return { name, private_pem: pair.privateKey, public_pem: pair.publicKey }
    }),
  )
  // another instance may make them at the same moment: the first kept wins
  if (made.length)
    await db
      .insertInto('sandbox_pay_key')
      .values(made)
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  const rows = made.length ? await db.selectFrom('sandbox_pay_key').selectAll().execute() : have
  const keys = {} as StandInKeys
  for (const row of rows)
    if ((NAMES as readonly string[]).includes(row.name))
      keys[row.name as KeyName] = {
        privateKey: createPrivateKey(row.private_pem),
        publicKey: createPublicKey(row.public_pem),
      }
  return keys
}

const loaded = new WeakMap<Db, Promise<StandInKeys>>()

export function standInKeys(db: Db): Promise<StandInKeys> {
  let keys = loaded.get(db)
  if (!keys) {
    keys = loadKeys(db)
    keys.catch(() => loaded.delete(db))
    loaded.set(db, keys)
  }
  return keys
}

/** The APIv3 key the sandbox merchant and the WeChat stand-in share: 32 characters from the server secret. */
export const sandboxApiV3Key = (serverSecret: string) =>
  Buffer.from(hkdfSync('sha256', serverSecret, 'xgc', 'sandbox-wxpay-apiv3', 16)).toString('hex')

export const SANDBOX_WX_BASE = `${SELF_ORIGIN}/sandbox/wxpay`
export const SANDBOX_ALI_GATEWAY = `${SELF_ORIGIN}/sandbox/alipay/gateway.do`

/** The sandbox merchant's WeChat Pay settings: as a live merchant's, with the stand-in's address and keys. */
export async function sandboxWxConfig(db: Db, serverSecret: string): Promise<WxPayConfig> {
  const keys = await standInKeys(db)
  return {
    appid: SANDBOX_WX_APPID,
    mchid: SANDBOX_WX_MCHID,
    serialNo: SANDBOX_WX_SERIAL,
    privateKey: keys['wx-merchant'].privateKey,
    platformPublicKey: keys['wx-platform'].publicKey,
    platformSerial: SANDBOX_WX_PLATFORM_SERIAL,
    apiV3Key: sandboxApiV3Key(serverSecret),
    notifyUrl: `${SELF_ORIGIN}/pay/notify/wxpay`,
    baseUrl: SANDBOX_WX_BASE,
  }
}

export async function sandboxAliConfig(db: Db): Promise<AliPayConfig> {
  const keys = await standInKeys(db)
  return {
    appId: SANDBOX_ALI_APPID,
    privateKey: keys['ali-app'].privateKey,
    alipayPublicKey: keys['ali-alipay'].publicKey,
    notifyUrl: `${SELF_ORIGIN}/pay/notify/alipay`,
    gateway: SANDBOX_ALI_GATEWAY,
  }
}
