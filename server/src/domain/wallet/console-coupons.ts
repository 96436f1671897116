import type { Selectable } from 'kysely'
import type { AdminCoupon, CouponChange } from '../../../../contract/admin/coupons.ts'
import type { Db } from '../../db/database.ts'
import type { CouponTable } from '../../db/tables/coupon.ts'
import { toFen, toYuan } from '../common/money.ts'
import { formatDate, formatDateTime, parseLocalTime, startOfDay } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { pageLimit } from '../operators/lists.ts'
import { conflict, FieldErrors, notFound } from '../operators/refusals.ts'
import { inScope, scopeOf, type Actor } from '../operators/roles.ts'

// Coupon kinds as the console makes them. Members' coupons refer to their kind, so a change shows at once on the
// coupons they hold; ending a kind stops new grants and leaves every granted coupon valid.

type CouponRow = Selectable<CouponTable>

/** A red packet is a kind of one cabinet, offered on its home screen; the console keeps the two lists apart. */
export type CouponKind = 'coupon' | 'red-packet'
const flagOf = (kind: CouponKind) => (kind === 'red-packet' ? '1' : '0')

/** The last day of a validity that ends at `ms` (the first moment it no longer holds). */
const lastDay = (ms: number) => formatDate(ms - 1)

async function couponRecords(db: Db, rows: CouponRow[]): Promise<AdminCoupon[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const productCodes = [...new Set(rows.flatMap((r) => (r.product_code ? [r.product_code] : [])))]
  const storeCodes = [...new Set(rows.flatMap((r) => (r.store_code ? [r.store_code] : [])))]
  const [counts, products, stores] = await Promise.all([
    db
      .selectFrom('member_coupon')
      .select((eb) => ['coupon_id', eb.fn.countAll<number>().as('n')])
      .where('coupon_id', 'in', ids)
      .groupBy('coupon_id')
      .execute(),
    productCodes.length
      ? db
          .selectFrom('product')
          .select(['product_code', 'product_name'])
          .where('product_code', 'in', productCodes)
          .execute()
      : [],
    storeCodes.length
      ? db.selectFrom('store').select(['store_code', 'store_name']).where('store_code', 'in', storeCodes).execute()
      : [],
  ])
  const granted = new Map(counts.map((c) => [c.coupon_id, Number(c.n)]))
  const productName = new Map(products.map((p) => [p.product_code, p.product_name]))
  const storeName = new Map(stores.map((s) => [s.store_code, s.store_name]))
  return rows.map((r) => ({
    couponId: r.id,
    couponName: r.coupon_name,
    couponType: r.coupon_type,
    usePrice: toYuan(r.use_price_fen),
    couponPrice: toYuan(r.coupon_price_fen),
    discount: r.discount,
    productCode: r.product_code,
    productName: r.product_code ? (productName.get(r.product_code) ?? null) : null,
    storeCode: r.store_code,
    storeName: r.store_code ? (storeName.get(r.store_code) ?? null) : null,
    redPacket: r.red_packet === '1',
    validFrom: r.starts_at === null ? null : formatDate(r.starts_at),
    validTo: r.ends_at === null ? null : lastDay(r.ends_at),
    validDays: r.valid_days,
    endedAt: r.ended_at === null ? null : formatDateTime(r.ended_at),
    granted: granted.get(r.id) ?? 0,
    createdAt: formatDateTime(r.created_at),
  }))
}

export async function couponRecordsOf(db: Db, ids: number[]): Promise<AdminCoupon[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('coupon').selectAll().where('id', 'in', ids).execute()
  const records = await couponRecords(db, rows)
  return ids.flatMap((id) => records.filter((r) => r.couponId === id))
}

/** The kind's row, when the actor may see it: a kind of a cabinet outside the actor's cities is absent. */
async function scopedRow(db: Db, actor: Actor, kind: CouponKind, couponId: number): Promise<CouponRow> {
  const row = await db
    .selectFrom('coupon')
    .selectAll()
    .where('id', '=', couponId)
    .where('red_packet', '=', flagOf(kind))
    .executeTakeFirst()
  const what = kind === 'red-packet' ? '红包' : '优惠券'
  if (!row) throw notFound(what)
  if (row.store_code && scopeOf(actor)) {
    const store = await db
      .selectFrom('store')
      .select('city_name')
      .where('store_code', '=', row.store_code)
      .executeTakeFirst()
    if (!store || !inScope(actor, store.city_name)) throw notFound(what)
  }
  return row
}

