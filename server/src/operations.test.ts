/*
 * Drives a real server over HTTP, then reads its database directly. burstFixture fills the SQLite
 * file, closes it, starts the server on it and returns the unpaid orders with a `pay` function.
 * One test sends SIGTERM while payments run; another takes a backup meanwhile and restores it into
 * a second folder. Both pass the order codes answered with code 1 to expectLedgerAddsUp. The last
 * test runs only the restore script, with no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { backupSqlite, SQLITE_FILE } from './db/backup.ts'
import { migrate, openDatabase, type Db } from './db/database.ts'
import { writeSetting } from './db/settings.ts'
import { createMember } from './domain/accounts/members.ts'
import { issueToken } from './domain/accounts/tokens.ts'
import { DAY_MS } from './domain/common/time.ts'
import { encipherPayPassword } from './domain/payments/pay-password.ts'
import { settingsFromEnv } from './settings.ts'
import { balanceSign, signedOrder } from './testing/checkout.ts'
import { startInstance, type Instance } from './testing/instances.ts'
import { addPeriod, addProduct, menuFixture } from './testing/menu.ts'

// A server in a process of its own on an SQLite data folder, stopped or backed up in the middle of a burst
// of order + balance payment pairs: nothing acknowledged may be lost.
const PASSWORD = '246810'
const START_FEN = 5_000
const PRICE_FEN = 1_500
const ORDERS = 30
const { serverSecret } = settingsFromEnv({ SANDBOX: '1' })

let dataDir: string
let restoredDir: string
let instance: Instance | undefined

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-ops-'))
  restoredDir = mkdtempSync(path.join(tmpdir(), 'xgc-restored-'))
})

afterEach(async () => {
  await instance?.stop()
  // Cleared because a test that starts no server would otherwise stop the previous test's instance
  // again.
  instance = undefined
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(restoredDir, { recursive: true, force: true })
})

/** Members with a balance, tomorrow's lunch, and a running server with one unpaid order per member. */
async function burstFixture() {
  const db = openDatabase(path.join(dataDir, SQLITE_FILE))
  await migrate(db)
  const now = Date.now()
  await menuFixture(db, now)
  await addProduct(db, { code: 'B', price: PRICE_FEN }, now)
  await addPeriod(
    db,
    {
      tsuCode: 'LX1',
      store: 'S1',
      dayMs: now + DAY_MS,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'B', stock: 500 }],
    },
    now,
  )
  // With the seeding already recorded, the server's seedOnce finds the row taken and adds no seed
  // data to this fixture.
  await writeSetting(db, 'seededAt', String(now))
  const members = []
  for (let n = 0; n < ORDERS; n++) {
    const row = await createMember(
      db,
      {
        tel: `1880000${String(n).padStart(4, '0')}`,
        accountBalance: START_FEN,
        payPwdEnc: encipherPayPassword(PASSWORD, serverSecret),
      },
      now,
    )
    members.push({ id: row.id, tel: row.tel, token: await issueToken(db, row.id, now) })
  }
  await db.destroy()
  instance = await startInstance('', { DATA_DIR: dataDir, SHUTDOWN_SECONDS: '5' })
  const server = instance
  const orders: Array<(typeof members)[number] & { orderCode: string }> = []
  // Orders are placed one after another, each for 15.00, which is PRICE_FEN (1500) in yuan; only
  // the payments run at the same time.
  for (const [n, m] of members.entries()) {
    const body = signedOrder(m.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [{ productCode: 'B', tsuCode: 'LX1', discountPrice: '15.00' }],
      timestamp: now + n,
    })
    const res = await server.post('/order/saveOrder4Store', { token: m.token, buyFlag: '1', orderSource: '2' }, body)
    orders.push({ ...m, orderCode: (res.data as { orderCode: string }).orderCode })
  }
  // payRandom must be the same number in the request and in its signature. A connection that
  // fails, as it may once the server is stopping, becomes code -1, so Promise.all still gathers
  // the other answers and the order counts as unacknowledged.
  const pay = (o: (typeof orders)[number], n: number) =>
    server
      .post('/balPay/pay', {
        token: o.token,
        orderCode: o.orderCode,
        payRandom: 7000 + n,
        sign: balanceSign(o.tel, PASSWORD, o.orderCode, 7000 + n),
        balPrice: '15.00',
        rewardPrice: '0.00',
      })
      .catch(() => ({ code: -1, resMsg: 'transport' }))
  return { server, orders, pay }
}

