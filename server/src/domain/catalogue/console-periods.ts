/*
 * Lists, creates, changes, copies and deletes a cabinet's meal periods and sets their menus for
 * console operators. Input texts become column values in moments, and rows come back as records
 * through periodRows, periodRecords and menuLines. Each write runs in one transaction: check the
 * operator's cities, write, rebuild the pickup slots where menu or times are written, then record
 * the audit entry. Writes that place a period in time take a lock per cabinet before looking for
 * overlaps, and that order matters.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { AdminPeriod, AdminPeriodDetail, MenuLine, PickupSlot } from '../../../../contract/admin/periods.ts'
import type { Db } from '../../db/database.ts'
import { lockKey } from '../../db/dialect.ts'
import { scopedCabinet } from '../cabinet/console-places.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { DAY_MS, formatDate, formatDateTime, parseLocalTime, startOfDay } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { dayRange } from '../operators/lists.ts'
import { badInput, conflict, FieldErrors, notFound } from '../operators/refusals.ts'
import { scopeOf, type Actor } from '../operators/roles.ts'
import { yuanToFen } from './console-money.ts'
import { atClockTime, saleTimeOf, tsRangeOf, type PeriodRow } from './meal-periods.ts'
import { markMenusChanged } from './menu.ts'
import { firstProductImage } from './product-images.ts'
import { removeStock, setStock, stockRows, stockUnits } from './period-stock.ts'

// Meal periods and their menus as the console edits them. The customer side reads the same rows: a new period
// shows on the ordering tab at once, and a menu change raises the period's menu revision in the same transaction,
// so every instance serialises the menu afresh.

const MAX_COPY_DAYS = 31

/** A period's name by its start, where none is given. */
const defaultName = (startsAt: number) => {
  // The hour is read in the process's local zone. A start at 09:59 gives 早餐, 10:00 gives 午餐 and
  // 15:00 gives 晚餐.
  const hour = new Date(startsAt).getHours()
  return hour < 10 ? '早餐' : hour < 15 ? '午餐' : '晚餐'
}

/**
 * The shared query behind the detail, the list and the result of a copy. Without a product code,
 * stockUnits counts over the whole period, so both totals span its menu.
 */
async function periodRows(db: Db, where: { tsuCode?: string; storeCode?: string; from?: number; to?: number }) {
  let query = db
    .selectFrom('time_segment as ts')
    .innerJoin('store as s', 's.store_code', 'ts.store_code')
    .selectAll('ts')
    .select([
      's.store_name',
      's.city_name',
      stockUnits('stock', { tsId: 'ts.id' }).as('stock_total'),
      stockUnits('sold', { tsId: 'ts.id' }).as('sold_total'),
    ])
  if (where.tsuCode !== undefined) query = query.where('ts.tsu_code', '=', where.tsuCode)
  if (where.storeCode !== undefined) query = query.where('ts.store_code', '=', where.storeCode)
  // The range is half-open on the start: a period starting exactly at `to` belongs to the next
  // range. Its end plays no part.
  if (where.from !== undefined) query = query.where('ts.starts_at', '>=', where.from)
  if (where.to !== undefined) query = query.where('ts.starts_at', '<', where.to)
  return query.orderBy('ts.starts_at').orderBy('ts.id').execute()
}

/**
 * Taken from the query itself, so a column added to the select reaches the mappers without a
 * second declaration.
 */
type Row = Awaited<ReturnType<typeof periodRows>>[number]

/**
 * Loads the times of many periods in one query, so a list does not query once per period. A period
 * without times has no entry in the map, and callers fall back to an empty list.
 */
async function pickupTimes(db: Db, tsIds: number[]): Promise<Map<number, PickupSlot[]>> {
  const byPeriod = new Map<number, PickupSlot[]>()
  // An empty `in ()` list is not valid SQL in many databases, so nothing is asked when there are
  // no periods.
  if (tsIds.length === 0) return byPeriod
  const rows = await db
    .selectFrom('period_pickup_time')
    .selectAll()
    .where('ts_id', 'in', tsIds)
    .orderBy('pick_time')
    .execute()
  // Rows arrive sorted by time across the periods, so appending keeps each period's own list in
  // time order.
  for (const r of rows)
    byPeriod.set(r.ts_id, [...(byPeriod.get(r.ts_id) ?? []), { pickTime: r.pick_time, places: r.capacity }])
  return byPeriod
}

