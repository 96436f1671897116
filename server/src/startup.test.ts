import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDataDir } from './open-database.ts'
import { SANDBOX_PUBLIC_WARNING, settingsFromEnv, startupWarnings } from './settings.ts'
import { StartupRefusal } from './startup-refusal.ts'
import { SMS_ENV } from './testing/settings-env.ts'
import { startInstance } from './testing/instances.ts'

const PRODUCTION = {
  SANDBOX: '0',
  APP_KEY: 'abcdefghijklmnop',
  SERVER_SECRET: 'a secret of the operator, long enough',
  ...SMS_ENV,
}

describe('settings at start-up', () => {
  it.each([
    ['the demo secrets without the sandbox', { SANDBOX: '0' }, /APP_KEY and SERVER_SECRET/],
    ['the sandbox on every interface', { HOST: '0.0.0.0' }, /SANDBOX_PUBLIC=1/],
    ['the sandbox on a network address', { HOST: '192.168.1.20' }, /SANDBOX_PUBLIC=1/],
    ['SANDBOX_PUBLIC other than 1', { HOST: '0.0.0.0', SANDBOX_PUBLIC: 'yes' }, /SANDBOX_PUBLIC=1/],
    ['a limit that is no whole number', { SMS_PER_HOUR: '1.5' }, /SMS_PER_HOUR/],
    ['a negative limit', { SMS_PER_CLIENT_HOUR: '-1' }, /SMS_PER_CLIENT_HOUR/],
    ['an app key of the wrong form', { APP_KEY: 'short' }, /APP_KEY/],
    [
      'the demo app key without the sandbox',
      { ...PRODUCTION, APP_KEY: 'xgcdemoappkeyqzw' },
      /APP_KEY is the demo value/,
    ],
    [
      'the demo secret without the sandbox',
      { ...PRODUCTION, SERVER_SECRET: 'demo-server-secret-change-me' },
      /SERVER_SECRET is the demo value/,
    ],
    [
      'a short secret without the sandbox',
      { ...PRODUCTION, SERVER_SECRET: 'x'.repeat(31) },
      /SERVER_SECRET must be at least 32/,
    ],
    [
      'no SMS gateway without the sandbox',
      { SANDBOX: '0', APP_KEY: 'abcdefghijklmnop', SERVER_SECRET: 'a secret of the operator, long enough' },
      /no one can sign in/,
    ],
    [
      'an SMS gateway in part',
      { SMS_SECRET_ID: 'AKIDexample' },
      /SMS_SECRET_KEY, .*SMS_TEMPLATE_PASSWORD must be set too/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(StartupRefusal)
    expect(() => settingsFromEnv(env)).toThrow(message)
  })

  it('names every setting that is wrong in one refusal', () => {
    expect(() =>
      settingsFromEnv({ ...PRODUCTION, SERVER_SECRET: 'short', SMS_PER_HOUR: 'many', DB_POOL_SIZE: '0' }),
    ).toThrow(/SERVER_SECRET must be at least 32.*; SMS_PER_HOUR must be a whole number; DB_POOL_SIZE/)
  })

  it.each([
    ['the sandbox and no HOST: this machine only', {}, '127.0.0.1', []],
    ['the sandbox on a loopback HOST', { HOST: '::1' }, '::1', []],
    ['the sandbox on localhost', { HOST: 'localhost' }, 'localhost', []],
    [
      'the sandbox opened on purpose, with a warning',
      { HOST: '0.0.0.0', SANDBOX_PUBLIC: '1' },
      '0.0.0.0',
      [SANDBOX_PUBLIC_WARNING],
    ],
    ['no sandbox and no HOST: every interface', PRODUCTION, '0.0.0.0', []],
    ['no sandbox on a network address', { ...PRODUCTION, HOST: '10.0.0.5' }, '10.0.0.5', []],
  ] as [string, Record<string, string>, string, string[]][])('starts with %s', (_name, env, host, warnings) => {
    const settings = settingsFromEnv(env)
    expect([settings.host, startupWarnings(settings)]).toEqual([host, warnings])
  })

  it('has safe SMS limits unless set', () => {
    expect(settingsFromEnv({})).toMatchObject({ smsPerClientHour: 30, smsPerHour: 1000 })
    expect(settingsFromEnv({ SMS_PER_CLIENT_HOUR: '5', SMS_PER_HOUR: '0' })).toMatchObject({
      smsPerClientHour: 5,
      smsPerHour: 0,
    })
  })
})

describe('payment providers at start-up', () => {
  const keys = path.join(import.meta.dirname, 'domain/payments/providers/fixtures')
  const WX = {
    WXPAY_APPID: 'wx8888888888888888',
    WXPAY_MCHID: '1900000109',
    WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WXPAY_PRIVATE_KEY: path.join(keys, 'wx-merchant.key.pem'),
    WXPAY_PLATFORM_PUBLIC_KEY: path.join(keys, 'wx-platform.pub.pem'),
    WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0119000000002026010300000000000001',
    WXPAY_APIV3_KEY: '0123456789abcdefghijABCDEFGHIJ01',
    WXPAY_NOTIFY_URL: 'https://pay.example.com/pay/notify/wxpay',
  }
  const ALI = {
    ALIPAY_APPID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: path.join(keys, 'ali-app.key.pem'),
    ALIPAY_PUBLIC_KEY: path.join(keys, 'ali-alipay.pub.pem'),
    ALIPAY_NOTIFY_URL: 'https://pay.example.com/pay/notify/alipay',
  }
  const modes = (env: Record<string, string>) => {
    const { wx, ali } = settingsFromEnv(env).pay
    return [wx?.mode ?? 'not offered', ali?.mode ?? 'not offered']
  }

  it.each([
    ['none, with the sandbox', {}, ['sandbox', 'sandbox']],
    ['none, without the sandbox', PRODUCTION, ['not offered', 'not offered']],
    ['all of WeChat Pay, with the sandbox', WX, ['live', 'sandbox']],
    ['all of both, without the sandbox', { ...PRODUCTION, ...WX, ...ALI }, ['live', 'live']],
  ] as [string, Record<string, string>, string[]][])('offers the providers with %s', (_name, env, expected) => {
    expect(modes(env)).toEqual(expected)
  })

  it.each([
    [
      'WeChat Pay in part',
      { WXPAY_APPID: 'wx1', WXPAY_MCHID: '1' },
      [/WXPAY_SERIAL_NO, .*WXPAY_NOTIFY_URL must be set/],
    ],
    ['Alipay without its notify address', { ...ALI, ALIPAY_NOTIFY_URL: '' }, [/ALIPAY_NOTIFY_URL must be set/]],
    [
      'a key file that is not there',
      { ...WX, WXPAY_PRIVATE_KEY: '/nonexistent.pem' },
      [/WXPAY_PRIVATE_KEY: .* cannot be read/],
    ],
    [
      'a public key for a private one',
      { ...ALI, ALIPAY_PRIVATE_KEY: ALI.ALIPAY_PUBLIC_KEY },
      [/ALIPAY_PRIVATE_KEY: .* is not an RSA private key/],
    ],
    ['an APIv3 key of another length', { ...WX, WXPAY_APIV3_KEY: 'short' }, [/WXPAY_APIV3_KEY must be 32 characters/]],
    [
      'a notify address that is none',
      { ...ALI, ALIPAY_NOTIFY_URL: 'pay/notify' },
      [/ALIPAY_NOTIFY_URL must be an http/],
    ],
    ['a reconciliation of 0 seconds', { PAY_RECONCILE_SECONDS: '0' }, [/PAY_RECONCILE_SECONDS/]],
    [
      'several faults at once, in one message',
      {
        SANDBOX: '0',
        SMS_PER_HOUR: '-1',
        WXPAY_APPID: 'wx1',
        ALIPAY_GATEWAY: 'x',
        ...ALI,
        ALIPAY_PUBLIC_KEY: '/none.pem',
      },
      [
        /APP_KEY and SERVER_SECRET/,
        /SMS_PER_HOUR/,
        /WXPAY_MCHID/,
        /ALIPAY_PUBLIC_KEY: \/none.pem cannot be read/,
        /ALIPAY_GATEWAY/,
      ],
    ],
  ] as [string, Record<string, string>, RegExp[]][])('refuses %s', (_name, env, messages) => {
    expect(() => settingsFromEnv(env)).toThrow(StartupRefusal)
    for (const message of messages) expect(() => settingsFromEnv(env)).toThrow(message)
  })
})

describe('the data folder at start-up', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it.each([
    ['is a file', (dir: string) => (writeFileSync(dir, 'x'), dir), /data folder .* cannot be written/],
    [
      'lies under a file',
      (dir: string) => (writeFileSync(dir, 'x'), path.join(dir, 'data')),
      /data folder .* cannot be written/,
    ],
    [
      'holds a folder where the database should be',
      (dir: string) => (mkdirSync(path.join(dir, 'xgc.sqlite'), { recursive: true }), dir),
      /database .* cannot be opened/,
    ],
  ])('refuses to start when DATA_DIR %s', async (_name, make, message) => {
    root = mkdtempSync(path.join(tmpdir(), 'xgc-start-'))
    const dataDir = make(path.join(root, 'here'))
    const start = openDataDir(dataDir, Date.now(), settingsFromEnv({ DATA_DIR: dataDir }))
    await expect(start).rejects.toThrow(StartupRefusal)
    await expect(openDataDir(dataDir, Date.now(), settingsFromEnv({ DATA_DIR: dataDir }))).rejects.toThrow(message)
  })

  it.each([
    ['the sandbox on: the demo members and their balances', {}, true],
    ['the sandbox off: no member, no balance, no token', PRODUCTION, false],
  ])('seeds a new database with %s', async (_name, env, demo) => {
    root = mkdtempSync(path.join(tmpdir(), 'xgc-seed-'))
    const settings = settingsFromEnv({ ...env, DATA_DIR: root })
    const db = await openDataDir(root, Date.now(), settings)
    const count = async (table: 'member' | 'token' | 'ledger' | 'member_coupon' | 'store') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const rich = await db
      .selectFrom('member')
      .select('account_balance_fen')
      .where('tel', '=', '13800138000')
      .executeTakeFirst()
    expect(rich?.account_balance_fen).toBe(demo ? 20000 : undefined)
    if (!demo) {
      expect(await count('member')).toBe(0)
      expect([await count('token'), await count('ledger'), await count('member_coupon'), await count('store')]).toEqual(
        [0, 0, 0, 0],
      )
      expect(
        await db.selectFrom('system_setting').select('value').where('name', '=', 'pointDeductScale').executeTakeFirst(),
      ).toEqual({ value: '100' })
    }
    await db.destroy()
  })

  it('starts on a fresh data folder with its uploads folder made, and warns of nothing', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'xgc-fresh-'))
    const instance = await startInstance('', { DATA_DIR: root })
    await instance.stop()
    expect(existsSync(path.join(root, 'uploads'))).toBe(true)
    expect(instance.output()).not.toMatch(/"level":40|warn/i)
  })

  it('at the default log level writes one line per request, the last ones too when stopped at once', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'xgc-log-'))
    const instance = await startInstance('', { DATA_DIR: root }, { asStarted: true })
    expect((await instance.post('/system/initSys')).code).toBe(1)
    await instance.stop()
    const lines = instance
      .output()
      .split('\n')
      .filter((l) => l.includes('"msg":"request"'))
    expect(lines.map((l) => JSON.parse(l)).map((l) => [l.url, l.statusCode])).toEqual([
      ['/api/xgc3/system/initSys', 200],
    ])
  })

  it('refuses to start when UPLOAD_DIR cannot be made', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'xgc-uploads-'))
    writeFileSync(path.join(root, 'file'), 'x')
    const start = startInstance('', { DATA_DIR: root, UPLOAD_DIR: path.join(root, 'file', 'uploads') })
    await expect(start).rejects.toThrow(/the uploads folder .* cannot be written/)
  })
})
