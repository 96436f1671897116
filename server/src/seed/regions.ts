import { areaList } from '@vant/area-data'
import type { Db } from '../db/database.ts'

const BATCH = 500

/** Provinces, cities and districts of the address picker, as the region data lists them. */
export async function seedRegions(db: Db): Promise<void> {
  const rows = [
    ...Object.entries(areaList.province_list).map(([code, name], sort) => ({
      region_code: code,
      region_name: name,
      parent_code: '',
      level: '1',
      sort,
    })),
    ...Object.entries(areaList.city_list).map(([code, name], sort) => ({
      region_code: code,
      region_name: name,
      parent_code: code.slice(0, 2) + '0000',
      level: '2',
      sort,
    })),
    ...Object.entries(areaList.county_list).map(([code, name], sort) => ({
      region_code: code,
      region_name: name,
      parent_code: code.slice(0, 4) + '00',
      level: '3',
      sort,
    })),
  ]
  for (let i = 0; i < rows.length; i += BATCH)
    await db
      .insertInto('region')
      .values(rows.slice(i, i + BATCH))
      .execute()
}
