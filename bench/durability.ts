// What synchronous=FULL costs: order + balance payment pairs per second against a
// database file, with NORMAL and FULL side by side in one run (alternating rounds).
// Run with `npx tsx bench/durability.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { migrate, openDatabase, type Synchronous } from '../server/src/db/database.ts'
import { createMember } from '../server/src/domain/accounts/members.ts'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { balanceSign, signedOrder } from '../server/src/testing/checkout.ts'
import { addPeriod, addProduct, menuFixture } from '../server/src/testing/menu.ts'
import { settingsFromEnv } from '../server/src/settings.ts'

/**
 * Members ordering at the same time. Each waits for its own answers, so at most 8 requests are
 * under way at once.
 */
const WORKERS = 8
/**
 * Shared by all the workers, not a number for each.
 */
const PAIRS_PER_ROUND = 800
const ROUNDS = 2

/**
 * Builds a fresh database file and app, runs the pairs and answers pairs per second. The fixtures,
 * the members and the clean-up fall outside the timed part.
 */
async function round(synchronous: Synchronous): Promise<number> {
  // The database has to be a real file, since the setting under test governs when SQLite waits for
  // the disk. The figures therefore depend on the disk behind the temporary directory.
  const dir = mkdtempSync(path.join(tmpdir(), 'xgc-durability-'))
  const db = openDatabase(path.join(dir, 'xgc.sqlite'), { synchronous })
  await migrate(db)
  const now = Date.now()
  const settings = { ...settingsFromEnv({ SANDBOX: '1', DATA_DIR: dir }), appDir: '/nonexistent' }
  await menuFixture(db, now)
  await addProduct(db, { code: 'B', price: 1500 }, now)
  // The period is open all day today, and its stock of 1,000,000 is far above the 800 units a
  // round sells, so no order runs out of stock.
  await addPeriod(
    db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: now,
      opens: '00:00',
      closes: '23:59',
      products: [{ code: 'B', stock: 10 ** 6 }],
    },
    now,
  )
  const app = await buildApp({ db, settings })
  const post = (url: string, body: object = {}) =>
    app.inject({ method: 'POST', url: `/api/xgc3${url}`, payload: body }).then((r) => r.json())
  const members = await Promise.all(
    Array.from({ length: WORKERS }, async (_, n) => {
      const tel = `1990000${String(n).padStart(4, '0')}`
      // The pay password is enciphered with the secret of the same settings the app is built with,
      // and must be the one `balanceSign` uses below. At 1500 a payment, the balance would cover
      // over 666,000 of them.
      const row = await createMember(
        db,
        { tel, accountBalance: 10 ** 9, payPwdEnc: encipherPayPassword('135790', settings.serverSecret) },
        now,
      )
      return { tel, token: await issueToken(db, row.id, now) }
    }),
  )
  // The check and the decrement happen with no await between them, so the workers take exactly 800
  // pairs however their requests interleave. Each worker's last check lowers it once more, leaving
  // it at -8.
  let left = PAIRS_PER_ROUND
  // Counted up for each order, so no two signed orders of a round share a timestamp.
  let stamp = Date.now()
  const started = process.hrtime.bigint()
  await Promise.all(
    members.map(async (m) => {
      while (left-- > 0) {
        const order = signedOrder(m.token, {
          storeCode: 'S1',
          payPrice: '15.00',
          discountTotalPrice: '15.00',
          units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
          timestamp: stamp++,
        })
        const placed = await post(`/order/saveOrder4Store?token=${m.token}&buyFlag=1&orderSource=2`, order)
        // A refusal ends the run, since the rate at the end assumes that all 800 pairs went
        // through.
        if (placed.code !== 1) throw new Error(`order refused: ${placed.resMsg}`)
        const code = placed.data.orderCode as string
        const paid = await post(
          `/balPay/pay?token=${m.token}&orderCode=${code}&payRandom=1000&sign=${balanceSign(m.tel, '135790', code, 1000)}&balPrice=15.00&rewardPrice=0.00`,
        )
        if (paid.code !== 1) throw new Error(`payment refused: ${paid.resMsg}`)
      }
    }),
  )
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  // The app closes before the database it uses, and the directory goes last, when nothing holds
  // the file open.
  await app.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
  return PAIRS_PER_ROUND / seconds
}

const figures: Record<Synchronous, number[]> = { NORMAL: [], FULL: [] }
// The order is NORMAL, FULL, NORMAL, FULL, so a machine that slows down during the run affects
// both modes.
for (let n = 0; n < ROUNDS; n++) {
  for (const mode of ['NORMAL', 'FULL'] as const) figures[mode].push(await round(mode))
}
for (const mode of ['NORMAL', 'FULL'] as const) {
  // The best round stands for the mode, as the one least disturbed by other work on the machine.
  const best = Math.max(...figures[mode])
  console.log(
    `synchronous=${mode.padEnd(6)} ${best.toFixed(0).padStart(5)} order+payment pairs/s (rounds: ${figures[mode].map((f) => f.toFixed(0)).join(', ')})`,
  )
}
// Compares the best rounds: 450 pairs/s for FULL against 500 for NORMAL would print 90%.
console.log(
  `FULL keeps ${((100 * Math.max(...figures.FULL)) / Math.max(...figures.NORMAL)).toFixed(0)}% of NORMAL's rate, ${WORKERS} members at once`,
)