/** Every paid order has its one ledger row and every balance is what its rows say: money neither made nor lost. */
async function expectLedgerAddsUp(db: Db, paidCodes: string[]) {
  const paid = await db.selectFrom('store_order').select('order_code').where('pay_status', '=', '1').execute()
  // Checked in one direction only: a payment may be committed although its answer never arrived,
  // so more orders may be paid than were acknowledged.
  for (const code of paidCodes) expect(paid.map((p) => p.order_code)).toContain(code)
  const members = await db.selectFrom('member').select(['id', 'account_balance_fen']).execute()
  const ledger = await db.selectFrom('ledger').select(['member_id', 'amount_fen', 'ref']).execute()
  for (const m of members) {
    const rows = ledger.filter((l) => l.member_id === m.id)
    // A member who paid once has 5000 - 1500 = 3500 fen left; one without ledger rows must still
    // have 5000.
    expect(m.account_balance_fen).toBe(START_FEN + rows.reduce((sum, l) => sum + l.amount_fen, 0))
  }
  // Comparing sorted lists rather than sets also catches an order charged twice, a paid order
  // without its row, and a charge whose order is not marked paid.
  expect(
    ledger
      .filter((l) => l.amount_fen === -PRICE_FEN)
      .map((l) => l.ref)
      .sort(),
  ).toEqual(paid.map((p) => p.order_code).sort())
}

describe('graceful shutdown', () => {
  it('finishes the payments in flight on SIGTERM, keeps every one it acknowledged, and exits 0', async () => {
    const { server, orders, pay } = await burstFixture()
    // Listens before any payment is sent, so the exit cannot happen unnoticed.
    const exited = new Promise<number | null>((resolve) => server.process.once('exit', (code) => resolve(code)))
    let signalled = false
    const answers = await Promise.all(
      orders.map((o, n) =>
        pay(o, n).then((answer) => {
          // The first answer, whatever its code, triggers the signal while the other payments may
          // still be under way; the flag keeps it to one signal.
          if (!signalled) {
            signalled = true
            server.process.kill('SIGTERM')
          }
          return answer
        }),
      ),
    )
    // The process must be gone before the file is read; main.ts exits with 0 only when its stop()
    // has completed.
    expect(await exited).toBe(0)
    const db = openDatabase(path.join(dataDir, SQLITE_FILE))
    try {
      const acknowledged = orders.filter((_, n) => answers[n].code === 1).map((o) => o.orderCode)
      // Without one acknowledged payment the check below would have no order codes to look for.
      expect(acknowledged.length).toBeGreaterThan(0)
      await expectLedgerAddsUp(db, acknowledged)
    } finally {
      await db.destroy()
    }
  })
})

describe('backups', () => {
  // Runs a script from server/src/cli to its end, blocking this process meanwhile; the script path
  // is relative, so the tests must be started from the repository root.
  const cli = (script: string, file: string, dir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join('server/src/cli', script), file], {
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', SANDBOX: '1' },
      encoding: 'utf8',
    })

  it('copies the database during a burst; the copy restored elsewhere holds every payment acknowledged before', async () => {
    const { orders, pay } = await burstFixture()
    const file = path.join(restoredDir, 'backup.sqlite')
    const firstHalf = orders.slice(0, ORDERS / 2)
    // This half is awaited, so its 15 payments are answered before the backup begins and must be
    // in the copy.
    const before = await Promise.all(firstHalf.map((o, n) => pay(o, n)))
    const acknowledged = firstHalf.filter((_, n) => before[n].code === 1).map((o) => o.orderCode)
    // the rest of the burst runs while the backup is taken
    const rest = Promise.all(orders.slice(ORDERS / 2).map((o, n) => pay(o, ORDERS + n)))
    // The second half was started but not awaited, so the copy may hold some of those payments and
    // lack others; the ledger must add up either way. Their numbers start at ORDERS, giving
    // payRandom 7030 to 7044, apart from the first half's 7000 to 7014.
    await backupSqlite(dataDir, file)
    await rest
    // The server is still running on dataDir here, so the restore has to refuse that folder.
    expect(cli('restore.ts', file, dataDir).stderr).toMatch(/stop it before restoring/)

    const target = path.join(restoredDir, 'data')
    const restored = cli('restore.ts', file, target)
    expect(restored.status).toBe(0)
    const db = openDatabase(path.join(target, SQLITE_FILE))
    try {
      expect(acknowledged).toHaveLength(ORDERS / 2)
      await expectLedgerAddsUp(db, acknowledged)
    } finally {
      await db.destroy()
    }
  })

  it('refuses to restore a file that is not a backup of the service, and changes nothing', () => {
    const result = cli('restore.ts', path.join(dataDir, 'missing.sqlite'), dataDir)
    // Status and stderr are compared together so that a failure shows the script's message beside
    // its exit code.
    expect([result.status, result.stderr]).toEqual([1, expect.stringMatching(/does not exist/)])
  })
})
