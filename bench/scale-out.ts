import { testDatabase } from '../server/src/testing/database.ts'
import { benchMenu } from './menu.ts'
import { pairsOnPostgres, pairsOnSqlite, pairsOnSqliteYear, type PairFigures } from './orders-pay.ts'
import { benchPostgres } from './postgres.ts'
import { hotProductOnPostgres, type HotFigures } from './hot-product.ts'
import { line, spreadText } from './rounds.ts'
import { benchYearOnPostgres } from './year-lines.ts'

const pairs = (f: PairFigures) =>
  `${f.median.toFixed(0)}/s (${f.min.toFixed(0)}-${f.max.toFixed(0)}), ledger ${f.ledgerOk ? 'adds up' : 'DOES NOT ADD UP'}${f.failures ? `, ${f.failures} refused` : ''}`

/**
 * Order + balance payment pairs on the embedded SQLite (on the bench's fixture and on a year of data) and on PostgreSQL
 * with one and two instances, the menu on PostgreSQL, and the hot paths over a year on PostgreSQL.
 */
export async function benchScaleOut(): Promise<void> {
  const sqlite = await pairsOnSqlite()
  line(
    'order+pay pairs, 1 instance on SQLite',
    pairs(sqlite),
    'ledger adds up',
    sqlite.ledgerOk && sqlite.failures === 0,
  )
  const year = await pairsOnSqliteYear()
  line(
    'order+pay pairs, 1 instance on SQLite, a year',
    pairs(year),
    '>= 600/s, ledger adds up',
    year.median >= 600 && year.ledgerOk && year.failures === 0,
  )
  const postgres = benchPostgres()
  if (!postgres) {
    console.log('MISS PostgreSQL figures: no PostgreSQL server (install postgresql, or set BENCH_DATABASE_URL)')
    return
  }
  const previous = process.env.TEST_DATABASE_URL
  process.env.TEST_DATABASE_URL = postgres.adminUrl
  try {
    const one = await pairsOnPostgres(1)
    const two = await pairsOnPostgres(2)
    line('order+pay pairs, 1 instance on PostgreSQL', pairs(one), 'ledger adds up', one.ledgerOk && one.failures === 0)
    line('order+pay pairs, 2 instances on PostgreSQL', pairs(two), 'ledger adds up', two.ledgerOk && two.failures === 0)
    const scale = two.median / one.median
    line('2 instances vs 1 on PostgreSQL', `${scale.toFixed(2)}x`, '>= 1.8x', scale >= 1.8)
    const embedded = one.median / sqlite.median
    line('1 instance PostgreSQL vs SQLite', `${embedded.toFixed(2)}x`, '>= 0.5x', embedded >= 0.5)
    benchHotProduct(await hotProductOnPostgres(1), await hotProductOnPostgres(2))
    const database = await testDatabase()
    await benchMenu(5, { db: database.db, url: database.url!, label: 'PostgreSQL', close: database.close })
    await benchYearOnPostgres(postgres.adminUrl)
  } finally {
    if (previous === undefined) delete process.env.TEST_DATABASE_URL
    else process.env.TEST_DATABASE_URL = previous
    postgres.stop()
  }
}

/** Never above the stock: the last burst sold it out, each accepted order took one unit, and none was refused else. */
const soldRight = (f: HotFigures) => f.sold === f.stock && f.accepted === f.sold && f.failures === 0

function benchHotProduct(one: HotFigures, two: HotFigures): void {
  const scale = two.median / one.median
  line(
    'hot product at noon',
    `2 inst ${spreadText(two)}/s, 1 inst ${spreadText(one)}/s, ${scale.toFixed(2)}x; sold ${two.sold}/${two.stock}`,
    '>= 800/s on 2, >= 1.6x, sold = stock',
    two.median >= 800 && scale >= 1.6 && soldRight(one) && soldRight(two),
  )
}