async function periodRecords(db: Db, rows: Row[]): Promise<AdminPeriod[]> {
  const slots = await pickupTimes(
    db,
    rows.map((r) => r.id),
  )
  // A null sale start stays null, meaning on sale already, while a null sale end is shown as the
  // period's end. The totals pass through Number because a driver may return a sum as text.
  return rows.map((r) => ({
    tsuCode: r.tsu_code,
    storeCode: r.store_code,
    storeName: r.store_name,
    tsName: r.ts_name,
    saleTime: saleTimeOf(r),
    tsRange: tsRangeOf(r),
    saleStart: r.sale_starts_at === null ? null : formatDateTime(r.sale_starts_at),
    saleEnd: formatDateTime(r.sale_ends_at ?? r.ends_at),
    schExpiredTime: formatDateTime(r.sch_expired_at),
    pickupSlots: slots.get(r.id) ?? [],
    stock: Number(r.stock_total),
    sold: Number(r.sold_total),
  }))
}

/**
 * The price set on the menu line wins, and the product's own price stands in where the line has
 * none. Lines follow `sort`, with the product code settling ties so the order is stable.
 */
async function menuLines(db: Db, tsId: number): Promise<MenuLine[]> {
  const rows = await db
    .selectFrom('ts_product as tp')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .select((eb) => [
      'p.product_code',
      'p.product_name',
      'p.need_make',
      sql<Fen>`coalesce(tp.current_price_fen, p.current_price_fen)`.as('price_fen'),
      stockUnits('stock', { tsId: 'tp.ts_id', productCode: 'tp.product_code' }).as('stock'),
      stockUnits('sold', { tsId: 'tp.ts_id', productCode: 'tp.product_code' }).as('sold'),
      firstProductImage(eb),
    ])
    .where('tp.ts_id', '=', tsId)
    .orderBy('tp.sort')
    .orderBy('p.product_code')
    .execute()
  return rows.map((r) => ({
    productCode: r.product_code,
    productName: r.product_name,
    imgUrl: r.img_url ?? '',
    needMake: r.need_make,
    currentPrice: toYuan(r.price_fen),
    stock: Number(r.stock),
    sold: Number(r.sold),
  }))
}

/** A period the operator may see (its cabinet in their cities), or 404. */
async function scopedPeriod(db: Db, actor: Actor, tsuCode: string): Promise<Row> {
  const [row] = await periodRows(db, { tsuCode })
  // A falsy scope means the operator is not limited to certain cities, so the city check is
  // skipped.
  const scope = scopeOf(actor)
  // A missing period and one outside the operator's cities get the same answer, so the reply does
  // not reveal that the code exists.
  if (!row || (scope && !scope.includes(row.city_name))) throw notFound('餐期')
  return row
}

/**
 * Also called with a transaction by the writers below, to take the state before and after. The
 * second call then sees that transaction's own uncommitted writes.
 */
export async function periodDetail(db: Db, actor: Actor, tsuCode: string): Promise<AdminPeriodDetail> {
  const row = await scopedPeriod(db, actor, tsuCode)
  const [record] = await periodRecords(db, [row])
  return { ...record, menu: await menuLines(db, row.id) }
}

export async function listPeriods(
  db: Db,
  actor: Actor,
  query: { storeCode: string; dateFrom?: string; dateTo?: string; tsName?: string },
): Promise<AdminPeriod[]> {
  // Called for its refusal alone: it rejects when the cabinet is not one the operator may see, and
  // nothing is listed.
  await scopedCabinet(db, actor, query.storeCode)
  const { from, to } = dayRange(query)
  const rows = await periodRows(db, { storeCode: query.storeCode, from, to })
  // The name is matched exactly, after the query. An empty name counts as no filter.
  return periodRecords(db, query.tsName ? rows.filter((r) => r.ts_name === query.tsName) : rows)
}

