/*
 * These tests run the cabinet searches against a real test database and compare each page with an
 * answer worked out in plain JavaScript. Each case fills its own database through `cityOf` or
 * `cabinets`, which put it in the shared `database` variable; the searches read it from there and
 * the `afterEach` hook closes it. The rows follow from their index alone, so a case gives the same
 * data on each run. The expected pages come from sorting or filtering the inserted rows in memory,
 * so they hold only while the stored rows still match that array.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testDatabase, type TestDatabase } from '../../testing/database.ts'
import { isPostgres } from '../../db/dialect.ts'
import { findStoresByKeyword, findStoresByPos, storesByKeywordPage, type Point } from './stores.ts'

let database: TestDatabase
afterEach(async () => database?.close())

/** A city of cabinets at known places, some sharing a place, so ties and page edges are exercised. */
async function cityOf(count: number) {
  database = await testDatabase()
  // Codes are padded to four digits, so text order equals numeric order. The remainders scatter
  // the cabinets over latitudes 31 to 31.5 and longitudes 121 to about 121.59: n = 3 gives 31 +
  // (111 % 101) / 200 = 31.05.
  const places = Array.from({ length: count }, (_, n) => ({
    store_code: `C${String(n).padStart(4, '0')}`,
    store_name: `餐柜${n}`,
    store_address: '某路',
    city_name: '上海市',
    latitude: 31 + ((n * 37) % 101) / 200,
    longitude: 121 + ((n * 53) % 89) / 150,
    store_sale_type: '1',
    store_spec_type: '1',
    created_at: 0,
  }))
  await database.db
    .insertInto('city')
    .values({ city_name: '上海市', latitude: 31.2, longitude: 121.5, sort: 1 })
    .execute()
  // Inserts go in batches to bound the parameters of one statement: 200 rows of 9 columns bind
  // 1800 values.
  for (let n = 0; n < places.length; n += 200)
    await database.db
      .insertInto('store')
      .values(places.slice(n, n + 200))
      .execute()
  return places
}

/** The ranking by brute force: every cabinet's distance, nearest first, then by code. */
function ranked(places: Awaited<ReturnType<typeof cityOf>>, from: Point) {
  // Must weigh longitude as the query does, or the two rankings drift apart; at latitude 31.2 the
  // factor is about 0.855.
  const k = Math.cos((from.latitude * Math.PI) / 180)
  const d = (p: { latitude: number; longitude: number }) =>
    ((p.longitude - from.longitude) * k) ** 2 + (p.latitude - from.latitude) ** 2
  return [...places].sort((a, b) => d(a) - d(b) || a.store_code.localeCompare(b.store_code)).map((p) => p.store_code)
}

describe('cabinets near a point', () => {
  // With 7 cabinets the first short square ends the search and the whole city is ranked; page 1 is
  // empty. With 600, page 29 holds ranks 580 to 599 and page 30 nothing. The point at 30.1, 120.0
  // lies outside the cabinets' range, so its first squares are empty and must grow.
  it.each([
    { count: 7, point: { latitude: 31.2, longitude: 121.3 }, pages: [0, 1] },
    { count: 600, point: { latitude: 31.25, longitude: 121.3 }, pages: [0, 3, 29, 30] },
    { count: 600, point: { latitude: 30.1, longitude: 120.0 }, pages: [0, 5] },
    { count: 600, point: { latitude: 31.0, longitude: 121.0 }, pages: [0, 1, 12] },
  ])('ranks $count cabinets exactly as measuring every one would, on pages $pages', async ({ count, point, pages }) => {
    const places = await cityOf(count)
    const all = ranked(places, point)
    for (const pageNum of pages) {
      const page = await findStoresByPos(database.db, '上海市', point, { pageNum, pageSize: 20 })
      expect(page.map((c) => c.storeCode)).toEqual(all.slice(pageNum * 20, pageNum * 20 + 20))
    }
  })
})

