import type { Db } from '../server/src/db/database.ts'
import { nextStamp } from './stamps.ts'
import { writeSetting } from '../server/src/db/settings.ts'
import { createMember } from '../server/src/domain/accounts/members.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { stockOf } from '../server/src/domain/catalogue/period-stock.ts'
import { DAY_MS } from '../server/src/domain/common/time.ts'
import { PAY } from '../contract/wire.ts'
import { signedOrder } from '../server/src/testing/checkout.ts'
import { testDatabase } from '../server/src/testing/database.ts'
import type { Instance } from '../server/src/testing/instances.ts'
import { addPeriod, addProduct, menuFixture } from '../server/src/testing/menu.ts'
import { benchInstance } from './instance.ts'
import { spreadOf, type Spread } from './rounds.ts'

const MEMBERS = 200
const BURSTS = 20
const PRICE = '15.00'
/** Units the last burst finds left: it sells the product out, and the rest of the burst is refused. */
const LAST_UNITS = 150

/** Orders per second of the timed bursts, and what the product sold against its stock after a last burst sold it out. */
export interface HotFigures extends Spread {
  stock: number
  sold: number
  /** orders accepted in all, the last burst's included: each took one unit */
  accepted: number
  /** orders refused for anything but the stock running out */
  failures: number
}

interface Member {
  token: string
}

/** All members order one unit of the product at once, each on its instance; answers the burst's time and answers. */
async function burst(instances: Instance[], members: Member[]) {
  const started = performance.now()
  const answers = await Promise.all(
    members.map((m, n) =>
      instances[n % instances.length].post(
        '/order/saveOrder4Store',
        { token: m.token, buyFlag: '1', orderSource: '2' },
        signedOrder(m.token, {
          storeCode: 'S1',
          payPrice: PRICE,
          discountTotalPrice: PRICE,
          units: [{ productCode: 'HOT', tsuCode: 'NOON', discountPrice: PRICE }],
          timestamp: nextStamp(),
        }),
      ),
    ),
  )
  return { seconds: (performance.now() - started) / 1000, answers }
}

/** The burst's orders leave the way for the next: a member has one unpaid order at a time. Not timed. */
const settle = (db: Db) =>
  db.updateTable('store_order').set({ pay_status: PAY.paid }).where('pay_status', '=', PAY.unpaid).execute()

/**
 * 200 members ordering one product of one period at once, in bursts, over one PostgreSQL database
 * (`TEST_DATABASE_URL` names its server) with `instanceCount` instances; then a last burst that sells it out.
 */
export async function hotProductOnPostgres(instanceCount: number): Promise<HotFigures> {
  const database = await testDatabase()
  const { db } = database
  try {
    const now = Date.now()
    await menuFixture(db, now)
    await addProduct(db, { code: 'HOT', price: 1500 }, now)
    const stock = MEMBERS * (1 + BURSTS) + LAST_UNITS
    const tsId = await addPeriod(
      db,
      {
        tsuCode: 'NOON',
        store: 'S1',
        dayMs: now + DAY_MS,
        opens: '11:00',
        closes: '13:30',
        products: [{ code: 'HOT', stock }],
      },
      now,
    )
    await writeSetting(db, 'seededAt', String(now))
    const members: Member[] = []
    for (let n = 0; n < MEMBERS; n++) {
      const row = await createMember(db, { tel: `1770000${String(n).padStart(4, '0')}` }, now)
      members.push({ token: await issueToken(db, row.id, now) })
    }
    const instances = await Promise.all(
      Array.from({ length: instanceCount }, () => benchInstance(database.url!, { DB_POOL_SIZE: '20' })),
    )
    try {
      let accepted = 0
      let failures = 0
      const rates: number[] = []
      for (let round = 0; round <= BURSTS + 1; round++) {
        const { seconds, answers } = await burst(instances, members)
        const ok = answers.filter((a) => a.code === 1).length
        accepted += ok
        failures += answers.filter((a) => a.code !== 1 && !a.resMsg.endsWith('库存不足')).length
        // the first burst warms up, the last sells out
        if (round > 0 && round <= BURSTS) rates.push(ok / seconds)
        await settle(db)
      }
      return { ...spreadOf(rates), ...(await stockOf(db, tsId, 'HOT')), accepted, failures }
    } finally {
      await Promise.all(instances.map((i) => i.stop()))
    }
  } finally {
    await database.close()
  }
}
