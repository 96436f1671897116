/*
 * Reads and edits the catalogues and products that the console manages. Each write runs in one
 * transaction that reads the record before, applies the change, reads it again and writes an audit
 * row, so a failure at any step undoes them all. Product edits share `auditedProductChange`, which
 * supplies that frame and takes the actual change as a callback. Rows become console records in
 * `catalogRows` and `productRecords`, and both the answers and the audit entries are built from
 * those records. Helpers called inside a transaction must be given its `trx`, since a read through
 * `db` could miss the uncommitted change.
 */
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { AdminCatalog, AdminProduct, Picture } from '../../../../contract/admin/catalogue.ts'
import type { Db } from '../../db/database.ts'
import type { ProductTable } from '../../db/tables/menu.ts'
import { containsPattern } from '../cabinet/stores.ts'
import { toYuan } from '../common/money.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { pageLimit } from '../operators/lists.ts'
import { badInput, conflict, notFound } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'
import { yuanToFen } from './console-money.ts'
import { syncPickupSlots } from './console-periods.ts'
import { markMenusChanged } from './menu.ts'

// The catalogue as the console edits it. A product's change reaches the next menu read (the menus it is on are
// marked changed in the same transaction); orders keep the prices they were placed at.

/** The catalogue a product without one goes to, per product type; made on first need. */
const DEFAULT_CATALOG = { '1': { code: 'DEFAULT', name: '餐品' }, '2': { code: 'DEFAULT_POST', name: '商品' } }

/**
 * Five random bytes make ten hex digits, so a code is the prefix and ten characters, eleven in all
 * for `C` or `P`.
 */
const newCode = (prefix: string) => prefix + randomBytes(5).toString('hex').toUpperCase()

/**
 * Throws the not-found refusal when no row has the code, so callers that read the record first
 * stop before they write anything.
 */
async function catalogRecord(db: Db, catalogCode: string): Promise<AdminCatalog> {
  const [row] = await catalogRows(db, catalogCode)
  if (!row) throw notFound('分类')
  return row
}

/**
 * The left join keeps a catalogue that has no products, and counting `p.product_code` skips the
 * null of its joined row, so its count is 0 rather than 1. Without a code it returns all
 * catalogues, by sort and then by code.
 */
async function catalogRows(db: Db, catalogCode?: string): Promise<AdminCatalog[]> {
  let query = db
    .selectFrom('catalog as c')
    .leftJoin('product as p', 'p.catalog_code', 'c.catalog_code')
    .select((eb) => [
      'c.catalog_code',
      'c.catalog_name',
      'c.product_type',
      'c.sort',
      eb.fn.count<number>('p.product_code').as('n'),
    ])
    .groupBy(['c.catalog_code', 'c.catalog_name', 'c.product_type', 'c.sort'])
  if (catalogCode !== undefined) query = query.where('c.catalog_code', '=', catalogCode)
  const rows = await query.orderBy('c.sort').orderBy('c.catalog_code').execute()
  // The count passes through `Number` because a database driver may hand back a 64-bit count as
  // text.
  return rows.map((r) => ({
    catalogCode: r.catalog_code,
    catalogName: r.catalog_name,
    productType: r.product_type,
    sort: r.sort,
    productCount: Number(r.n),
  }))
}

export const listCatalogs = (db: Db) => catalogRows(db)

/**
 * The code is left out because the audit row carries it as `thingKey`, and the product count
 * because it is derived from the products.
 */
const catalogAudit = (c: AdminCatalog) => ({ catalogName: c.catalogName, productType: c.productType, sort: c.sort })

export async function createCatalog(
  db: Db,
  actor: Actor,
  input: { catalogName: string; productType?: string; sort?: number },
  now: number,
): Promise<AdminCatalog> {
  return db.transaction().execute(async (trx) => {
    const catalogCode = newCode('C')
    await trx
      .insertInto('catalog')
      .values({
        catalog_code: catalogCode,
        catalog_name: input.catalogName,
        product_type: input.productType ?? '1',
        sort: input.sort ?? 0,
        created_at: now,
      })
      .execute()
    // Reads the new row back through `trx`, so the answer and the audit entry show what was
    // stored, with the defaults filled in.
    const after = await catalogRecord(trx, catalogCode)
    await recordAudit(
      trx,
      actor,
      { action: 'catalog.create', thing: 'catalog', thingKey: catalogCode, after: catalogAudit(after) },
      now,
    )
    return after
  })
}