/**
 * In a change, an absent field and null differ: leaving out saleStart keeps or resets it, as
 * moments decides, while null clears it so that sales are open at once.
 */
export interface PeriodTimes {
  saleTime?: string
  tsRange?: string
  tsName?: string
  saleStart?: string | null
  saleEnd?: string
  schExpiredTime?: string
  pickupSlots?: PickupSlot[]
}

/**
 * The keys are column names of time_segment, so the value is spread into an insert or passed to an
 * update as it is.
 */
interface Moments {
  starts_at: number
  ends_at: number
  sale_starts_at: number | null
  sale_ends_at: number | null
  sch_expired_at: number
  ts_name: string
}

/** The moments of a period from its texts, each checked; `base` gives what a change leaves as it was. */
function moments(input: PeriodTimes, base?: PeriodRow): Moments {
  // Errors are gathered and thrown together near the end, so the operator sees each bad field in
  // one answer. Values worked out before that point may be placeholders.
  const errors = new FieldErrors()
  const dayText = input.saleTime ?? (base ? saleTimeOf(base) : '')
  const day = parseLocalTime(dayText)
  if (day === null) errors.add('saleTime', '日期无效')
  const [from, to] = (input.tsRange ?? (base ? tsRangeOf(base) : '')).split('-')
  // With an invalid day both moments become 0, which only keeps the later comparisons running: the
  // error already added stops the method before it returns.
  const startsAt = day === null ? 0 : atClockTime(day, from)
  const endsAt = day === null ? 0 : atClockTime(day, to)
  // Both clock times fall on the same day, so 22:00-01:00 is refused: a period cannot run past
  // midnight.
  if (endsAt <= startsAt) errors.add('tsRange', '结束时间必须晚于开始时间')
  // Undefined and null pass through unparsed. An unreadable text also yields null, but its error
  // is recorded, so it cannot be mistaken for a cleared value.
  const time = (field: 'saleStart' | 'saleEnd' | 'schExpiredTime', text: string | null | undefined) => {
    if (text === undefined || text === null) return text
    const ms = parseLocalTime(text)
    if (ms === null) errors.add(field, '时间无效，格式 yyyy-MM-dd HH:mm:ss')
    return ms
  }
  // a period moved to another day or time takes its sale window and shown time along, unless given anew
  const moved = base && (input.saleTime !== undefined || input.tsRange !== undefined)
  // A given value wins, even null. Otherwise a change of day or range resets the start to null,
  // and any other change keeps the stored one. `moved` looks at whether the fields were sent, not
  // at whether they differ.
  const saleStart =
    input.saleStart !== undefined ? time('saleStart', input.saleStart) : moved ? null : (base?.sale_starts_at ?? null)
  const saleEnd =
    input.saleEnd !== undefined ? time('saleEnd', input.saleEnd) : moved ? null : (base?.sale_ends_at ?? null)
  // On a move this becomes null and ends up as the new start below. A period moved to 17:00-19:00
  // without a schExpiredTime gets 17:00.
  const sch =
    input.schExpiredTime !== undefined
      ? time('schExpiredTime', input.schExpiredTime)
      : moved
        ? null
        : base?.sch_expired_at
  if (saleEnd != null && saleEnd > endsAt) errors.add('saleEnd', '售卖截止不能晚于餐期结束')
  // Without a sale end the period's end is the limit. For 11:00-13:00 with sales ending 12:30, a
  // sale start of 12:30 is refused and 12:29 passes.
  if (saleStart != null && saleStart >= (saleEnd ?? endsAt)) errors.add('saleStart', '售卖开始必须早于售卖截止')
  for (const [i, slot] of (input.pickupSlots ?? []).entries()) {
    const at = day === null ? 0 : atClockTime(day, slot.pickTime)
    // Both ends are allowed: a period 11:00-13:00 accepts pickup at 11:00 and at 13:00.
    if (at < startsAt || at > endsAt) errors.add(`pickupSlots.${i}.pickTime`, '取餐时间须在餐期内')
    // findIndex returns the first slot with that time, so only the later repeats are marked, each
    // at its own index.
    if (input.pickupSlots!.findIndex((s) => s.pickTime === slot.pickTime) !== i)
      errors.add(`pickupSlots.${i}.pickTime`, '重复')
  }
  errors.throwIfAny()
  return {
    starts_at: startsAt,
    ends_at: endsAt,
    sale_starts_at: saleStart ?? null,
    sale_ends_at: saleEnd ?? null,
    sch_expired_at: sch ?? startsAt,
    ts_name: input.tsName ?? base?.ts_name ?? defaultName(startsAt),
  }
}

