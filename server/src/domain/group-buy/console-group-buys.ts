/*
 * Lists, creates, changes and ends group-buy activities for console operators, keeping them to the
 * cabinets in the operator's cities. One joined query supplies the activity rows, and a second
 * step adds products and turns stored fen and milliseconds into the yuan and hours the console
 * shows. Each write runs in one transaction that checks scope and state first, writes, reads the
 * activity back and records an audit entry. The record read back is both the answer and the
 * audited state, so the two agree.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { AdminGroupBuy } from '../../../../contract/admin/offers.ts'
import { GROUP } from '../../../../contract/wire.ts'
import type { Db } from '../../db/database.ts'
import { lockKey } from '../../db/dialect.ts'
import { yuanToFen } from '../catalogue/console-money.ts'
import { saleTimeOf, tsRangeOf } from '../catalogue/meal-periods.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { formatDateTime, HOUR_MS } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { conflict, FieldErrors, notFound } from '../operators/refusals.ts'
import { inScope, scopeOf, type Actor } from '../operators/roles.ts'

// Group-buy activities as the console edits them. The period's ordering banner and a new group read the activity's
// row, so a change is what the next customer sees; a group already open keeps its deadline, and its members their
// prices. An ended activity opens no new group, while its open groups run their course.

export interface GroupBuyTerms {
  /**
   * Prices are in yuan. In an update the list replaces the stored one whole, and its order becomes
   * the display order.
   */
  products?: { productCode: string; groupPrice: number }[]
  personNum?: number
  /**
   * Hours may be fractional; they are stored as whole milliseconds.
   */
  fillHours?: number
  gbDetail?: string
  imgUrl?: string
}

/**
 * Base query for the list and for single lookups; callers add their own conditions. The group
 * counts are correlated subqueries, not joins, so an activity stays one row however many groups it
 * has, and paging and totals count activities.
 */
const activities = (db: Db) =>
  db
    .selectFrom('group_buy as g')
    .innerJoin('time_segment as ts', 'ts.id', 'g.ts_id')
    .innerJoin('store as s', 's.store_code', 'ts.store_code')
    .select((eb) => [
      'g.id',
      'g.gb_code',
      'g.person_num',
      'g.fill_ms',
      'g.gb_detail',
      'g.img_url',
      'g.ended_at',
      'g.ts_id',
      'ts.tsu_code',
      'ts.starts_at',
      'ts.ends_at',
      's.store_code',
      's.store_name',
      's.city_name',
      eb
        .selectFrom('group_buy_group as gg')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('gg.group_buy_id', '=', 'g.id')
        .where('gg.status', '=', GROUP.open)
        .as('open_groups'),
      eb
        .selectFrom('group_buy_group as gg')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('gg.group_buy_id', '=', 'g.id')
        .where('gg.status', '=', GROUP.filled)
        .as('filled_groups'),
    ])

type ActivityRow = Awaited<ReturnType<ReturnType<typeof activities>['executeTakeFirstOrThrow']>>

/**
 * Turns activity rows into console records, keeping the order of the rows. The products of all
 * rows come from one query and are shared out by activity id, so a page costs one extra query, not
 * one per row.
 */
