import { sql, type Selectable } from 'kysely'
import type { Cabinet } from '../../../../contract/store.ts'
import type { Db } from '../../db/database.ts'
import { isPostgres } from '../../db/dialect.ts'
import type { StoreTable } from '../../db/tables/store.ts'

export type StoreRow = Selectable<StoreTable>

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 50

export interface Page {
  pageNum: number
  pageSize: number
}

/** A page from the query's texts: page 0 of 20 unless told otherwise, never more than 50 rows. */
export function pageOf(pageNum: string | undefined, pageSize: string | undefined): Page {
  const num = Number(pageNum ?? 0)
  const size = Number(pageSize ?? DEFAULT_PAGE_SIZE)
  return {
    pageNum: Number.isInteger(num) && num >= 0 ? num : 0,
    pageSize: Number.isInteger(size) && size > 0 ? Math.min(size, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE,
  }
}

/** The cabinet record as the app lists and stores it. */
export function cabinetRecord(row: StoreRow): Cabinet {
  return {
    storeCode: row.store_code,
    storeName: row.store_name,
    storeAddress: row.store_address,
    storeSaleType: row.store_sale_type,
    storeSpecType: row.store_spec_type,
    cityName: row.city_name,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

export interface Point {
  latitude: number
  longitude: number
}

/** A point from the query's texts, or null unless both are real coordinates. */
export function pointOf(latitude: string | undefined, longitude: string | undefined): Point | null {
  if (latitude === undefined || longitude === undefined || latitude.trim() === '' || longitude.trim() === '')
    return null
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** Longitude degrees shrink towards the poles by this factor at the point's latitude. */
const longitudeScale = (from: Point) => Math.max(Math.cos((from.latitude * Math.PI) / 180), 1e-6)

/**
 * Squared equirectangular distance in degrees of latitude: exact enough to rank
 * cabinets of one city, and plain arithmetic that any SQL database evaluates.
 */
function squaredDistance(from: Point) {
  const k = longitudeScale(from)
  const dx = sql<number>`((longitude - ${from.longitude}) * ${k})`
  const dy = sql<number>`(latitude - ${from.latitude})`
  return sql<number>`(${dx} * ${dx} + ${dy} * ${dy})`
}

/** The first search square's half side, in degrees of latitude (about 2 km). */
const FIRST_RADIUS = 0.02
/** A city with at most this many pages' worth of cabinets is ranked whole rather than searched square by square. */
const SMALL_CITY = 4

/**
 * Cabinets of the city, nearest to the point first (by code without a point). Near a point, only the
 * cabinets in a square around it are read and ranked (an index range); the square doubles until it
 * holds every cabinet up to the page's last, which is then exact: a cabinet outside the square is
 * farther than its half side.
 */
export async function findStoresByPos(db: Db, cityName: string | undefined, point: Point | null, page: Page) {
  const inCity = () => {
    const query = db.selectFrom('store').selectAll().where('on_sale', '=', 1)
    return cityName !== undefined ? query.where('city_name', '=', cityName) : query
  }
  const offset = page.pageNum * page.pageSize
  if (!point)
    return (await inCity().orderBy('store_code').limit(page.pageSize).offset(offset).execute()).map(cabinetRecord)
  const needed = offset + page.pageSize
  const k = longitudeScale(point)
  const distance = squaredDistance(point)
  let total: number | undefined
  for (let radius = FIRST_RADIUS; radius < 180; radius *= 2) {
    const rows = await inCity()
      .select(distance.as('distance'))
      .where('latitude', '>=', point.latitude - radius)
      .where('latitude', '<=', point.latitude + radius)
      .where('longitude', '>=', point.longitude - radius / k)
      .where('longitude', '<=', point.longitude + radius / k)
      .orderBy(distance)
      .orderBy('store_code')
      .limit(needed)
      .execute()
    if (rows.length === needed && rows[needed - 1].distance <= radius * radius)
      return rows.slice(offset).map(cabinetRecord)
    if (rows.length < needed) {
      // fewer than a page's worth: the whole city when the square holds it, and a small city is ranked whole
      total ??= Number(
        (
          await inCity()
            .clearSelect()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
      if (rows.length >= total) return rows.slice(offset).map(cabinetRecord)
      if (total <= SMALL_CITY * needed) break
    }
  }
  // a small city, or a square grown past the globe: rank them all
  return (await inCity().orderBy(distance).orderBy('store_code').limit(page.pageSize).offset(offset).execute()).map(
    cabinetRecord,
  )
}

/** The keyword as a LIKE pattern that matches it literally anywhere in the text. */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A text as an FTS5 phrase that the trigram index matches wherever the text occurs. */
export function trigramPhrase(text: string): string {
  return '"' + text.replaceAll('"', '""') + '"'
}

/** Trigrams index runs of three characters: a shorter keyword is looked for in the texts themselves. */
const TRIGRAM = 3
/**
 * How many of the city's first cabinets are read for a page before the trigram index is asked: a keyword that many
 * cabinets hold fills its page among them, where the index would first collect every cabinet that holds it.
 */
export const KEYWORD_LOOK_AHEAD = 200

const byTrigrams = (db: Db, keyword: string) => !isPostgres(db) && [...keyword].length >= TRIGRAM

/** The city's cabinets on sale, in the order of the list. */
function cabinetsOfCity(db: Db, cityName: string | undefined) {
  const query = db.selectFrom('store').selectAll().where('on_sale', '=', 1)
  return cityName !== undefined ? query.where('city_name', '=', cityName) : query
}

/** Whether the cabinet's name or address contains the keyword, as LIKE compares. */
function containing(keyword: string) {
  const pattern = containsPattern(keyword)
  return sql<boolean>`(store_name like ${pattern} escape '\\' or store_address like ${pattern} escape '\\')`
}

/**
 * The query of a page of `findStoresByKeyword`. On SQLite a keyword of three characters or more first takes the
 * cabinets that the trigram index finds (it folds more letters to one case than LIKE does); the LIKE test then keeps
 * exactly those that it keeps without the index.
 */
export function storesByKeywordPage(db: Db, cityName: string | undefined, keyword: string, page: Page) {
  let query = cabinetsOfCity(db, cityName).where(containing(keyword))
  if (byTrigrams(db, keyword))
    query = query.where(
      sql<boolean>`store_code in (select store_code from store_keywords where store_keywords match ${trigramPhrase(keyword)})`,
    )
  return query
    .orderBy('store_code')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
}

/** A page of the keyword's cabinets among the city's first ones only: exact when it comes back full. */
export function storesByKeywordAhead(db: Db, cityName: string | undefined, keyword: string, page: Page) {
  return db
    .selectFrom(cabinetsOfCity(db, cityName).orderBy('store_code').limit(KEYWORD_LOOK_AHEAD).as('first'))
    .selectAll()
    .where(containing(keyword))
    .orderBy('store_code')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
}

/** Cabinets of the city whose name or address contains the keyword. */
export async function findStoresByKeyword(db: Db, cityName: string | undefined, keyword: string, page: Page) {
  if (byTrigrams(db, keyword) && (page.pageNum + 1) * page.pageSize <= KEYWORD_LOOK_AHEAD) {
    const ahead = await storesByKeywordAhead(db, cityName, keyword, page).execute()
    if (ahead.length === page.pageSize) return ahead.map(cabinetRecord)
  }
  return (await storesByKeywordPage(db, cityName, keyword, page).execute()).map(cabinetRecord)
}

/** The cabinets the member ordered from, the most recent first. */
export async function findStoreHistory(db: Db, memberId: number, page: Page) {
  const rows = await db
    .selectFrom('member_store_history as h')
    .innerJoin('store', 'store.store_code', 'h.store_code')
    .selectAll('store')
    .where('h.member_id', '=', memberId)
    .orderBy('h.last_ordered_at', 'desc')
    .orderBy('store.store_code')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
    .execute()
  return rows.map(cabinetRecord)
}

/** Notes that the member ordered from the cabinet; the checkout calls it with each order. */
export async function recordStoreVisit(db: Db, memberId: number, storeCode: string, now: number): Promise<void> {
  await db
    .insertInto('member_store_history')
    .values({ member_id: memberId, store_code: storeCode, last_ordered_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'store_code']).doUpdateSet({ last_ordered_at: now }))
    .execute()
}

/** The cities where the service runs. */
export async function listCities(db: Db) {
  const rows = await db.selectFrom('city').selectAll().orderBy('sort').orderBy('city_name').execute()
  return rows.map((row) => ({ cityName: row.city_name, latitude: row.latitude, longitude: row.longitude }))
}

/** The seeded city nearest to a point, for the sandbox map service. */
export async function nearestCity(db: Db, point: Point): Promise<string | undefined> {
  const row = await db
    .selectFrom('city')
    .select('city_name')
    .orderBy(squaredDistance(point))
    .limit(1)
    .executeTakeFirst()
  return row?.city_name
}

/** The banners of a cabinet's home screen, in their order. */
export async function findAds(db: Db, storeCode: string) {
  const rows = await db
    .selectFrom('store_ad')
    .select(['ad_type', 'ad_url'])
    .where('store_code', '=', storeCode)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ adType: row.ad_type, adUrl: row.ad_url }))
}