export async function couponRecord(db: Db, actor: Actor, kind: CouponKind, couponId: number): Promise<AdminCoupon> {
  const [record] = await couponRecords(db, [await scopedRow(db, actor, kind, couponId)])
  return record
}

export async function listCoupons(
  db: Db,
  actor: Actor,
  kind: CouponKind,
  query: { keyword?: string; storeCode?: string; pageNum?: string; pageSize?: string },
) {
  const pageSize = pageLimit(query.pageSize)
  const pageNum = Number(query.pageNum ?? 0)
  let base = db.selectFrom('coupon').where('red_packet', '=', flagOf(kind))
  if (query.keyword) base = base.where('coupon_name', 'like', `%${query.keyword.replace(/[\\%_]/g, '\\$&')}%`)
  if (query.storeCode) base = base.where('store_code', '=', query.storeCode)
  const scope = scopeOf(actor)
  // an operator limited to cities sees the kinds good everywhere and those of their cabinets
  if (scope)
    base = base.where((eb) =>
      eb.or([
        eb('store_code', 'is', null),
        eb('store_code', 'in', eb.selectFrom('store').select('store_code').where('city_name', 'in', scope)),
      ]),
    )
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(pageNum * pageSize)
      .execute(),
  ])
  return { rows: await couponRecords(db, rows), total: Number(total), pageNum, pageSize }
}

/** What a kind is, as its form holds it: the stored kind with the change laid over it. */
type KindForm = Required<Omit<CouponChange, 'validFrom' | 'validTo' | 'discount' | 'couponPrice' | 'usePrice'>> & {
  couponPrice?: number
  usePrice?: number
  discount?: number
  validFrom: string | null
  validTo: string | null
}

const formOf = (r: AdminCoupon): KindForm => ({
  couponName: r.couponName,
  couponType: r.couponType === '1' ? '1' : '2',
  couponPrice: r.couponPrice,
  usePrice: r.usePrice,
  discount: r.discount,
  productCode: r.productCode,
  storeCode: r.storeCode,
  validFrom: r.validFrom,
  validTo: r.validTo,
})

/** An amount of the form in fen; a missing or malformed one is noted and counts as 0. */
function fenOf(yuan: number | undefined, field: string, errors: FieldErrors): number {
  if (yuan === undefined) {
    errors.add(field, '必填')
    return 0
  }
  const fen = toFen(yuan)
  if (fen === null) errors.add(field, '金额最多两位小数')
  return fen ?? 0
}

/**
 * The row values of a kind, every rule checked at once: a full-reduction coupon takes off more than nothing and its
 * threshold is not below what it takes off; a discount is above 0 and below 1; the validity ends on or after the day
 * it starts; the product and cabinet exist (the cabinet among the actor's cities).
 */
async function kindValues(db: Db, actor: Actor, form: KindForm) {
  const errors = new FieldErrors()
  let usePriceFen = 0
  let couponPriceFen = 0
  let discount = 1
  if (form.couponType === '1') {
    couponPriceFen = fenOf(form.couponPrice, 'couponPrice', errors)
    usePriceFen = fenOf(form.usePrice, 'usePrice', errors)
    if (form.couponPrice !== undefined && couponPriceFen <= 0) errors.add('couponPrice', '减免金额须大于 0')
    if (form.usePrice !== undefined && usePriceFen < couponPriceFen) errors.add('usePrice', '门槛不能低于减免金额')
    if (form.productCode) errors.add('productCode', '满减券按订单金额使用，不限商品')
  } else {
    if (form.discount === undefined) errors.add('discount', '必填')
    else if (!(form.discount > 0 && form.discount < 1)) errors.add('discount', '折扣须大于 0 且小于 1')
    else if (toFen(form.discount) === null) errors.add('discount', '折扣最多两位小数')
    else discount = form.discount
  }
  const startsAt = form.validFrom === null ? null : parseLocalTime(form.validFrom)
  const endDay = form.validTo === null ? null : parseLocalTime(form.validTo)
  if (form.validFrom !== null && startsAt === null) errors.add('validFrom', '日期无效')
  if (form.validTo !== null && endDay === null) errors.add('validTo', '日期无效')
  if ((form.validFrom === null) !== (form.validTo === null))
    errors.add(form.validFrom ? 'validTo' : 'validFrom', '必填')
  if (startsAt !== null && endDay !== null && endDay < startsAt) errors.add('validTo', '结束日期不能早于开始日期')
  if (form.productCode) {
    const product = await db
      .selectFrom('product')
      .select('product_code')
      .where('product_code', '=', form.productCode)
      .executeTakeFirst()
    if (!product) errors.add('productCode', '没有这个商品')
  }
  if (form.storeCode) {
    const store = await db
      .selectFrom('store')
      .select('city_name')
      .where('store_code', '=', form.storeCode)
      .executeTakeFirst()
    if (!store || !inScope(actor, store.city_name)) errors.add('storeCode', '没有这个柜机')
  }
  errors.throwIfAny()
  return {
    coupon_name: form.couponName,
    coupon_type: form.couponType,
    use_price_fen: usePriceFen,
    coupon_price_fen: couponPriceFen,
    discount,
    product_code: form.couponType === '2' ? (form.productCode ?? null) : null,
    store_code: form.storeCode ?? null,
    starts_at: startsAt,
    // the last second of the last day, as the customer's coupon shows its end
    ends_at: endDay === null ? null : startOfDay(endDay, 1) - 1000,
  }
}

