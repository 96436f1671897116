/*
 * Measures how much resident memory a server process takes while it answers a thousand different
 * large menus. A run fills a temporary data directory, starts a server process on it, requests the
 * menus several at a time and compares the memory figures the kernel gives. The seeding opens the
 * database through the server's own code, reads which ids are free, closes it, writes the rows in
 * bulk and opens it again to issue tokens; those steps depend on that order. The figures come from
 * /proc, so the measurement needs Linux.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { SQLITE_FILE } from '../server/src/db/backup.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { atClockTime } from '../server/src/domain/catalogue/meal-periods.ts'
import { stockRows } from '../server/src/domain/catalogue/period-stock.ts'
import { DAY_MS, formatDate, startOfDay } from '../server/src/domain/common/time.ts'
import { openDataDir } from '../server/src/open-database.ts'
import { settingsFromEnv } from '../server/src/settings.ts'
import { sqliteWriter } from './bulk-write.ts'
import { benchInstance } from './instance.ts'
import { line } from './rounds.ts'
import type { Row } from './year-rows.ts'

/**
 * Store codes are "M" and four digits, and the paths cut them back out as five characters, so this
 * can go no higher than 10,000.
 */
const MENUS = 1_000
const CATALOGS = 20
const PER_CATALOG = 20
const COUPONS_EACH = 3
const CONNECTIONS = 20

/** Resident and peak resident megabytes of a process, as the kernel counts them. */
function residentMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  // A line such as "VmRSS:   204800 kB" gives 204800, which becomes 200 MB below; a name that is
  // not found counts as 0.
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0)
  // VmHWM is the high-water mark of the process's life so far, so a peak reached between two
  // readings is not missed.
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

/**
 * Over the demo: 1,000 cabinets with tomorrow's lunch of 20 x 20 products each, and a member per cabinet holding
 * three discount coupons on products of the menus. Answers the menus' request paths, two members to a menu.
 */
