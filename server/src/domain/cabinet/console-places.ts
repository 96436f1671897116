/*
 * Lets console operators list, create, change and delete cities and cabinets, the latter together
 * with their grids and heating zones. Each write runs in one transaction that checks the
 * operator's scope and the input, changes the rows, reads the result back and records an audit
 * entry, so a failure at any point undoes the whole change. Cabinet reads go through shared
 * helpers that load grids and zones for many cabinets at once. Refusals are thrown, which is also
 * what rolls a transaction back.
 */
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { AdminCabinet, AdminCity, Grid, HeatingZone } from '../../../../contract/admin/places.ts'
import type { Db } from '../../db/database.ts'
import type { StoreTable } from '../../db/tables/store.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { pageLimit } from '../operators/lists.ts'
import { badInput, conflict, forbidden, notFound } from '../operators/refusals.ts'
import { inScope, scopeOf, type Actor } from '../operators/roles.ts'
import { containsPattern } from './stores.ts'

// Cities and cabinets as the console edits them. An operator limited to cities sees only theirs: the others
// are filtered out in the query and answer 404 as if absent.

async function cityRecord(db: Db, cityName: string): Promise<AdminCity> {
  // The left join keeps a city without cabinets, and counting s.store_code skips the null it
  // yields there, so such a city counts 0. Counting rows would give 1.
  const row = await db
    .selectFrom('city as c')
    .leftJoin('store as s', 's.city_name', 'c.city_name')
    .select((eb) => ['c.city_name', 'c.longitude', 'c.latitude', 'c.sort', eb.fn.count<number>('s.store_code').as('n')])
    .where('c.city_name', '=', cityName)
    .groupBy(['c.city_name', 'c.longitude', 'c.latitude', 'c.sort'])
    .executeTakeFirst()
  if (!row) throw notFound('城市')
  return {
    cityName: row.city_name,
    longitude: row.longitude,
    latitude: row.latitude,
    sort: row.sort,
    cabinetCount: Number(row.n),
  }
}

export async function listCities(db: Db, actor: Actor): Promise<AdminCity[]> {
  let query = db
    .selectFrom('city as c')
    .leftJoin('store as s', 's.city_name', 'c.city_name')
    .select((eb) => ['c.city_name', 'c.longitude', 'c.latitude', 'c.sort', eb.fn.count<number>('s.store_code').as('n')])
    .groupBy(['c.city_name', 'c.longitude', 'c.latitude', 'c.sort'])
  // No scope means an operator who is not limited to cities, so no filter is added.
  const scope = scopeOf(actor)
  if (scope) query = query.where('c.city_name', 'in', scope)
  const rows = await query.orderBy('c.sort').orderBy('c.city_name').execute()
  return rows.map((row) => ({
    cityName: row.city_name,
    longitude: row.longitude,
    latitude: row.latitude,
    sort: row.sort,
    cabinetCount: Number(row.n),
  }))
}

/**
 * The city name is left out because the audit entry already carries it as its key.
 */
const cityAudit = (c: Pick<AdminCity, 'longitude' | 'latitude' | 'sort'>) => ({
  longitude: c.longitude,
  latitude: c.latitude,
  sort: c.sort,
})

/** A new city; an operator limited to cities cannot add one. */
export async function createCity(
  db: Db,
  actor: Actor,
  input: { cityName: string; longitude: number; latitude: number; sort?: number },
  now: number,
): Promise<AdminCity> {
  if (scopeOf(actor)) throw forbidden('限定城市的操作员不能新增城市')
  return db.transaction().execute(async (trx) => {
    // Looked up first so that a duplicate name answers with a conflict tied to the cityName field,
    // not with a raw database error.
    const exists = await trx
      .selectFrom('city')
      .select('city_name')
      .where('city_name', '=', input.cityName)
      .executeTakeFirst()
    if (exists) throw conflict('城市已存在', { cityName: '已存在' })
    const values = {
      city_name: input.cityName,
      longitude: input.longitude,
      latitude: input.latitude,
      sort: input.sort ?? 0,
    }
    await trx.insertInto('city').values(values).execute()
    await recordAudit(
      trx,
      actor,
      {
        action: 'city.create',
        thing: 'city',
        thingKey: input.cityName,
        after: cityAudit(input as AdminCity & typeof input),
      },
      now,
    )
    // Read through the transaction, so the new row is visible before it is committed.
    return cityRecord(trx, input.cityName)
  })
}

