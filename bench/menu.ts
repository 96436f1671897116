/*
 * Measures how fast the server answers one 20 x 20 menu, and how large that answer is, against a
 * bare route loaded in the same run. The database is migrated and seeded before the server process
 * starts on it; single requests then give the sizes, and the two servers are loaded one after the
 * other, so neither takes processor time from the other's figures. The caller may hand in a
 * database, which is seeded and closed here just as the temporary SQLite file would be. The
 * throughput verdict rests on the ratio of the two rates, not on an absolute rate.
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { migrate, openDatabase, type Db } from '../server/src/db/database.ts'
import { grantCoupon } from '../server/src/domain/wallet/coupons.ts'
import { createMember } from '../server/src/domain/accounts/members.ts'
import { HOUR_MS } from '../server/src/domain/common/time.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { writeSetting } from '../server/src/db/settings.ts'
import { stockRows } from '../server/src/domain/catalogue/period-stock.ts'
import { benchInstance } from './instance.ts'
import { bareServer } from './load.ts'
import { line } from './rounds.ts'

const CATALOGS = 20
const PER_CATALOG = 20
const MEMBERS = 50
const STORE = 'B001'
const TSU = 'B001BENCH1'
// what a phone's browser sends
const ACCEPT_ENCODING = 'gzip, deflate, br'

/**
 * The rates and p99Ms come from the timed runs, not the warm-ups. ratio is menuRps / bareRps, so
 * 300 against 2,500 requests a second gives 0.12.
 */
export interface MenuBenchFigures {
  /** bytes of the answer's JSON */
  jsonBytes: number
  /** bytes on the wire when the client accepts compression, and the encoding used */
  wireBytes: number
  /**
   * "identity" when the answer carries no content-encoding header.
   */
  encoding: string
  menuRps: number
  bareRps: number
  ratio: number
  p99Ms: number
  /**
   * Failed requests and non-2xx answers of the menu's timed run; those of the bare route are not
   * counted in.
   */
  errors: number
}

/** A cabinet with one meal period of 20 catalogues x 20 products; half the members hold discount coupons on it. */
async function seedBenchMenu(db: Db, now: number): Promise<string[]> {
  await db.insertInto('city').values({ city_name: '上海市', latitude: 31.23, longitude: 121.47, sort: 1 }).execute()
  await db
    .insertInto('store')
    .values({
      store_code: STORE,
      store_name: '压测餐柜',
      store_address: '上海市浦东新区世纪大道100号',
      city_name: '上海市',
      latitude: 31.23,
      longitude: 121.5,
      store_sale_type: '1',
      store_spec_type: '1',
      created_at: now,
    })
    .execute()
  // The period began an hour before now and lasts three hours more, so it is under way during the
  // whole bench.
  const { id: tsId } = await db
    .insertInto('time_segment')
    .values({
      tsu_code: TSU,
      store_code: STORE,
      ts_name: '午餐',
      starts_at: now - HOUR_MS,
      ends_at: now + 3 * HOUR_MS,
      sch_expired_at: now - HOUR_MS,
      menu_rev: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const codes: string[] = []
  for (let c = 0; c < CATALOGS; c++) {
    const catalogCode = `BC${String(c).padStart(2, '0')}`
    await db
      .insertInto('catalog')
      .values({ catalog_code: catalogCode, catalog_name: `分类${c + 1}`, product_type: '1', sort: c, created_at: now })
      .execute()
    for (let p = 0; p < PER_CATALOG; p++) {
      // Numbers run on across catalogues: c = 2 and p = 4 give 44, so BP0044, and picture 44 % 24
      // + 1 = 21.
      const code = `BP${String(c * PER_CATALOG + p).padStart(4, '0')}`
      const picture = String(((c * PER_CATALOG + p) % 24) + 1).padStart(2, '0')
      codes.push(code)
      // need_make is '1' for each p divisible by 4, which is 5 products of a catalogue and 100 of
      // the menu.
      await db
        .insertInto('product')
        .values({
          product_code: code,
          product_name: `招牌卤香鸡腿饭${p + 1}号`,
          catalog_code: catalogCode,
          product_type: '1',
          current_price_fen: 1980 + p * 10,
          vip_price_fen: 1880 + p * 10,
          publicity_price_fen: 2600 + p * 10,
          spicy_level: String(p % 3),
          product_intro: '整只鸡腿慢火卤制',
          product_detail: '<p>整只鸡腿慢火卤制，配米饭与时蔬。</p>',
          need_make: p % 4 === 0 ? '1' : '0',
          make_type: '1',
          pattern: '1',
          pack_flag: '0',
          post_stock: 0,
          created_at: now,
        })
        .execute()
      await db
        .insertInto('product_image')
        .values({ product_code: code, img_url: `products/p${picture}.png`, file_type: '1', sort: 0 })
        .execute()
      // sort starts again at 0 in each catalogue, so it orders products only within their own.
      await db
        .insertInto('ts_product')
        .values({
          ts_id: tsId,
          product_code: code,
          sort: p,
          stock_location: `A${p}`,
          make_finish_at: null,
          take_start_at: null,
        })
        .execute()
      await db
        .insertInto('ts_product_stock')
        .values(stockRows(tsId, code, 50))
        .execute()
    }
  }
  const paths: string[] = []
  for (let m = 0; m < MEMBERS; m++) {
    const member = await createMember(db, { tel: `1880000${String(m).padStart(4, '0')}` }, now)
    // The 25 members with an even number get coupons, the others none, so the load mixes both
    // kinds of answer.
    if (m % 2 === 0) {
      // Member 48 gets the products at 48, 55 and 149. With these constants the 75 coupons fall on
      // 75 different products, and the modulo matters only if the menu shrinks or the members
      // grow.
      for (const k of [m, m + 7, m + 101]) {
        const { id } = await db
          .insertInto('coupon')
          .values({
            coupon_name: '折扣券',
            coupon_type: '2',
            use_price_fen: 0,
            coupon_price_fen: 0,
            discount: 0.85,
            product_code: codes[k % codes.length],
            store_code: null,
            red_packet: '0',
            valid_days: 30,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await grantCoupon(db, member.id, id, now)
      }
    }
    const token = await issueToken(db, member.id, now)
    paths.push(`/api/xgc3/timeSegment/findTsProducts?token=${token}&storeCode=${STORE}&tsuCode=${TSU}`)
  }
  return paths
}

/**
 * Uses node:http because it hands over the body as it was sent; fetch would decompress it and hide
 * the size on the wire.
 */
function fetchRaw(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding } },
      (res) => {
        let bytes = 0
        // Counting also consumes the body, without which 'end' would never come.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }))
        res.on('error', reject)
      },
    )
    // Catches what fails before there is a response, such as a refused connection.
    req.on('error', reject)
    req.end('{}')
  })
}