/** Another period of the cabinet that shares some of this time, if any. */
async function overlapping(trx: Db, storeCode: string, m: Pick<Moments, 'starts_at' | 'ends_at'>, exceptId?: number) {
  // Two ranges overlap when each starts before the other ends. The comparisons are strict, so
  // 11:00-13:00 and 13:00-15:00 may stand side by side.
  let query = trx
    .selectFrom('time_segment')
    .select(['tsu_code', 'ts_name', 'starts_at', 'ends_at'])
    .where('store_code', '=', storeCode)
    .where('starts_at', '<', m.ends_at)
    .where('ends_at', '>', m.starts_at)
  // A period being changed must not clash with its own stored row.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  return query.executeTakeFirst()
}

const overlapText = (o: { ts_name: string; starts_at: number; ends_at: number }) =>
  `与 ${formatDate(o.starts_at)} ${o.ts_name} ${tsRangeOf(o)} 重叠`

/**
 * Gives each made-to-order product of the menu the period's pickup times with their places. A time that has places
 * taken stays, with no fewer places than taken.
 */
export async function syncPickupSlots(trx: Db, tsId: number): Promise<void> {
  // period_pickup_time holds the times wanted for the period, and pickup_slot holds one row per
  // made-to-order product and time, with its own count of places taken. The three reads are
  // compared to bring the second in line with the first.
  const [times, products, slots] = await Promise.all([
    trx.selectFrom('period_pickup_time').selectAll().where('ts_id', '=', tsId).execute(),
    trx
      .selectFrom('ts_product as tp')
      .innerJoin('product as p', 'p.product_code', 'tp.product_code')
      .select('tp.product_code')
      .where('tp.ts_id', '=', tsId)
      .where('p.need_make', '=', '1')
      .execute(),
    trx.selectFrom('pickup_slot').selectAll().where('ts_id', '=', tsId).execute(),
  ])
  const wanted = new Map(times.map((t) => [t.pick_time, t.capacity]))
  const made = new Set(products.map((p) => p.product_code))
  for (const slot of slots) {
    // Undefined covers both reasons to drop a slot: its product is no longer a made-to-order one
    // on this menu, or its time is no longer wanted.
    const capacity = made.has(slot.product_code) ? wanted.get(slot.pick_time) : undefined
    if (capacity === undefined) {
      if (slot.taken > 0) throw conflict(`取餐时间 ${slot.pick_time} 已有 ${slot.taken} 份预约，不能取消`)
      await trx.deleteFrom('pickup_slot').where('id', '=', slot.id).execute()
    } else if (capacity !== slot.capacity) {
      // With 5 places taken, a new capacity of 5 is accepted and 4 is refused. `taken` itself is
      // left alone here.
      if (capacity < slot.taken) throw badInput({ pickupSlots: `取餐时间 ${slot.pick_time} 已预约 ${slot.taken} 份` })
      await trx.updateTable('pickup_slot').set({ capacity }).where('id', '=', slot.id).execute()
    }
  }
  // Product and time together identify a slot. With two products and three times, up to six rows
  // are added, and the pairs already present are skipped so their taken counts survive.
  const have = new Set(slots.map((s) => `${s.product_code} ${s.pick_time}`))
  for (const productCode of made)
    for (const [pickTime, capacity] of wanted)
      if (!have.has(`${productCode} ${pickTime}`))
        await trx
          .insertInto('pickup_slot')
          .values({ ts_id: tsId, product_code: productCode, pick_time: pickTime, capacity, taken: 0 })
          .execute()
}