/** Marks the menus of every product of a catalogue changed: the menu shows catalogue names and order. */
async function markCatalogMenusChanged(trx: Db, catalogCode: string): Promise<void> {
  // The calls run one after another on the transaction. A catalogue without products marks
  // nothing.
  const products = await trx
    .selectFrom('product')
    .select('product_code')
    .where('catalog_code', '=', catalogCode)
    .execute()
  for (const p of products) await markMenusChanged(trx, { productCode: p.product_code })
}

export async function updateCatalog(
  db: Db,
  actor: Actor,
  catalogCode: string,
  change: { catalogName?: string; sort?: number },
  now: number,
): Promise<AdminCatalog> {
  return db.transaction().execute(async (trx) => {
    // Has to come before the update, both to keep the old values for the audit and to refuse an
    // unknown code.
    const before = await catalogRecord(trx, catalogCode)
    // Only fields that were given become columns. The test is against `undefined`, so a sort of 0
    // is a real change and is written.
    const set = {
      ...(change.catalogName !== undefined ? { catalog_name: change.catalogName } : {}),
      ...(change.sort !== undefined ? { sort: change.sort } : {}),
    }
    // An update without columns is not valid SQL, so an empty change skips it and the marking of
    // menus. The audit row is still written, with equal values before and after.
    if (Object.keys(set).length > 0) {
      await trx.updateTable('catalog').set(set).where('catalog_code', '=', catalogCode).execute()
      await markCatalogMenusChanged(trx, catalogCode)
    }
    const after = await catalogRecord(trx, catalogCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'catalog.update',
        thing: 'catalog',
        thingKey: catalogCode,
        before: catalogAudit(before),
        after: catalogAudit(after),
      },
      now,
    )
    return after
  })
}

export async function deleteCatalog(db: Db, actor: Actor, catalogCode: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await catalogRecord(trx, catalogCode)
    // Only an empty catalogue may go: `productQuery` joins products to their catalogue with an
    // inner join, so a product whose catalogue was gone would drop out of the lists and be
    // reported as not found. Being empty, it also has no product whose menus need marking.
    if (before.productCount > 0) throw conflict('分类下还有商品，不能删除')
    await trx.deleteFrom('catalog').where('catalog_code', '=', catalogCode).execute()
    await recordAudit(
      trx,
      actor,
      { action: 'catalog.delete', thing: 'catalog', thingKey: catalogCode, before: catalogAudit(before) },
      now,
    )
  })
}

/**
 * A product's own columns with the catalogue name that `productQuery` joins in.
 */
type ProductRow = Selectable<ProductTable> & { catalog_name: string }

/**
 * Loads the pictures of all given products in one query and shares them out by code, so a page of
 * products costs one extra read, not one per product. The records come back in the order of the
 * rows.
 */
async function productRecords(db: Db, rows: ProductRow[]): Promise<AdminProduct[]> {
  const codes = rows.map((r) => r.product_code)
  // An empty list of codes skips the query, since `in ()` is not accepted by every SQL database.
  const pictures =
    codes.length === 0
      ? []
      : await db
          .selectFrom('product_image')
          .select(['id', 'product_code', 'img_url', 'sort'])
          .where('product_code', 'in', codes)
          .where('file_type', '=', '1')
          .orderBy('sort')
          .orderBy('id')
          .execute()
  // The pictures arrive by sort and then id, and appending keeps that order for each product. The
  // first one becomes `imgUrl`, and `addProductPicture` relies on the last one having the highest
  // sort.
  const byProduct = new Map<string, Picture[]>()
  for (const p of pictures)
    byProduct.set(p.product_code, [
      ...(byProduct.get(p.product_code) ?? []),
      { pictureId: p.id, imgUrl: p.img_url, sort: p.sort },
    ])
  return rows.map((r) => {
    const own = byProduct.get(r.product_code) ?? []
    return {
      productCode: r.product_code,
      productName: r.product_name,
      productIntro: r.product_intro ?? '',
      productDetail: r.product_detail,
      catalogCode: r.catalog_code,
      catalogName: r.catalog_name,
      productType: r.product_type,
      publicityPrice: toYuan(r.publicity_price_fen),
      currentPrice: toYuan(r.current_price_fen),
      vipPrice: toYuan(r.vip_price_fen),
      spicyLevel: r.spicy_level,
      needMake: r.need_make,
      makeType: r.make_type,
      makeMinutes: r.make_minutes,
      packFlag: r.pack_flag,
      imgUrl: own[0]?.imgUrl ?? '',
      pictures: own,
      createdAt: formatDateTime(r.created_at),
    }
  })
}