// The client runs in worker threads, as it would on other machines, so that the
// server's thread is measured alone; each connection cycles through the members.
async function hammer(origin: string, paths: string[], seconds: number) {
  const result = await autocannon({
    url: origin,
    connections: 50,
    workers: 2,
    duration: seconds,
    headers: { 'content-type': 'application/json; charset=UTF-8', 'accept-encoding': ACCEPT_ENCODING },
    requests: paths.map((path) => ({ method: 'POST', path, body: '{}' })),
  })
  // autocannon counts non-2xx answers apart from its errors, so they are added for one figure of
  // failures.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** A database for the menu benchmark other than its own SQLite file. */
export interface MenuBenchDatabase {
  /**
   * Must be the same database that url names: the rows are written through this connection and
   * read by the server through that address.
   */
  db: Db
  /** the address the server's process opens it with */
  url: string
  /** what the printed lines say the figures are of */
  label: string
  /**
   * Called by benchMenu once the server has stopped, also when the measuring fails.
   */
  close(): Promise<void>
}

/** `/timeSegment/findTsProducts` on a 20 x 20 menu against a bare Fastify route, in one run. */
export async function benchMenu(seconds = 5, database?: MenuBenchDatabase): Promise<MenuBenchFigures> {
  // Made even when a database is handed in, since the server gets it as its DATA_DIR either way.
  const dir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-menu-'))
  const db = database?.db ?? openDatabase(path.join(dir, 'xgc.sqlite'))
  const now = Date.now()
  await migrate(db)
  const paths = await seedBenchMenu(db, now)
  // the bench menu is the whole database: the server must not seed the demo over it
  await writeSetting(db, 'seededAt', String(now))
  // the server in a process of its own, as `npm start` runs it, so the client's threads measure only its answers
  const server = await benchInstance(database?.url ?? '', { DATA_DIR: dir })
  const origin = server.url
  const bare = await bareServer()
  // Only the origin is kept, as hammer takes paths apart from it.
  const bareOrigin = new URL(bare.url).origin
  try {
    // The first path belongs to member 0, who holds coupons, so both sizes are of a menu with
    // coupons in it.
    const plain = await fetchRaw(origin + paths[0], 'identity')
    const wire = await fetchRaw(origin + paths[0], ACCEPT_ENCODING)
    // a second of warm-up each, so that the figures describe the steady state
    await hammer(origin, paths, 1)
    // With the default of 5 seconds, the four hammer calls load for 1 + 5 + 1 + 5 = 12 seconds.
    const menu = await hammer(origin, paths, seconds)
    await hammer(bareOrigin, ['/bare'], 1)
    const base = await hammer(bareOrigin, ['/bare'], seconds)
    const figures: MenuBenchFigures = {
      jsonBytes: plain.bytes,
      wireBytes: wire.bytes,
      encoding: wire.encoding,
      menuRps: menu.rps,
      bareRps: base.rps,
      ratio: menu.rps / base.rps,
      p99Ms: menu.p99,
      errors: menu.errors,
    }
    printMenuFigures(figures, database?.label)
    return figures
  } finally {
    await bare.close()
    // The server stops before its database is closed, and the directory goes last because it may
    // hold the SQLite file in use.
    await server.stop()
    await (database ? database.close() : db.destroy())
    rmSync(dir, { recursive: true, force: true })
  }
}

function printMenuFigures(f: MenuBenchFigures, label?: string): void {
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  // One failed request fails this line, however good the ratio.
  line(
    `findTsProducts 20x20 throughput vs bare route${label ? `, ${label}` : ''}`,
    `${f.ratio.toFixed(2)} (${Math.round(f.menuRps)} / ${Math.round(f.bareRps)} req/s)`,
    '>= 0.1',
    f.ratio >= 0.1 && f.errors === 0,
  )
  // A labelled database adds just its throughput line; its latency and size are still in the
  // figures returned.
  if (label) return
  line('findTsProducts 20x20 p99 at 50 connections', `${f.p99Ms} ms`, '< 50 ms', f.p99Ms < 50)
  // Passes only if an encoding was named and the body did get smaller.
  line(
    'findTsProducts 20x20 on the wire',
    `${kb(f.wireBytes)} KB ${f.encoding} of ${kb(f.jsonBytes)} KB`,
    'compressed',
    f.encoding !== 'identity' && f.wireBytes < f.jsonBytes,
  )
}