async function writePickupTimes(trx: Db, tsId: number, slots: PickupSlot[] | undefined): Promise<void> {
  // Undefined leaves the times as they are, whereas an empty list removes them, and the sync then
  // refuses if places are taken.
  if (!slots) return
  // The wanted times are replaced outright. Should the sync below refuse, the caller's transaction
  // rolls this deletion back too.
  await trx.deleteFrom('period_pickup_time').where('ts_id', '=', tsId).execute()
  if (slots.length > 0)
    await trx
      .insertInto('period_pickup_time')
      .values(slots.map((s) => ({ ts_id: tsId, pick_time: s.pickTime, capacity: s.places })))
      .execute()
  await syncPickupSlots(trx, tsId)
}

/**
 * The part of a period kept in the audit log: what an operator can set. Sold counts are left out,
 * since orders change them.
 */
const periodAudit = (p: AdminPeriodDetail) => ({
  tsName: p.tsName,
  saleTime: p.saleTime,
  tsRange: p.tsRange,
  saleStart: p.saleStart,
  saleEnd: p.saleEnd,
  schExpiredTime: p.schExpiredTime,
  pickupSlots: p.pickupSlots,
  menu: p.menu.map((m) => ({ productCode: m.productCode, currentPrice: m.currentPrice, stock: m.stock })),
})

export async function createPeriod(
  db: Db,
  actor: Actor,
  input: PeriodTimes & { storeCode: string; saleTime: string; tsRange: string },
  now: number,
): Promise<AdminPeriodDetail> {
  // Runs before the transaction opens, so malformed times are refused without touching the
  // database.
  const m = moments(input)
  return db.transaction().execute(async (trx) => {
    // A refusal here is turned into an error on the storeCode field, since the cabinet is part of
    // the form rather than the address of the request.
    await scopedCabinet(trx, actor, input.storeCode).catch(() => {
      throw badInput({ storeCode: '没有这个餐柜' })
    })
    // periods of one cabinet are added one at a time, so two overlapping ones cannot both pass the check
    await lockKey(trx, `periods:${input.storeCode}`)
    const other = await overlapping(trx, input.storeCode, m)
    if (other) throw badInput({ tsRange: overlapText(other) })
    // Six random bytes give twelve hex digits, so the code is T followed by twelve characters.
    const tsuCode = 'T' + randomBytes(6).toString('hex').toUpperCase()
    const { id } = await trx
      .insertInto('time_segment')
      .values({ tsu_code: tsuCode, store_code: input.storeCode, ...m, menu_rev: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writePickupTimes(trx, id, input.pickupSlots)
    const after = await periodDetail(trx, actor, tsuCode)
    // Written in the same transaction, so the period and its audit entry are stored together or
    // not at all.
    await recordAudit(
      trx,
      actor,
      { action: 'period.create', thing: 'period', thingKey: tsuCode, after: periodAudit(after) },
      now,
    )
    return after
  })
}

export async function updatePeriod(
  db: Db,
  actor: Actor,
  tsuCode: string,
  input: PeriodTimes,
  now: number,
): Promise<AdminPeriodDetail> {
  return db.transaction().execute(async (trx) => {
    const row = await scopedPeriod(trx, actor, tsuCode)
    const before = await periodDetail(trx, actor, tsuCode)
    // The stored row is the base, so fields left out of the input keep their values or fall back
    // as moments describes.
    const m = moments(input, row)
    // Compares the resulting moments, not the input, so sending the same day and range again is
    // accepted for a period with sales. Its name, sale window and pickup times stay editable.
    if ((m.starts_at !== row.starts_at || m.ends_at !== row.ends_at) && before.sold > 0)
      throw conflict('餐期已有订单，不能改日期或时段')
    // The same key as in createPeriod and copyPeriods. It has to come before the overlap check, or
    // two writers could each find the time free.
    await lockKey(trx, `periods:${row.store_code}`)
    const other = await overlapping(trx, row.store_code, m, row.id)
    if (other) throw badInput({ tsRange: overlapText(other) })
    await trx.updateTable('time_segment').set(m).where('id', '=', row.id).execute()
    await writePickupTimes(trx, row.id, input.pickupSlots)
    await markMenusChanged(trx, { tsuCode })
    const after = await periodDetail(trx, actor, tsuCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'period.update',
        thing: 'period',
        thingKey: tsuCode,
        before: periodAudit(before),
        after: periodAudit(after),
      },
      now,
    )
    return after
  })
}

export async function deletePeriod(db: Db, actor: Actor, tsuCode: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await scopedPeriod(trx, actor, tsuCode)
    const before = await periodDetail(trx, actor, tsuCode)
    // Looks for order items as well as the sold count: a period that an order refers to is kept
    // even when that count is zero.
    const ordered = await trx
      .selectFrom('store_order_item')
      .select('order_item_code')
      .where('ts_id', '=', row.id)
      .limit(1)
      .executeTakeFirst()
    if (before.sold > 0 || ordered) throw conflict('餐期已有订单，不能删除')
    await trx.deleteFrom('cart_item').where('tsu_code', '=', tsuCode).execute()
    // Rows that refer to the period go first and the period itself last, so no step leaves them
    // pointing at a missing period.
    for (const table of ['pickup_slot', 'period_pickup_time', 'ts_product_stock', 'ts_product'] as const)
      await trx.deleteFrom(table).where('ts_id', '=', row.id).execute()
    await trx.deleteFrom('time_segment').where('id', '=', row.id).execute()
    await recordAudit(
      trx,
      actor,
      { action: 'period.delete', thing: 'period', thingKey: tsuCode, before: periodAudit(before) },
      now,
    )
  })
}