async function scopedCity(db: Db, actor: Actor, cityName: string): Promise<AdminCity> {
  // The scope is checked before the database is asked, so a city outside it gets the same answer
  // whether it exists or not.
  if (!inScope(actor, cityName)) throw notFound('城市')
  return cityRecord(db, cityName)
}

export async function updateCity(
  db: Db,
  actor: Actor,
  cityName: string,
  change: { longitude?: number; latitude?: number; sort?: number },
  now: number,
): Promise<AdminCity> {
  return db.transaction().execute(async (trx) => {
    const before = await scopedCity(trx, actor, cityName)
    // An update with nothing to set is not valid SQL, so an empty change skips it. The audit entry
    // is still written, with equal before and after. The change's keys are the column names
    // themselves, so it is passed on as it is.
    if (Object.keys(change).length > 0)
      await trx.updateTable('city').set(change).where('city_name', '=', cityName).execute()
    const after = await cityRecord(trx, cityName)
    await recordAudit(
      trx,
      actor,
      { action: 'city.update', thing: 'city', thingKey: cityName, before: cityAudit(before), after: cityAudit(after) },
      now,
    )
    return after
  })
}

export async function deleteCity(db: Db, actor: Actor, cityName: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await scopedCity(trx, actor, cityName)
    // Cabinets refer to their city by name, so deleting one in use would leave them pointing at
    // nothing.
    if (before.cabinetCount > 0) throw conflict('城市里还有餐柜，不能删除')
    await trx.deleteFrom('city').where('city_name', '=', cityName).execute()
    await recordAudit(
      trx,
      actor,
      { action: 'city.delete', thing: 'city', thingKey: cityName, before: cityAudit(before) },
      now,
    )
  })
}

type StoreRow = Selectable<StoreTable>

/**
 * Loads the parts of many cabinets with two queries instead of two per cabinet, then groups them
 * by store code. The rows arrive sorted, so each list stays in order: S1/01, S1/02, S2/01 become
 * S1 with 01 and 02, and S2 with 01.
 */
async function cabinetParts(db: Db, storeCodes: string[]) {
  // An empty page has no codes to put in the `in` list, so the queries are skipped.
  if (storeCodes.length === 0) return { grids: new Map<string, Grid[]>(), zones: new Map<string, HeatingZone[]>() }
  const [grids, zones] = await Promise.all([
    db
      .selectFrom('store_grid')
      .selectAll()
      .where('store_code', 'in', storeCodes)
      .orderBy('store_code')
      .orderBy('grid_addr')
      .execute(),
    db
      .selectFrom('store_heating_zone')
      .selectAll()
      .where('store_code', 'in', storeCodes)
      .orderBy('store_code')
      .orderBy('zone_code')
      .execute(),
  ])
  const gridMap = new Map<string, Grid[]>()
  for (const g of grids)
    gridMap.set(g.store_code, [...(gridMap.get(g.store_code) ?? []), { gridAddr: g.grid_addr, zoneCode: g.zone_code }])
  const zoneMap = new Map<string, HeatingZone[]>()
  for (const z of zones)
    zoneMap.set(z.store_code, [
      ...(zoneMap.get(z.store_code) ?? []),
      { zoneCode: z.zone_code, zoneName: z.zone_name, temperature: z.temperature },
    ])
  return { grids: gridMap, zones: zoneMap }
}