async function seed(dataDir: string, now: number): Promise<string[]> {
  const db = await openDataDir(dataDir, now, settingsFromEnv({ SANDBOX: '1', DATA_DIR: dataDir }))
  // The first free id of a table: a highest id of 12 gives 13, and an empty table's null becomes 0
  // and gives 1.
  const next = async (table: 'time_segment' | 'coupon' | 'member') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max<number>('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    ) + 1
  const firstPeriod = await next('time_segment')
  const firstCoupon = await next('coupon')
  const firstMember = await next('member')
  // Closed before the bulk writer is given the same SQLite file.
  await db.destroy()

  const rows = new Map<string, Row[]>()
  // Starts a table's list at its first row; set returns the map, so the get after it finds the new
  // list.
  const push = (table: string, row: Row) => (rows.get(table) ?? rows.set(table, []).get(table)!).push(row)
  const day = startOfDay(now, 1)
  const codes: string[] = []
  for (let c = 0; c < CATALOGS; c++) {
    push('catalog', {
      catalog_code: `MC${c}`,
      catalog_name: `分类${c + 1}`,
      product_type: '1',
      sort: 100 + c,
      created_at: now,
    })
    for (let p = 0; p < PER_CATALOG; p++) {
      // The number runs on across catalogues: c = 3 and p = 5 give 65, so MP0065, which also
      // stands at index 65 of codes.
      const code = `MP${String(c * PER_CATALOG + p).padStart(4, '0')}`
      codes.push(code)
      push('product', {
        product_code: code,
        product_name: `招牌卤香鸡腿饭${p + 1}号`,
        catalog_code: `MC${c}`,
        product_type: '1',
        current_price_fen: 1980 + p * 10,
        vip_price_fen: 1880 + p * 10,
        publicity_price_fen: 2600 + p * 10,
        spicy_level: String(p % 3),
        product_intro: '整只鸡腿慢火卤制',
        product_detail: '<p>整只鸡腿慢火卤制，配米饭与时蔬。</p>',
        need_make: '0',
        make_type: '1',
        pattern: '1',
        pack_flag: '0',
        post_stock: 0,
        created_at: now,
      })
      push('product_image', {
        product_code: code,
        img_url: `products/p${String(((c * PER_CATALOG + p) % 24) + 1).padStart(2, '0')}.png`,
        file_type: '1',
        sort: 0,
      })
    }
  }
  // Coupon ids run on from firstCoupon in the order of codes, so a coupon's id can be computed
  // from its product's index when members get theirs.
  codes.forEach((code, n) =>
    push('coupon', {
      id: firstCoupon + n,
      coupon_name: '折扣券',
      coupon_type: '2',
      use_price_fen: 0,
      coupon_price_fen: 0,
      discount: 0.85,
      product_code: code,
      store_code: null,
      red_packet: '0',
      valid_days: 30,
      created_at: now,
    }),
  )
  const tsuCodes: string[] = []
  for (let m = 0; m < MENUS; m++) {
    const store = `M${String(m).padStart(4, '0')}`
    const tsu = `${store}${formatDate(day).replaceAll('-', '')}2`
    tsuCodes.push(tsu)
    push('store', {
      store_code: store,
      store_name: `压测餐柜${m}`,
      store_address: '上海市浦东新区世纪大道100号',
      city_name: '上海市',
      latitude: 31.2 + m / 10_000,
      longitude: 121.5,
      store_sale_type: '1',
      store_spec_type: '1',
      created_at: now,
    })
    const startsAt = atClockTime(day, '11:00')
    push('time_segment', {
      id: firstPeriod + m,
      tsu_code: tsu,
      store_code: store,
      ts_name: '午餐',
      starts_at: startsAt,
      ends_at: atClockTime(day, '13:30'),
      sch_expired_at: startsAt,
      menu_rev: 0,
      created_at: now,
    })
    // Each period lists the same 400 products, which makes 400,000 ts_product rows over the 1,000
    // menus.
    codes.forEach((code, k) => {
      push('ts_product', {
        ts_id: firstPeriod + m,
        product_code: code,
        current_price_fen: null,
        sort: k,
        stock_location: `A${k % PER_CATALOG}`,
        make_finish_at: null,
        take_start_at: null,
      })
      for (const bucket of stockRows(firstPeriod + m, code, 50)) push('ts_product_stock', bucket)
    })
    push('member', {
      id: firstMember + m,
      vip_code: `VIP${8_000_000_000 + m}`,
      tel: `1660000${String(m).padStart(4, '0')}`,
      sex: '',
      account_balance_fen: 0,
      rewards_balance_fen: 0,
      vip_grade: '0',
      created_at: now,
    })
    // Steps of 101 within 400 products give a member three different coupons: m = 100 gets offsets
    // 300, 1 and 102.
    for (let k = 0; k < COUPONS_EACH; k++)
      push('member_coupon', {
        coupon_code: `MC${m}X${k}`,
        member_id: firstMember + m,
        coupon_id: firstCoupon + ((m * 7 + k * 101) % codes.length),
        status: '0',
        order_code: null,
        valid_from: now,
        expires_at: now + 30 * DAY_MS,
        created_at: now,
      })
  }
  const out = sqliteWriter(path.join(dataDir, SQLITE_FILE))
  // Rows that name others come after the rows they name: products after catalogues, periods after
  // stores, member coupons after members and coupons.
  for (const table of [
    'catalog',
    'product',
    'product_image',
    'coupon',
    'store',
    'time_segment',
    'ts_product',
    'ts_product_stock',
    'member',
    'member_coupon',
  ])
    await out.write(table, rows.get(table)!)
  await out.close()

  const again = await openDataDir(dataDir, now, settingsFromEnv({ SANDBOX: '1', DATA_DIR: dataDir }))
  try {
    const tokens: string[] = []
    // Issued one after another, so that tokens[m] belongs to the member of menu m.
    for (let m = 0; m < MENUS; m++) tokens.push(await issueToken(again, firstMember + m, now))
    // Menu m is asked for by its own member and the next one, the last wrapping round: menu 999
    // takes tokens 999 and 0. That makes 2,000 paths.
    return tsuCodes.flatMap((tsu, m) =>
      [tokens[m], tokens[(m + 1) % MENUS]].map(
        (token) => `/api/xgc3/timeSegment/findTsProducts?token=${token}&storeCode=${tsu.slice(0, 5)}&tsuCode=${tsu}`,
      ),
    )
  } finally {
    await again.destroy()
  }
}

/** Asks every path once, a few at a time, as phones spread over the city would. */
async function visitAll(origin: string, paths: string[]) {
  let next = 0
  let answered = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The loops share one counter. No await lies between the check and next++, so no path is
      // taken twice or past the end.
      while (next < paths.length) {
        const res = await fetch(origin + paths[next++], {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
          body: '{}',
        })
        // A body that is not JSON throws here and ends the whole visit; a JSON answer with a code
        // other than 1 is only counted as failed.
        const answer = (await res.json()) as { code: number }
        if (answer.code === 1) answered++
        else failed++
      }
    }),
  )
  return { answered, failed }
}

/** The server's resident memory after serving 1,000 different 20 x 20 menus to members holding coupons. */
export async function benchMenuMemory(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-menus-'))
  try {
    const paths = await seed(dataDir, Date.now())
    const server = await benchInstance('', { DATA_DIR: dataDir })
    try {
      const before = residentMb(server.process.pid!)
      // The list goes in twice, 4,000 requests in all, so the second round asks for menus the
      // server has already answered.
      const { answered, failed } = await visitAll(server.url, [...paths, ...paths])
      const mb = residentMb(server.process.pid!)
      line(
        'resident memory, 1,000 menus 20x20, coupons',
        `peak ${mb.peak.toFixed(0)} MB, after ${mb.now.toFixed(0)}, at start ${before.now.toFixed(0)} (${answered} answers${failed ? `, ${failed} failed` : ''})`,
        'peak < 300 MB',
        mb.peak < 300 && failed === 0,
      )
    } finally {
      // Stopped before the outer finally removes the data directory the process works on.
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