/**
 * The price is in yuan. Stock is the total including units already sold, so 30 with 12 sold leaves
 * 18 to sell.
 */
export interface MenuInput {
  productCode: string
  currentPrice: number
  stock: number
}

/**
 * The period's whole menu: its products in this order with their prices and stock. Stock never drops below what is
 * sold, and a product with sales stays on the menu.
 */
export async function setMenu(
  db: Db,
  actor: Actor,
  tsuCode: string,
  lines: MenuInput[],
  now: number,
): Promise<AdminPeriodDetail> {
  const errors = new FieldErrors()
  // Prices stay in step with the lines by index: a bad one puts 0 in its place and records an
  // error, which throws before any price is used. A price of 12.5 becomes 1250 fen.
  const prices = lines.map((line, i) => {
    try {
      return yuanToFen(line.currentPrice, `${i}.currentPrice`) ?? 0
    } catch {
      errors.add(`${i}.currentPrice`, '金额须为不小于 0、最多两位小数的元')
      return 0
    }
  })
  lines.forEach((line, i) => {
    // Each product may appear once, since the steps below find menu rows by product code. The
    // second and later repeats are marked.
    if (lines.findIndex((l) => l.productCode === line.productCode) !== i) errors.add(`${i}.productCode`, '重复')
  })
  errors.throwIfAny()
  return db.transaction().execute(async (trx) => {
    const row = await scopedPeriod(trx, actor, tsuCode)
    const before = await periodDetail(trx, actor, tsuCode)
    const codes = lines.map((l) => l.productCode)
    const products =
      codes.length === 0
        ? []
        : await trx
            .selectFrom('product')
            .select(['product_code', 'product_type'])
            .where('product_code', 'in', codes)
            .execute()
    const known = new Map(products.map((p) => [p.product_code, p.product_type]))
    // Serves twice: for the sold count of a product, and, by having the key at all, to tell a
    // product already on the menu from a new one.
    const sold = new Map(before.menu.map((m) => [m.productCode, m.sold]))
    lines.forEach((line, i) => {
      const type = known.get(line.productCode)
      if (type === undefined) errors.add(`${i}.productCode`, '没有这个商品')
      else if (type !== '1') errors.add(`${i}.productCode`, '邮寄商品不能上餐期菜单')
      // A product new to the menu has sold nothing, so any stock from 0 passes this check.
      const s = sold.get(line.productCode) ?? 0
      if (line.stock < s) errors.add(`${i}.stock`, `库存不能低于已售 ${s} 份`)
    })
    // A product missing from the input has no line index, so its error is keyed by the product
    // code.
    for (const m of before.menu)
      if (m.sold > 0 && !codes.includes(m.productCode)) errors.add(m.productCode, `已售出 ${m.sold} 份，不能移出菜单`)
    errors.throwIfAny()

    const dropped = before.menu.filter((m) => !codes.includes(m.productCode)).map((m) => m.productCode)
    if (dropped.length > 0) {
      await trx.deleteFrom('pickup_slot').where('ts_id', '=', row.id).where('product_code', 'in', dropped).execute()
      // one that an order has meanwhile sold from stays
      for (const code of dropped)
        if (await removeStock(trx, row.id, code))
          await trx.deleteFrom('ts_product').where('ts_id', '=', row.id).where('product_code', '=', code).execute()
    }
    for (const [i, line] of lines.entries()) {
      // The position in the input becomes the display order: the first line gets sort 0, the
      // second 1.
      const values = { current_price_fen: prices[i], sort: i }
      // Tests for the key, not the count: a product on the menu with nothing sold has 0 here and
      // must still be updated, not inserted again.
      if (sold.has(line.productCode)) {
        // an order taking the last units meanwhile is caught here: stock never below sold
        if (!(await setStock(trx, row.id, line.productCode, line.stock)))
          throw badInput({ [`${i}.stock`]: '库存不能低于已售份数' })
        await trx
          .updateTable('ts_product')
          .set(values)
          .where('ts_id', '=', row.id)
          .where('product_code', '=', line.productCode)
          .execute()
      } else {
        await trx
          .insertInto('ts_product')
          .values({
            ts_id: row.id,
            product_code: line.productCode,
            stock_location: null,
            make_finish_at: null,
            take_start_at: null,
            ...values,
          })
          .execute()
        // A new line needs its stock rows too, as stock is kept in a table apart from the price
        // and order.
        await trx
          .insertInto('ts_product_stock')
          .values(stockRows(row.id, line.productCode, line.stock))
          .execute()
      }
    }
    // Comes after the menu rows are written, because the sync reads them to decide which products
    // get pickup slots.
    await syncPickupSlots(trx, row.id)
    await markMenusChanged(trx, { tsuCode })
    const after = await periodDetail(trx, actor, tsuCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'period.menu',
        thing: 'period',
        thingKey: tsuCode,
        before: { menu: periodAudit(before).menu },
        after: { menu: periodAudit(after).menu },
      },
      now,
    )
    return after
  })
}