const audited = ({ granted: _granted, createdAt: _createdAt, ...fields }: AdminCoupon) => fields

const action = (kind: CouponKind, verb: string) => `${kind}.${verb}`

export async function createCoupon(
  db: Db,
  actor: Actor,
  kind: CouponKind,
  body: CouponChange & Pick<KindForm, 'couponName' | 'couponType'> & { validFrom: string; validTo: string },
  now: number,
): Promise<AdminCoupon> {
  return db.transaction().execute(async (trx) => {
    const values = await kindValues(trx, actor, {
      ...body,
      productCode: body.productCode ?? null,
      storeCode: body.storeCode ?? null,
    })
    const { id } = await trx
      .insertInto('coupon')
      .values({ ...values, red_packet: flagOf(kind), valid_days: 30, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const [record] = await couponRecordsOf(trx, [id])
    await recordAudit(
      trx,
      actor,
      { action: action(kind, 'create'), thing: 'coupon', thingKey: String(id), after: audited(record) },
      now,
    )
    return record
  })
}

export async function updateCoupon(
  db: Db,
  actor: Actor,
  kind: CouponKind,
  couponId: number,
  change: CouponChange,
  now: number,
): Promise<AdminCoupon> {
  return db.transaction().execute(async (trx) => {
    const row = await scopedRow(trx, actor, kind, couponId)
    const [before] = await couponRecords(trx, [row])
    const values = await kindValues(trx, actor, { ...formOf(before), ...change })
    await trx.updateTable('coupon').set(values).where('id', '=', couponId).execute()
    // the unused coupons of the kind take its new dates; a coupon an order holds keeps what it was bought with
    if (values.starts_at !== row.starts_at || values.ends_at !== row.ends_at)
      if (values.starts_at !== null && values.ends_at !== null)
        await trx
          .updateTable('member_coupon')
          .set({ valid_from: values.starts_at, expires_at: values.ends_at })
          .where('coupon_id', '=', couponId)
          .where('status', '=', '0')
          .where('order_code', 'is', null)
          .execute()
    const [after] = await couponRecordsOf(trx, [couponId])
    await recordAudit(
      trx,
      actor,
      {
        action: action(kind, 'update'),
        thing: 'coupon',
        thingKey: String(couponId),
        before: audited(before),
        after: audited(after),
      },
      now,
    )
    return after
  })
}

export async function endCoupon(
  db: Db,
  actor: Actor,
  kind: CouponKind,
  couponId: number,
  now: number,
): Promise<AdminCoupon> {
  return db.transaction().execute(async (trx) => {
    const row = await scopedRow(trx, actor, kind, couponId)
    if (row.ended_at !== null) throw conflict('已经结束')
    await trx.updateTable('coupon').set({ ended_at: now }).where('id', '=', couponId).execute()
    const [after] = await couponRecordsOf(trx, [couponId])
    await recordAudit(
      trx,
      actor,
      {
        action: action(kind, 'end'),
        thing: 'coupon',
        thingKey: String(couponId),
        after: { endedAt: after.endedAt },
      },
      now,
    )
    return after
  })
}