const productQuery = (db: Db) =>
  db
    .selectFrom('product as p')
    .innerJoin('catalog as c', 'c.catalog_code', 'p.catalog_code')
    .selectAll('p')
    .select('c.catalog_name')

export async function getProduct(db: Db, productCode: string): Promise<AdminProduct> {
  // Run with `trx` inside a change, this sees the transaction's own writes; `auditedProductChange`
  // depends on that for its second read.
  const row = await productQuery(db).where('p.product_code', '=', productCode).executeTakeFirst()
  if (!row) throw notFound('商品')
  const [record] = await productRecords(db, [row])
  return record
}

export async function listProducts(
  db: Db,
  query: { keyword?: string; catalogCode?: string; productType?: string; pageNum?: string; pageSize?: string },
) {
  const pageSize = pageLimit(query.pageSize)
  const pageNum = Number(query.pageNum ?? 0)
  let base = productQuery(db)
  // The filters test for truth, so an empty text filters nothing, just like a missing one. Those
  // that are given must all hold.
  if (query.catalogCode) base = base.where('p.catalog_code', '=', query.catalogCode)
  if (query.productType) base = base.where('p.product_type', '=', query.productType)
  if (query.keyword) {
    const pattern = containsPattern(query.keyword)
    base = base.where((eb) => eb.or([eb('p.product_name', 'like', pattern), eb('p.product_code', 'like', pattern)]))
  }
  // Query builders are immutable, so both reads start from the same filtered `base` and the total
  // ignores the page limits. With 45 matches and a page size of 20, page 2 returns the 5 rows from
  // offset 40 and a total of 45.
  const [rows, total] = await Promise.all([
    base
      .orderBy('p.created_at', 'desc')
      .orderBy('p.product_code')
      .limit(pageSize)
      .offset(pageNum * pageSize)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: await productRecords(db, rows), total: Number(total.n), pageNum, pageSize }
}

export interface ProductInput {
  productName?: string
  productIntro?: string
  productDetail?: string
  catalogCode?: string
  productType?: string
  publicityPrice?: number
  currentPrice?: number
  vipPrice?: number
  spicyLevel?: string
  needMake?: string
  makeType?: string
  makeMinutes?: number
  packFlag?: string
}

/**
 * Type `2` gets `DEFAULT_POST`, and any other type `DEFAULT`. The row is made in the caller's
 * transaction, so it disappears again if creating the product fails. Its sort of 9999 lists it
 * after catalogues with a lower sort.
 */
async function defaultCatalog(trx: Db, productType: string, now: number): Promise<string> {
  const { code, name } = DEFAULT_CATALOG[productType === '2' ? '2' : '1']
  const exists = await trx
    .selectFrom('catalog')
    .select('catalog_code')
    .where('catalog_code', '=', code)
    .executeTakeFirst()
  if (!exists)
    await trx
      .insertInto('catalog')
      .values({ catalog_code: code, catalog_name: name, product_type: productType, sort: 9999, created_at: now })
      .execute()
  return code
}

/**
 * Refuses an unknown catalogue as bad input on the `catalogCode` field, where `catalogRecord`
 * would answer that the thing itself was not found.
 */
async function checkCatalog(trx: Db, catalogCode: string): Promise<void> {
  const found = await trx
    .selectFrom('catalog')
    .select('catalog_code')
    .where('catalog_code', '=', catalogCode)
    .executeTakeFirst()
  if (!found) throw badInput({ catalogCode: '没有这个分类' })
}

/** The price columns a product input sets, checked: yuan with two decimals at most. */
function priceColumns(input: ProductInput) {
  // The field name goes along with each price so that it can be tied to the input it came from.
  const fen = {
    publicity: yuanToFen(input.publicityPrice, 'publicityPrice'),
    current: yuanToFen(input.currentPrice, 'currentPrice'),
    vip: yuanToFen(input.vipPrice, 'vipPrice'),
  }
  // Prices that were not given are left out, so an update does not touch their columns. A price of
  // 0 is kept, because only `undefined` counts as missing.
  return {
    ...(fen.publicity !== undefined ? { publicity_price_fen: fen.publicity } : {}),
    ...(fen.current !== undefined ? { current_price_fen: fen.current } : {}),
    ...(fen.vip !== undefined ? { vip_price_fen: fen.vip } : {}),
  }
}

/**
 * Drops what the audit row holds already (the code), what never changes in an edit here (the
 * creation time) and what follows from other fields (the first picture, the catalogue name).
 * Pictures shrink to their addresses in display order, so adding or removing one shows as a
 * difference.
 */
const productAudit = (p: AdminProduct) => {
  const { createdAt: _c, productCode: _p, pictures, imgUrl: _i, catalogName: _n, ...fields } = p
  return { ...fields, pictures: pictures.map((pic) => pic.imgUrl) }
}

export async function createProduct(
  db: Db,
  actor: Actor,
  input: ProductInput & { productName: string; publicityPrice: number },
  now: number,
): Promise<AdminProduct> {
  // Converted before the transaction opens, so a price that is refused costs no database work.
  const prices = priceColumns(input)
  const publicity = prices.publicity_price_fen ?? 0
  // Missing prices fall back in a chain: current to publicity, then vip to current. Publicity 2000
  // fen alone sets all three to 2000; with current 1500 as well, vip becomes 1500.
  const current = prices.current_price_fen ?? publicity
  return db.transaction().execute(async (trx) => {
    const productType = input.productType ?? '1'
    if (input.catalogCode !== undefined) await checkCatalog(trx, input.catalogCode)
    // The default catalogue is looked up, and made if need be, only when the input names none.
    const catalogCode = input.catalogCode ?? (await defaultCatalog(trx, productType, now))
    const productCode = newCode('P')
    await trx
      .insertInto('product')
      .values({
        product_code: productCode,
        product_name: input.productName,
        catalog_code: catalogCode,
        product_type: productType,
        publicity_price_fen: publicity,
        current_price_fen: current,
        vip_price_fen: prices.vip_price_fen ?? current,
        spicy_level: input.spicyLevel ?? '0',
        product_intro: input.productIntro ?? null,
        product_detail: input.productDetail ?? '',
        need_make: input.needMake ?? '0',
        make_type: input.makeType ?? '1',
        make_minutes: input.makeMinutes ?? 0,
        pack_flag: input.packFlag ?? '0',
        pattern: '1',
        post_stock: 0,
        created_at: now,
      })
      .execute()
    const after = await getProduct(trx, productCode)
    await recordAudit(
      trx,
      actor,
      { action: 'product.create', thing: 'product', thingKey: productCode, after: productAudit(after) },
      now,
    )
    return after
  })
}

/** A change of a product in one transaction with its audit row, the product as it was before and after. */
function auditedProductChange(
  db: Db,
  actor: Actor,
  productCode: string,
  action: string,
  now: number,
  change: (trx: Db, before: AdminProduct) => Promise<void>,
): Promise<AdminProduct> {
  // The order matters: the first read refuses an unknown product and keeps the old state, then the
  // change runs, and the second read picks up its result for the audit and the answer. `change`
  // must write through the `trx` it is given; if it throws, the whole transaction rolls back.
  return db.transaction().execute(async (trx) => {
    const before = await getProduct(trx, productCode)
    await change(trx, before)
    const after = await getProduct(trx, productCode)
    const audit = {
      action,
      thing: 'product',
      thingKey: productCode,
      before: productAudit(before),
      after: productAudit(after),
    }
    await recordAudit(trx, actor, audit, now)
    return after
  })
}

export async function updateProduct(
  db: Db,
  actor: Actor,
  productCode: string,
  input: ProductInput,
  now: number,
): Promise<AdminProduct> {
  // Unlike on creation, no price falls back to another: a new publicity price leaves the current
  // and vip prices as they were.
  const prices = priceColumns(input)
  return auditedProductChange(db, actor, productCode, 'product.update', now, async (trx, before) => {
    if (input.catalogCode !== undefined) await checkCatalog(trx, input.catalogCode)
    // A field set to an empty text or 0 is written; only one that is `undefined` keeps its stored
    // value.
    const set = {
      ...prices,
      ...(input.productName !== undefined ? { product_name: input.productName } : {}),
      ...(input.productIntro !== undefined ? { product_intro: input.productIntro } : {}),
      ...(input.productDetail !== undefined ? { product_detail: input.productDetail } : {}),
      ...(input.catalogCode !== undefined ? { catalog_code: input.catalogCode } : {}),
      ...(input.productType !== undefined ? { product_type: input.productType } : {}),
      ...(input.spicyLevel !== undefined ? { spicy_level: input.spicyLevel } : {}),
      ...(input.needMake !== undefined ? { need_make: input.needMake } : {}),
      ...(input.makeType !== undefined ? { make_type: input.makeType } : {}),
      ...(input.makeMinutes !== undefined ? { make_minutes: input.makeMinutes } : {}),
      ...(input.packFlag !== undefined ? { pack_flag: input.packFlag } : {}),
    }
    // With nothing to set, the update, the menus and the pickup slots are all skipped, but the
    // audit row is still written by `auditedProductChange`.
    if (Object.keys(set).length > 0) {
      await trx.updateTable('product').set(set).where('product_code', '=', productCode).execute()
      await markMenusChanged(trx, { productCode })
      // made to order or not: the periods it is on give it their pickup times, or take them back
      if (input.needMake !== undefined && input.needMake !== before.needMake) {
        // Reached only when `needMake` really differs from the stored value, so saving the same
        // value again leaves the slots alone.
        const periods = await trx
          .selectFrom('ts_product')
          .select('ts_id')
          .where('product_code', '=', productCode)
          .execute()
        // Gets only the transaction and the period's id, so it must run after the product's update
        // to find the new `need_make` in the table.
        for (const p of periods) await syncPickupSlots(trx, p.ts_id)
      }
    }
  })
}

/** Adds an uploaded picture after the product's others. */
export async function addProductPicture(
  db: Db,
  actor: Actor,
  productCode: string,
  imgUrl: string,
  now: number,
): Promise<AdminProduct> {
  return auditedProductChange(db, actor, productCode, 'product.picture.add', now, async (trx, before) => {
    // `before.pictures` is in sort order, so its last entry has the highest sort. Sorts 0, 1 and 4
    // give 5, and a product without pictures starts at -1 + 1 = 0. Gaps left by removed pictures
    // are not filled unless they were at the end.
    const sort = (before.pictures.at(-1)?.sort ?? -1) + 1
    await trx
      .insertInto('product_image')
      .values({ product_code: productCode, img_url: imgUrl, file_type: '1', sort })
      .execute()
    await markMenusChanged(trx, { productCode })
  })
}

export async function removeProductPicture(
  db: Db,
  actor: Actor,
  productCode: string,
  pictureId: number,
  now: number,
): Promise<AdminProduct> {
  return auditedProductChange(db, actor, productCode, 'product.picture.remove', now, async (trx, before) => {
    // Looks among this product's own pictures, so the id of another product's picture is answered
    // as not found and nothing is deleted.
    if (!before.pictures.some((p) => p.pictureId === pictureId)) throw notFound('图片')
    await trx.deleteFrom('product_image').where('id', '=', pictureId).where('product_code', '=', productCode).execute()
    // Removing the first picture makes the next one the product's `imgUrl`, so the menus have to
    // be read afresh. The remaining pictures keep their sort numbers.
    await markMenusChanged(trx, { productCode })
  })
}