describe('cabinets by keyword', () => {
  /** Names and addresses with letters of both cases, LIKE's own characters, quotes and spaces. */
  const NAMES = ['Ab餐柜', 'aB小站', 'Äb站', 'äb站', '100%_站', '100x站', '"引"号', 'a b c', '餐\\柜']
  const ADDRESSES = ['世纪大道1号', '世纪大道2号', '浦东南路', 'ABC路', 'abc路']

  async function cabinets() {
    database = await testDatabase()
    const { db } = database
    await db.insertInto('city').values({ city_name: '上海市', latitude: 31.2, longitude: 121.5, sort: 1 }).execute()
    await db.insertInto('city').values({ city_name: '北京市', latitude: 39.9, longitude: 116.4, sort: 2 }).execute()
    // more cabinets than a page's look-ahead reads, so that pages come from either way of finding them
    const rows = Array.from({ length: 450 }, (_, n) => ({
      store_code: `K${String(n).padStart(3, '0')}`,
      store_name: NAMES[n % NAMES.length] + n,
      store_address: ADDRESSES[n % ADDRESSES.length],
      city_name: n % 10 === 9 ? '北京市' : '上海市',
      latitude: 31.2,
      longitude: 121.5,
      store_sale_type: '1',
      store_spec_type: '1',
      created_at: 0,
      on_sale: n % 15 === 14 ? 0 : 1,
    }))
    // Of the 450 rows 45 are in 北京市 and 30 are off sale, 15 of them both, which leaves 390 to
    // search: more than the 200 of the look-ahead.
    for (let n = 0; n < rows.length; n += 150)
      await db
        .insertInto('store')
        .values(rows.slice(n, n + 150))
        .execute()
    return rows
  }

  /** What LIKE answers by reading every cabinet: SQLite folds the ASCII letters only, PostgreSQL none. */
  function expected(rows: Awaited<ReturnType<typeof cabinets>>, keyword: string, pageNum: number) {
    const fold = isPostgres(database.db) ? (s: string) => s : (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
    // The codes are padded, so the plain sort gives the order of `order by store_code`.
    return rows
      .filter((r) => r.on_sale === 1 && r.city_name === '上海市')
      .filter((r) => fold(r.store_name).includes(fold(keyword)) || fold(r.store_address).includes(fold(keyword)))
      .map((r) => r.store_code)
      .sort()
      .slice(pageNum * 5, pageNum * 5 + 5)
  }

  const search = async (keyword: string, pageNum = 0) =>
    (await findStoresByKeyword(database.db, '上海市', keyword, { pageNum, pageSize: 5 })).map((c) => c.storeCode)
  // the trigram index's way alone, whatever the look-ahead would have found
  const searchIndexed = async (keyword: string, pageNum = 0) =>
    (await storesByKeywordPage(database.db, '上海市', keyword, { pageNum, pageSize: 5 }).execute()).map(
      (r) => r.store_code,
    )

  // 世纪大道 is in 180 eligible addresses. On SQLite page 2 fills from the look-ahead; page 25 starts
  // at match 125, beyond the look-ahead's 93 matches, so the index query answers; page 41 needs
  // 210 rows, skips the look-ahead and is empty.
  it.each([
    ['', 0],
    ['', 3],
    ['a', 1],
    ['Ab', 0],
    ['ab餐', 0],
    ['AB小站', 0],
    ['Äb站', 0],
    ['äb', 0],
    ['äb站', 0],
    ['abc路', 0],
    ['ABC', 1],
    ['世纪大道', 2],
    ['世纪大道', 25],
    ['世纪大道', 41],
    ['大道1', 0],
    ['%_站', 0],
    ['0%', 0],
    ['_站', 0],
    ['"引"', 0],
    ['"', 0],
    ['a b', 0],
    ['\\柜', 0],
    ['b c', 0],
    ['无此柜', 0],
    ['站1', 0],
    ['站11', 0],
  ])('%j, page %i: the cabinets that reading all of them finds, in their order', async (keyword, pageNum) => {
    const rows = await cabinets()
    expect(await search(keyword, pageNum)).toEqual(expected(rows, keyword, pageNum))
    expect(await searchIndexed(keyword, pageNum)).toEqual(expected(rows, keyword, pageNum))
  })

  // Every keyword here has three characters or more and finds fewer than five cabinets, so on
  // SQLite the look-ahead comes back short and the trigram query decides. The index must therefore
  // follow each update and delete of `store`.
  it('finds a cabinet by its new name, address and code, and no longer by the old or once it is gone', async () => {
    await cabinets()
    const { db } = database
    const rename = (code: string, set: { store_name?: string; store_address?: string; store_code?: string }) =>
      db.updateTable('store').set(set).where('store_code', '=', code).execute()
    await rename('K000', { store_name: '滨江新站', store_address: '江边路' })
    await rename('K001', { store_name: '独一柜' })
    // Changes the code after the name, so the index entry has to move to the new code as well.
    await rename('K001', { store_code: 'K999' })
    await rename('K002', { store_name: '待拆柜' })
    await db.deleteFrom('store').where('store_code', '=', 'K002').execute()
    expect(await search('滨江新')).toEqual(['K000'])
    expect(await search('江边路')).toEqual(['K000'])
    expect(await search('Ab餐柜0')).toEqual([])
    expect(await search('独一柜')).toEqual(['K999'])
    expect(await search('待拆柜')).toEqual([])
  })
})
