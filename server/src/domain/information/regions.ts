/*
 * Reads the three-level region tree, in which each row names its parent by code. The list
 * functions go down it one level at a time, each taking the code the previous one returned, while
 * the last function checks a complete choice from the district upwards.
 */
import type { District, Province, RegionCity } from '../../../../contract/consignee.ts'
import type { Db } from '../../db/database.ts'

/**
 * Strings, because they are compared directly with the level column.
 */
export const REGION_LEVELS = { province: '1', city: '2', district: '3' } as const

/** The regions of one level under a parent ('' for the provinces), in the data's order. */
function regionsUnder(db: Db, level: string, parentCode: string) {
  return db
    .selectFrom('region')
    .select(['region_code', 'region_name'])
    .where('level', '=', level)
    .where('parent_code', '=', parentCode)
    .orderBy('sort')
    .execute()
}

export async function findProvinces(db: Db): Promise<Province[]> {
  const rows = await regionsUnder(db, REGION_LEVELS.province, '')
  return rows.map((r) => ({ provinceCode: r.region_code, provinceName: r.region_name }))
}

/**
 * A code with no cities under it gives an empty list, not an error.
 */
export async function findCities(db: Db, provinceCode: string): Promise<RegionCity[]> {
  const rows = await regionsUnder(db, REGION_LEVELS.city, provinceCode)
  return rows.map((r) => ({ cityCode: r.region_code, cityName: r.region_name }))
}

export async function findDistricts(db: Db, cityCode: string): Promise<District[]> {
  const rows = await regionsUnder(db, REGION_LEVELS.district, cityCode)
  return rows.map((r) => ({ districtCode: r.region_code, districtName: r.region_name }))
}

export interface RegionNames {
  provinceName: string
  cityName: string
  districtName: string
}

/** The names of a district inside its city inside its province; null when the three do not nest. */
export async function nestedRegionNames(
  db: Db,
  codes: { provinceCode: string; cityCode: string; districtCode: string },
): Promise<RegionNames | null> {
  // Climbs by parent_code from district to city to province, and each step must match both the
  // given code and its level. If district D lies under city C but the caller sends city B, the
  // join yields C, the city condition fails and no row is left.
  const row = await db
    .selectFrom('region as d')
    .innerJoin('region as c', 'c.region_code', 'd.parent_code')
    .innerJoin('region as p', 'p.region_code', 'c.parent_code')
    .select(['p.region_name as provinceName', 'c.region_name as cityName', 'd.region_name as districtName'])
    .where('d.region_code', '=', codes.districtCode)
    .where('d.level', '=', REGION_LEVELS.district)
    .where('c.region_code', '=', codes.cityCode)
    .where('c.level', '=', REGION_LEVELS.city)
    .where('p.region_code', '=', codes.provinceCode)
    .where('p.level', '=', REGION_LEVELS.province)
    .executeTakeFirst()
  return row ?? null
}