async function records(db: Db, rows: ActivityRow[]): Promise<AdminGroupBuy[]> {
  // With no rows the query is skipped, since an empty "in" list is not valid SQL in every
  // database.
  const lines =
    rows.length === 0
      ? []
      : await db
          .selectFrom('group_buy_product as gp')
          .innerJoin('product as p', 'p.product_code', 'gp.product_code')
          .select([
            'gp.group_buy_id',
            'p.product_code',
            'p.product_name',
            'p.current_price_fen',
            'gp.activity_price_fen',
          ])
          .where(
            'gp.group_buy_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('gp.sort')
          .orderBy('p.product_code')
          .execute()
  // Hours are rounded to two decimals for display: a fill_ms of a third of HOUR_MS shows as 0.33.
  // Counts go through Number because some drivers return them as strings.
  return rows.map((r) => ({
    gbCode: r.gb_code,
    tsuCode: r.tsu_code,
    storeCode: r.store_code,
    storeName: r.store_name,
    saleTime: saleTimeOf(r),
    tsRange: tsRangeOf(r),
    products: lines
      .filter((l) => l.group_buy_id === r.id)
      .map((l) => ({
        productCode: l.product_code,
        productName: l.product_name,
        price: toYuan(l.current_price_fen),
        groupPrice: toYuan(l.activity_price_fen),
      })),
    personNum: r.person_num,
    fillHours: Math.round((r.fill_ms / HOUR_MS) * 100) / 100,
    gbDetail: r.gb_detail,
    imgUrl: r.img_url,
    openGroups: Number(r.open_groups ?? 0),
    filledGroups: Number(r.filled_groups ?? 0),
    endedAt: r.ended_at === null ? null : formatDateTime(r.ended_at),
  }))
}

export async function listGroupBuys(
  db: Db,
  actor: Actor,
  ask: { storeCode?: string; pageNum: number; pageSize: number },
) {
  // The page and the total are both built from this query, so a condition added here applies to
  // both.
  let base = activities(db)
  const scope = scopeOf(actor)
  // Without a scope no city filter is added, and the operator sees activities of every city.
  if (scope) base = base.where('s.city_name', 'in', scope)
  if (ask.storeCode) base = base.where('s.store_code', '=', ask.storeCode)
  // Pages count from 0: pageNum 2 with pageSize 20 skips 40 rows. The count drops the selected
  // columns, and with them the two subqueries per activity, and has no limit, so it covers all
  // pages.
  const [rows, count] = await Promise.all([
    base
      .orderBy('g.id', 'desc')
      .limit(ask.pageSize)
      .offset(ask.pageNum * ask.pageSize)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: await records(db, rows), total: Number(count.n), pageNum: ask.pageNum, pageSize: ask.pageSize }
}

/** An activity the operator may see (its cabinet in their cities), or 404. */
async function scopedActivity(db: Db, actor: Actor, gbCode: string): Promise<ActivityRow> {
  const row = await activities(db).where('g.gb_code', '=', gbCode).executeTakeFirst()
  // A missing activity and one outside the operator's cities give the same refusal, so the answer
  // does not reveal that the code exists.
  if (!row || !inScope(actor, row.city_name)) throw notFound('拼团活动')
  return row
}

/**
 * Does no scope check, so callers make theirs first. Given the transaction, it sees the rows just
 * written there.
 */
async function record(db: Db, gbCode: string): Promise<AdminGroupBuy> {
  const [one] = await records(db, [await activities(db).where('g.gb_code', '=', gbCode).executeTakeFirstOrThrow()])
  return one
}

/**
 * The activity's products in fen, each checked: on the period's menu, once, and its group price above 0 and below
 * the lower of the product's price and the period's price for it.
 */
async function checkedProducts(db: Db, tsId: number, products: GroupBuyTerms['products'] & object) {
  const errors = new FieldErrors()
  // The menu price is the period's own price when set, otherwise the product's. A product not on
  // the period's menu returns no row, which is how it is recognised below.
  const prices = await db
    .selectFrom('ts_product as tp')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .select([
      'p.product_code',
      'p.current_price_fen',
      sql<Fen>`coalesce(tp.current_price_fen, p.current_price_fen)`.as('menu_fen'),
    ])
    .where('tp.ts_id', '=', tsId)
    .where(
      'p.product_code',
      'in',
      products.map((p) => p.productCode),
    )
    .execute()
  const seen = new Set<string>()
  // Each line gets at most one error, from the first test it fails, under a key with its index
  // such as products.2.groupPrice. With a product price of 2000 fen and a period price of 1800, a
  // group price of 1800 is refused and 1799 passes.
  const lines = products.map((line, i) => {
    const price = prices.find((p) => p.product_code === line.productCode)
    const fen = yuanToFen(line.groupPrice, `products.${i}.groupPrice`)!
    if (seen.has(line.productCode)) errors.add(`products.${i}.productCode`, '商品重复')
    else if (!price) errors.add(`products.${i}.productCode`, '商品不在该餐期的菜单上')
    else if (fen <= 0) errors.add(`products.${i}.groupPrice`, '拼团价必须大于 0')
    else if (fen >= Math.min(price.current_price_fen, price.menu_fen))
      errors.add(
        `products.${i}.groupPrice`,
        `拼团价必须低于原价 ${toYuan(Math.min(price.current_price_fen, price.menu_fen) as Fen)} 元`,
      )
    // Added after the test, so the first use of a code passes and only its repeats are reported.
    seen.add(line.productCode)
    return { productCode: line.productCode, fen }
  })
  // Thrown after the loop, so the operator gets the errors of all lines at once.
  errors.throwIfAny()
  return lines
}

/**
 * Replaces the whole product list, numbering sort from 0 in the order given. Run it in a
 * transaction: a failed insert must also undo the delete.
 */
async function writeProducts(trx: Db, activityId: number, lines: { productCode: string; fen: number }[]) {
  await trx.deleteFrom('group_buy_product').where('group_buy_id', '=', activityId).execute()
  await trx
    .insertInto('group_buy_product')
    .values(
      lines.map((l, sort) => ({
        group_buy_id: activityId,
        product_code: l.productCode,
        activity_price_fen: l.fen,
        sort,
      })),
    )
    .execute()
}

/** The image store's group-buy picture: the ordering screen shows an activity's banner only with a picture. */
const DEFAULT_PICTURE = 'app/collage.png'

/**
 * Default description, stored as text at creation. A later change of size or hours does not
 * rewrite it; updateGroupBuy sets the description only when one is passed.
 */
const rules = (personNum: number, hours: number) => `${personNum}人成团；开团后${hours}小时内未成团，款项原路退回。`

/**
 * The audited part of a record, with each product flattened to a "code:price" string, the price in
 * yuan.
 */
const audited = (a: AdminGroupBuy) => ({
  products: a.products.map((p) => `${p.productCode}:${p.groupPrice}`),
  personNum: a.personNum,
  fillHours: a.fillHours,
  gbDetail: a.gbDetail,
  imgUrl: a.imgUrl,
  endedAt: a.endedAt,
})

export async function createGroupBuy(
  db: Db,
  actor: Actor,
  input: GroupBuyTerms & Required<Pick<GroupBuyTerms, 'products' | 'personNum' | 'fillHours'>> & { tsuCode: string },
  now: number,
): Promise<AdminGroupBuy> {
  return db.transaction().execute(async (trx) => {
    const period = await trx
      .selectFrom('time_segment as ts')
      .innerJoin('store as s', 's.store_code', 'ts.store_code')
      .select(['ts.id', 'ts.ends_at', 's.city_name'])
      .where('ts.tsu_code', '=', input.tsuCode)
      .executeTakeFirst()
    if (!period || !inScope(actor, period.city_name)) throw notFound('餐期')
    // The end is exclusive: at exactly ends_at the period already counts as over.
    if (now >= period.ends_at) throw conflict('餐期已结束', { tsuCode: '餐期已结束' })
    const lines = await checkedProducts(trx, period.id, input.products)
    // two operators adding an activity to one period: the second sees the first
    await lockKey(trx, `group-buy-period:${period.id}`)
    // Only activities not yet ended count, so a period can get a new one once the last was ended.
    // This read must stay after the lock, or two requests could both find none.
    const running = await trx
      .selectFrom('group_buy')
      .select('gb_code')
      .where('ts_id', '=', period.id)
      .where('ended_at', 'is', null)
      .executeTakeFirst()
    if (running) throw conflict(`该餐期已有进行中的拼团活动 ${running.gb_code}`, { tsuCode: '已有进行中的拼团活动' })
    // Five random bytes give ten hex digits, so a code is 12 characters long.
    const gbCode = 'GB' + randomBytes(5).toString('hex').toUpperCase()
    // An empty picture falls back to the default, while an empty description is kept as given;
    // only an absent one gets the standard text.
    const { id } = await trx
      .insertInto('group_buy')
      .values({
        gb_code: gbCode,
        ts_id: period.id,
        img_url: input.imgUrl || DEFAULT_PICTURE,
        person_num: input.personNum,
        fill_ms: Math.round(input.fillHours * HOUR_MS),
        gb_detail: input.gbDetail ?? rules(input.personNum, input.fillHours),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeProducts(trx, id, lines)
    const after = await record(trx, gbCode)
    await recordAudit(
      trx,
      actor,
      { action: 'group_buy.create', thing: 'group_buy', thingKey: gbCode, after: audited(after) },
      now,
    )
    return after
  })
}

export async function updateGroupBuy(
  db: Db,
  actor: Actor,
  gbCode: string,
  change: GroupBuyTerms,
  now: number,
): Promise<AdminGroupBuy> {
  return db.transaction().execute(async (trx) => {
    // Also brings the open group count that the size check below relies on.
    const row = await scopedActivity(trx, actor, gbCode)
    if (row.ended_at !== null) throw conflict('拼团活动已结束，不能修改')
    // an open group was promised its size when its members joined
    if (change.personNum !== undefined && change.personNum !== row.person_num && Number(row.open_groups) > 0)
      throw conflict('还有进行中的团，不能修改成团人数', { personNum: '还有进行中的团' })
    // Must be read before the first write, or the audit entry would show the new state as the old
    // one.
    const before = await record(trx, gbCode)
    // The new lines are checked in full before writeProducts deletes the stored ones.
    if (change.products) await writeProducts(trx, row.id, await checkedProducts(trx, row.ts_id, change.products))
    // Fields left undefined stay out of the update. An empty picture is a value too: it puts the
    // default back.
    await trx
      .updateTable('group_buy')
      .set({
        ...(change.personNum === undefined ? {} : { person_num: change.personNum }),
        ...(change.fillHours === undefined ? {} : { fill_ms: Math.round(change.fillHours * HOUR_MS) }),
        ...(change.gbDetail === undefined ? {} : { gb_detail: change.gbDetail }),
        ...(change.imgUrl === undefined ? {} : { img_url: change.imgUrl || DEFAULT_PICTURE }),
      })
      .where('id', '=', row.id)
      .execute()
    const after = await record(trx, gbCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'group_buy.update',
        thing: 'group_buy',
        thingKey: gbCode,
        before: audited(before),
        after: audited(after),
      },
      now,
    )
    return after
  })
}

/** Opens no more groups of the activity; groups already open fill or expire as they would have. */
export async function endGroupBuy(db: Db, actor: Actor, gbCode: string, now: number): Promise<AdminGroupBuy> {
  return db.transaction().execute(async (trx) => {
    const row = await scopedActivity(trx, actor, gbCode)
    // Ending twice is harmless: the second call returns the record as it is, keeps the first end
    // time and adds no audit entry.
    if (row.ended_at !== null) return record(trx, gbCode)
    const before = await record(trx, gbCode)
    await trx.updateTable('group_buy').set({ ended_at: now }).where('id', '=', row.id).execute()
    const after = await record(trx, gbCode)
    await recordAudit(
      trx,
      actor,
      { action: 'group_buy.end', thing: 'group_buy', thingKey: gbCode, before: audited(before), after: audited(after) },
      now,
    )
    return after
  })
}
