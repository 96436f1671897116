import { afterEach, describe, expect, it } from 'vitest'
import { testDatabase, type TestDatabase } from '../../testing/database.ts'
import { findStoresByPos, type Point } from './stores.ts'

let database: TestDatabase
afterEach(async () => database?.close())

/** A city of cabinets at known places, some sharing a place, so ties and page edges are exercised. */
async function cityOf(count: number) {
  database = await testDatabase()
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
  for (let n = 0; n < places.length; n += 200)
    await database.db
      .insertInto('store')
      .values(places.slice(n, n + 200))
      .execute()
  return places
}

/** The ranking by brute force: every cabinet's distance, nearest first, then by code. */
function ranked(places: Awaited<ReturnType<typeof cityOf>>, from: Point) {
  const k = Math.cos((from.latitude * Math.PI) / 180)
  const d = (p: { latitude: number; longitude: number }) =>
    ((p.longitude - from.longitude) * k) ** 2 + (p.latitude - from.latitude) ** 2
  return [...places].sort((a, b) => d(a) - d(b) || a.store_code.localeCompare(b.store_code)).map((p) => p.store_code)
}

describe('cabinets near a point', () => {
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