/**
 * Copies one day's periods of a cabinet, with their menus (stock and prices, nothing sold) and pickup times, to
 * every day of a range but that day itself. One day that would overlap a period there refuses the whole copy.
 */
export async function copyPeriods(
  db: Db,
  actor: Actor,
  ask: { storeCode: string; saleTime: string; dateFrom: string; dateTo: string },
  now: number,
): Promise<AdminPeriod[]> {
  const errors = new FieldErrors()
  const source = parseLocalTime(ask.saleTime)
  const first = parseLocalTime(ask.dateFrom)
  const last = parseLocalTime(ask.dateTo)
  if (source === null) errors.add('saleTime', '日期无效')
  if (first === null) errors.add('dateFrom', '日期无效')
  if (last === null) errors.add('dateTo', '日期无效')
  errors.throwIfAny()
  if (last! < first!) throw badInput({ dateTo: '结束日期不能早于开始日期' })
  const days: number[] = []
  // Steps by calendar day, so a day of 23 or 25 hours does not shift the dates. With source 2 May
  // and a range of 1 to 3 May, the days are 1 and 3 May.
  for (let day = first!; day <= last!; day = startOfDay(day, 1)) if (day !== source) days.push(day)
  // The source day is not counted, so a range of 32 days that includes it is still accepted.
  if (days.length > MAX_COPY_DAYS) throw badInput({ dateTo: `一次最多复制 ${MAX_COPY_DAYS} 天` })
  if (days.length === 0) throw badInput({ dateTo: '没有要复制到的日期' })
  return db.transaction().execute(async (trx) => {
    await scopedCabinet(trx, actor, ask.storeCode).catch(() => {
      throw badInput({ storeCode: '没有这个餐柜' })
    })
    // One lock covers the whole copy, so no other period can be added to the cabinet between the
    // checks for different days.
    await lockKey(trx, `periods:${ask.storeCode}`)
    // A period belongs to the day it starts on. Its sale start may lie on an earlier day and is
    // still copied.
    const originals = await trx
      .selectFrom('time_segment')
      .selectAll()
      .where('store_code', '=', ask.storeCode)
      .where('starts_at', '>=', source!)
      .where('starts_at', '<', startOfDay(source!, 1))
      .orderBy('starts_at')
      .execute()
    if (originals.length === 0) throw badInput({ saleTime: '这一天没有餐期' })
    const created: string[] = []
    for (const day of days) {
      // the same clock times, so many days later
      const offset = Math.round((day - source!) / DAY_MS)
      // Moves a moment by whole days from its own day, then adds the time since that midnight.
      // With offset 3, a sale start at 20:00 on 30 April becomes 20:00 on 3 May, even if the
      // period is on 1 May.
      const shift = (ms: number | null) => (ms === null ? null : startOfDay(ms, offset) + (ms - startOfDay(ms)))
      for (const p of originals) {
        const m = { starts_at: shift(p.starts_at)!, ends_at: shift(p.ends_at)! }
        const other = await overlapping(trx, ask.storeCode, m)
        // The loop goes on after a clash so the refusal can name the other clashing days as well.
        // What has been inserted by then is undone by the throw after the loop.
        if (other) errors.add(formatDate(day), overlapText(other))
        if (other) continue
        const tsuCode = 'T' + randomBytes(6).toString('hex').toUpperCase()
        const { id } = await trx
          .insertInto('time_segment')
          .values({
            tsu_code: tsuCode,
            store_code: ask.storeCode,
            ts_name: p.ts_name,
            ...m,
            sale_starts_at: shift(p.sale_starts_at),
            sale_ends_at: shift(p.sale_ends_at),
            sch_expired_at: shift(p.sch_expired_at)!,
            menu_rev: 0,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const menu = await trx
          .selectFrom('ts_product')
          .selectAll()
          .select(stockUnits('stock', { tsId: 'ts_product.ts_id', productCode: 'ts_product.product_code' }).as('stock'))
          .where('ts_id', '=', p.id)
          .execute()
        if (menu.length > 0) {
          // The computed stock is not a column of this table, so it is taken off the line before
          // the insert. Price and order are carried over as they are, and the two moments shift
          // with the day.
          await trx
            .insertInto('ts_product')
            .values(
              menu.map(({ stock: _stock, ...line }) => ({
                ...line,
                ts_id: id,
                make_finish_at: shift(line.make_finish_at),
                take_start_at: shift(line.take_start_at),
              })),
            )
            .execute()
          // Built from the total stock alone, so units sold on the source day do not lower what
          // the copy offers.
          await trx
            .insertInto('ts_product_stock')
            .values(menu.flatMap((line) => stockRows(id, line.product_code, Number(line.stock))))
            .execute()
        }
        const times = await trx.selectFrom('period_pickup_time').selectAll().where('ts_id', '=', p.id).execute()
        if (times.length > 0)
          await trx
            .insertInto('period_pickup_time')
            .values(times.map((t) => ({ ...t, ts_id: id })))
            .execute()
        // Pickup slots are built anew from the copied times and menu, not copied, so they start
        // with nothing taken.
        await syncPickupSlots(trx, id)
        created.push(tsuCode)
      }
    }
    // Thrown inside the transaction, so periods already inserted for days without a clash are
    // rolled back too.
    if (Object.keys(errors.fields).length > 0) throw conflict('目标日期已有重叠的餐期，未复制', errors.fields)
    await recordAudit(
      trx,
      actor,
      {
        action: 'period.copy',
        thing: 'cabinet',
        thingKey: ask.storeCode,
        after: { saleTime: ask.saleTime, dateFrom: ask.dateFrom, dateTo: ask.dateTo, created },
      },
      now,
    )
    // Promise.all keeps the order of the codes, so the answer runs by day and, within a day, by
    // start time.
    const rows = (await Promise.all(created.map((c) => periodRows(trx, { tsuCode: c })))).flat()
    return periodRecords(trx, rows)
  })
}