/**
 * Keeps the order of the given rows. A cabinet without grids or zones gets empty lists, never
 * undefined.
 */
async function cabinetRecords(db: Db, rows: StoreRow[]): Promise<AdminCabinet[]> {
  const parts = await cabinetParts(
    db,
    rows.map((r) => r.store_code),
  )
  return rows.map((r) => ({
    storeCode: r.store_code,
    storeName: r.store_name,
    storeAddress: r.store_address,
    cityName: r.city_name,
    longitude: r.longitude,
    latitude: r.latitude,
    storeSaleType: r.store_sale_type,
    storeSpecType: r.store_spec_type,
    onSale: r.on_sale === 1,
    grids: parts.grids.get(r.store_code) ?? [],
    heatingZones: parts.zones.get(r.store_code) ?? [],
    createdAt: formatDateTime(r.created_at),
  }))
}

export async function listCabinets(
  db: Db,
  actor: Actor,
  query: { cityName?: string; keyword?: string; pageNum?: string; pageSize?: string },
) {
  const pageSize = pageLimit(query.pageSize)
  // Pages count from 0: page 2 with 20 per page skips 40 rows.
  const pageNum = Number(query.pageNum ?? 0)
  // Kysely builders are immutable, so the page query and the count below both start from the same
  // filters, and the limit and offset do not reach the count.
  let base = db.selectFrom('store')
  const scope = scopeOf(actor)
  if (scope) base = base.where('city_name', 'in', scope)
  // Added to the scope filter, not in place of it: asking for a city outside the scope gives an
  // empty page.
  if (query.cityName) base = base.where('city_name', '=', query.cityName)
  if (query.keyword) {
    const pattern = containsPattern(query.keyword)
    base = base.where((eb) =>
      eb.or([
        eb('store_name', 'like', pattern),
        eb('store_address', 'like', pattern),
        eb('store_code', 'like', pattern),
      ]),
    )
  }
  const [rows, total] = await Promise.all([
    base
      .selectAll()
      .orderBy('city_name')
      .orderBy('store_code')
      .limit(pageSize)
      .offset(pageNum * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: await cabinetRecords(db, rows), total: Number(total.n), pageNum, pageSize }
}

/** A cabinet the operator may see, or 404. */
export async function scopedCabinet(db: Db, actor: Actor, storeCode: string): Promise<StoreRow> {
  const row = await db.selectFrom('store').selectAll().where('store_code', '=', storeCode).executeTakeFirst()
  // The row has to be read first, because only it tells which city the cabinet is in.
  if (!row || !inScope(actor, row.city_name)) throw notFound('餐柜')
  return row
}

export async function getCabinet(db: Db, actor: Actor, storeCode: string): Promise<AdminCabinet> {
  const [record] = await cabinetRecords(db, [await scopedCabinet(db, actor, storeCode)])
  return record
}

/**
 * What the console may send about a cabinet. On an update an undefined field stays as stored.
 * Grids and zones are whole lists: one that is given replaces the stored list, and an empty one
 * clears it.
 */
export interface CabinetInput {
  storeName?: string
  storeAddress?: string
  cityName?: string
  longitude?: number
  latitude?: number
  storeSaleType?: string
  storeSpecType?: string
  onSale?: boolean
  grids?: Grid[]
  heatingZones?: HeatingZone[]
}

/**
 * Collects every bad field before throwing, so the console can mark them all at once. Keys name
 * the position in the input, such as `grids.2.gridAddr`.
 */
async function checkCabinet(trx: Db, actor: Actor, input: CabinetInput): Promise<void> {
  const fields: Record<string, string> = {}
  if (input.cityName !== undefined) {
    const city = await trx
      .selectFrom('city')
      .select('city_name')
      .where('city_name', '=', input.cityName)
      .executeTakeFirst()
    if (!city) fields.cityName = '没有这个城市'
    else if (!inScope(actor, input.cityName)) fields.cityName = '不在您负责的城市'
  }
  const zones = new Set<string>()
  input.heatingZones?.forEach((z, i) => {
    // The later entry is the one marked: for zones A, B, A the error lands on
    // `heatingZones.2.zoneCode`.
    if (zones.has(z.zoneCode)) fields[`heatingZones.${i}.zoneCode`] = '重复'
    zones.add(z.zoneCode)
  })
  const grids = new Set<string>()
  input.grids?.forEach((g, i) => {
    if (grids.has(g.gridAddr)) fields[`grids.${i}.gridAddr`] = '重复'
    grids.add(g.gridAddr)
    // A grid with an empty zoneCode belongs to no zone and passes. The check needs a zone list to
    // compare with, which is why updateCabinet hands in the stored zones when the input has none.
    if (g.zoneCode && input.heatingZones && !zones.has(g.zoneCode)) fields[`grids.${i}.zoneCode`] = '没有这个加热区'
  })
  if (Object.keys(fields).length > 0) throw badInput(fields)
}

/**
 * Replaces each given list by deleting the old rows and inserting the new ones. It must run inside
 * the caller's transaction, or a failed insert would leave the cabinet without its parts.
 */
async function writeParts(trx: Db, storeCode: string, input: CabinetInput): Promise<void> {
  if (input.heatingZones) {
    await trx.deleteFrom('store_heating_zone').where('store_code', '=', storeCode).execute()
    // An insert without values is not valid SQL, so an empty list stops after the delete.
    if (input.heatingZones.length > 0)
      await trx
        .insertInto('store_heating_zone')
        .values(
          input.heatingZones.map((z) => ({
            store_code: storeCode,
            zone_code: z.zoneCode,
            zone_name: z.zoneName,
            temperature: z.temperature,
          })),
        )
        .execute()
  }
  if (input.grids) {
    await trx.deleteFrom('store_grid').where('store_code', '=', storeCode).execute()
    if (input.grids.length > 0)
      await trx
        .insertInto('store_grid')
        .values(input.grids.map((g) => ({ store_code: storeCode, grid_addr: g.gridAddr, zone_code: g.zoneCode })))
        .execute()
  }
}

/**
 * Drops the store code, which is the audit key, and the creation time, which no update changes.
 */
const cabinetAudit = (c: AdminCabinet) => {
  const { createdAt: _createdAt, storeCode: _storeCode, ...fields } = c
  return fields
}

export async function createCabinet(
  db: Db,
  actor: Actor,
  input: CabinetInput & {
    storeCode?: string
    storeName: string
    storeAddress: string
    cityName: string
    longitude: number
    latitude: number
  },
  now: number,
): Promise<AdminCabinet> {
  return db.transaction().execute(async (trx) => {
    await checkCabinet(trx, actor, input)
    // Five random bytes make ten hex digits, so a generated code has 11 characters: 0a 1b 2c 3d 4e
    // gives S0A1B2C3D4E. It goes through the same duplicate check as a code the operator typed.
    const storeCode = input.storeCode ?? 'S' + randomBytes(5).toString('hex').toUpperCase()
    const exists = await trx
      .selectFrom('store')
      .select('store_code')
      .where('store_code', '=', storeCode)
      .executeTakeFirst()
    if (exists) throw conflict('餐柜编码已存在', { storeCode: '已存在' })
    // A cabinet goes on sale unless onSale is explicitly false; leaving it out stores 1.
    await trx
      .insertInto('store')
      .values({
        store_code: storeCode,
        store_name: input.storeName,
        store_address: input.storeAddress,
        city_name: input.cityName,
        longitude: input.longitude,
        latitude: input.latitude,
        store_sale_type: input.storeSaleType ?? '1',
        store_spec_type: input.storeSpecType ?? '1',
        on_sale: input.onSale === false ? 0 : 1,
        created_at: now,
      })
      .execute()
    await writeParts(trx, storeCode, input)
    // checkCabinet has already confirmed that the city is in scope, so this scoped read finds the
    // new cabinet.
    const after = await getCabinet(trx, actor, storeCode)
    await recordAudit(
      trx,
      actor,
      { action: 'cabinet.create', thing: 'cabinet', thingKey: storeCode, after: cabinetAudit(after) },
      now,
    )
    return after
  })
}

export async function updateCabinet(
  db: Db,
  actor: Actor,
  storeCode: string,
  input: CabinetInput,
  now: number,
): Promise<AdminCabinet> {
  return db.transaction().execute(async (trx) => {
    // Checks the scope against the cabinet's present city, while checkCabinet below checks the new
    // one. Moving a cabinet therefore needs both cities in scope.
    const before = await getCabinet(trx, actor, storeCode)
    // With only grids in the input, their zone codes are compared with the stored zones, so a grid
    // naming an unknown zone is still refused.
    await checkCabinet(trx, actor, { ...input, heatingZones: input.heatingZones ?? before.heatingZones })
    // Tests for undefined, not for truthiness, so that 0, an empty string and `onSale: false` are
    // written and only absent fields are skipped.
    const set = {
      ...(input.storeName !== undefined ? { store_name: input.storeName } : {}),
      ...(input.storeAddress !== undefined ? { store_address: input.storeAddress } : {}),
      ...(input.cityName !== undefined ? { city_name: input.cityName } : {}),
      ...(input.longitude !== undefined ? { longitude: input.longitude } : {}),
      ...(input.latitude !== undefined ? { latitude: input.latitude } : {}),
      ...(input.storeSaleType !== undefined ? { store_sale_type: input.storeSaleType } : {}),
      ...(input.storeSpecType !== undefined ? { store_spec_type: input.storeSpecType } : {}),
      ...(input.onSale !== undefined ? { on_sale: input.onSale ? 1 : 0 } : {}),
    }
    if (Object.keys(set).length > 0)
      await trx.updateTable('store').set(set).where('store_code', '=', storeCode).execute()
    await writeParts(trx, storeCode, input)
    // Read again after both writes, so the answer and the audit entry show what is stored,
    // including parts the input left out.
    const after = await getCabinet(trx, actor, storeCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'cabinet.update',
        thing: 'cabinet',
        thingKey: storeCode,
        before: cabinetAudit(before),
        after: cabinetAudit(after),
      },
      now,
    )
    return after
  })
}

/** Removes a cabinet that never had a period or an order; one that has is taken off sale instead. */
export async function deleteCabinet(db: Db, actor: Actor, storeCode: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await getCabinet(trx, actor, storeCode)
    // One row from each table is enough, as only its existence matters. Mail orders count as
    // orders too.
    const used = await Promise.all([
      trx
        .selectFrom('time_segment')
        .select('store_code')
        .where('store_code', '=', storeCode)
        .limit(1)
        .executeTakeFirst(),
      trx
        .selectFrom('store_order')
        .select('store_code')
        .where('store_code', '=', storeCode)
        .limit(1)
        .executeTakeFirst(),
      trx.selectFrom('mail_order').select('store_code').where('store_code', '=', storeCode).limit(1).executeTakeFirst(),
    ])
    if (used.some(Boolean)) throw conflict('餐柜已有餐期或订单，不能删除，请下架')
    // The store row goes last, after the rows in other tables that carry its code.
    for (const table of [
      'cart_item',
      'member_store_history',
      'store_ad',
      'store_grid',
      'store_heating_zone',
      'store',
    ] as const)
      await trx.deleteFrom(table).where('store_code', '=', storeCode).execute()
    // The full record, grids and zones included, is kept here as the state before deletion.
    await recordAudit(
      trx,
      actor,
      { action: 'cabinet.delete', thing: 'cabinet', thingKey: storeCode, before: cabinetAudit(before) },
      now,
    )
  })
}
