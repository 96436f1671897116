import type { FastifyReply, FastifyRequest } from 'fastify'
import { constants, crc32, deflateRawSync } from 'node:zlib'
import type { ProductCoupon } from '../../../contract/menu.ts'
import type { Db } from '../db/database.ts'
import { menuCatalogues, openMenu, type MenuPeriod } from '../domain/catalogue/menu.ts'
import { accept, type Outcome } from '../domain/common/outcome.ts'
import { ok } from './envelope.ts'

/*
 * The menu's fast path. A 20 x 20 menu is some 100 KB of JSON asked for by every member who opens the ordering
 * screen, and all of it but each product's `coupon` is the same for every member until the menu changes. So the
 * menu is serialised once per menu revision, as text cut at every coupon, and each cut part is gzipped once; an
 * answer splices the member's coupons between the kept parts and joins the gzip streams without compressing the
 * menu again. Measured against one cached JSON text per menu revision compressed for each answer by
 * @fastify/compress (`npm run bench`, 20 x 20 menu, 50 connections): gzip there gave some 350-400 answers a second
 * with a p99 of 370-500 ms, brotli 220-300 with 0.8-1.3 s, the splice 1900-2200 with 53-56 ms, on the same machine.
 * The answer is the endpoint's contract record: the tests compare it with what the schema serialises.
 */

/**
 * A text answer made of chunks. A chunk that is the same for many answers names a
 * `shared` object (the same object for the same text): it is encoded once and kept
 * for as long as that object lives.
 */
export interface TextChunk {
  text: string
  shared?: object
}

// CRC-32 of joined texts from the CRCs of the parts, as zlib's crc32_combine does it.
const POLY = 0xedb88320

/** a(x) * b(x) modulo the CRC polynomial, bits reflected */
function multModP(a: number, b: number): number {
  let m = 0x80000000
  let p = 0
  for (;;) {
    if (a & m) {
      p ^= b
      if ((a & (m - 1)) === 0) break
    }
    m >>>= 1
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1
  }
  return p >>> 0
}

/** X2N[k] = x^(2^k) modulo the polynomial */
const X2N = new Uint32Array(32)
X2N[0] = 0x40000000
for (let k = 1; k < 32; k++) X2N[k] = multModP(X2N[k - 1], X2N[k - 1])

/** x^(n * 2^k) modulo the polynomial */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000
  for (; n > 0; n = Math.floor(n / 2), k++) if (n % 2) p = multModP(X2N[k & 31], p)
  return p
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and B's shift. */
const combine = (crcA: number, crcB: number, shiftB: number) => (multModP(shiftB, crcA) ^ crcB) >>> 0

interface Encoded {
  /** raw deflate from a fresh dictionary, ended by a sync flush: it splices into any deflate stream */
  deflated: Buffer
  crc: number
  size: number
  /** x^(8 * size) modulo the CRC polynomial: shifts a CRC over this chunk */
  shift: number
}

const kept = new WeakMap<object, Encoded>()

const encodedAs = (raw: Buffer, deflated: Buffer): Encoded => ({
  deflated,
  crc: crc32(raw),
  size: raw.length,
  shift: x2nModP(raw.length, 3),
})

// a kept chunk is compressed once and sent often: worth the best level; the others are made per answer
function encode(text: string, level: number): Encoded {
  const raw = Buffer.from(text)
  return encodedAs(raw, deflateRawSync(raw, { level, finishFlush: constants.Z_SYNC_FLUSH }))
}

// A few dozen bytes (a coupon) gain nothing from compression and cost a zlib call: they go as a stored block.
const STORED_UP_TO = 256

function stored(text: string): Encoded {
  const raw = Buffer.from(text)
  // the previous chunk ended byte-aligned: a non-final stored block is its 3 header bits padded, LEN and NLEN
  const head = Buffer.from([0, raw.length & 0xff, raw.length >> 8, ~raw.length & 0xff, (~raw.length >> 8) & 0xff])
  return encodedAs(raw, Buffer.concat([head, raw]))
}

function encoded(chunk: TextChunk): Encoded {
  if (!chunk.shared) return Buffer.byteLength(chunk.text) <= STORED_UP_TO ? stored(chunk.text) : encode(chunk.text, 1)
  let e = kept.get(chunk.shared)
  if (!e) kept.set(chunk.shared, (e = encode(chunk.text, 9)))
  return e
}

// ID1 ID2, deflate, no flags, no time, no extra flags, unknown OS
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])
// an empty final block with fixed codes
const FINAL_BLOCK = Buffer.from([0x03, 0x00])

/** The chunks as one gzip member: only the chunks that are not shared are compressed now. */
export function gzipChunks(chunks: TextChunk[]): Buffer {
  const parts = chunks.map(encoded)
  let crc = 0
  let size = 0
  for (const p of parts) {
    crc = combine(crc, p.crc, p.shift)
    size += p.size
  }
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc >>> 0, 0)
  trailer.writeUInt32LE(size % 2 ** 32, 4)
  return Buffer.concat([GZIP_HEADER, ...parts.map((p) => p.deflated), FINAL_BLOCK, trailer])
}

export const plainChunks = (chunks: TextChunk[]): string => chunks.map((c) => c.text).join('')

/** Whether an Accept-Encoding header takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false
  let wildcard = false
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const allowed = q === undefined || Number(q.slice(2)) > 0
    if (name.trim() === 'gzip') return allowed
    if (name.trim() === '*') wildcard = allowed
  }
  return wildcard
}

/**
 * One catalogue of a period's menu as JSON text, cut at every product's `coupon`
 * value: the text is `pieces[0] + coupon(codes[0]) + pieces[1] + ... + pieces[n]`,
 * and `plain` is the text for a member without coupons here.
 */
interface CatalogText {
  pieces: string[]
  codes: string[]
  plain: string
  /** the texts from piece `from` to piece `to` with null between them, by `${from}:${to}`, as shared chunks */
  runs: Map<string, TextChunk>
  menu: MenuTemplate
}

interface MenuTemplate {
  tsuCode: string
  rev: number
  catalogs: CatalogText[]
  /** the whole list for a member without coupons on this menu */
  plain: TextChunk
  /** what its texts take, counted by `keptBytes`; `runBytes` of it its runs */
  bytes: number
  runBytes: number
  cache: MenuCache
}

/** The menus of one database, the one used last at the end, within a budget of bytes. */
interface MenuCache {
  menus: Map<string, MenuTemplate>
  bytes: number
  budget: number
}

// A kept text takes up to two bytes a character, and its gzip, once sent, some more: a bound, not a measure.
const keptBytes = (text: string) => 3 * text.length

// The runs between coupons grow with the members' coupon places; past this share of the budget a menu makes the
// further runs per answer instead of keeping them.
const RUNS_SHARE = 1 / 16

// Derived data only: any instance rebuilds it from the database, and `menu_rev` tells it when.
const caches = new WeakMap<Db, MenuCache>()

function charge(menu: MenuTemplate, bytes: number): void {
  menu.bytes += bytes
  const cache = menu.cache
  // a menu dropped meanwhile still serves the answers that hold it, outside the budget
  if (cache.menus.get(menu.tsuCode) !== menu) return
  cache.bytes += bytes
  for (const [code, oldest] of cache.menus) {
    if (cache.bytes <= cache.budget) break
    cache.menus.delete(code)
    cache.bytes -= oldest.bytes
  }
}

async function buildTemplate(db: Db, period: MenuPeriod, cache: MenuCache): Promise<MenuTemplate> {
  const menu: MenuTemplate = {
    tsuCode: period.tsu_code,
    rev: period.menu_rev,
    catalogs: [],
    plain: { text: '' },
    bytes: 0,
    runBytes: 0,
    cache,
  }
  menu.catalogs = (await menuCatalogues(db, period)).map((catalogue, i): CatalogText => {
    // the comma before every catalogue but the first belongs to it
    let text = `${i > 0 ? ',' : ''}{"catalogCode":${JSON.stringify(catalogue.catalogCode)},"catalogName":${JSON.stringify(catalogue.catalogName)},"products":[`
    const pieces: string[] = []
    catalogue.products.forEach((product, j) => {
      text += (j > 0 ? ',' : '') + JSON.stringify(product).slice(0, -1) + ',"coupon":'
      pieces.push(text)
      text = '}'
    })
    pieces.push(text + ']}')
    const plain = pieces.join('null')
    return { pieces, codes: catalogue.products.map((p) => p.productCode), plain, runs: new Map(), menu }
  })
  menu.plain = { text: `[${menu.catalogs.map((c) => c.plain).join('')}]`, shared: {} }
  return menu
}

/** The kept menu of the period, built when missing or changed; `budget` bounds the bytes of all kept menus. */
async function menuTemplate(db: Db, period: MenuPeriod, budget: number): Promise<MenuTemplate> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = { menus: new Map(), bytes: 0, budget }))
  cache.budget = budget
  const cached = cache.menus.get(period.tsu_code)
  if (cached) {
    cache.menus.delete(period.tsu_code)
    if (cached.rev === period.menu_rev) {
      cache.menus.set(period.tsu_code, cached)
      return cached
    }
    cache.bytes -= cached.bytes
  }
  const template = await buildTemplate(db, period, cache)
  cache.menus.set(period.tsu_code, template)
  const texts = template.catalogs.flatMap((c) => [...c.pieces, c.plain])
  charge(
    template,
    texts.reduce((sum, text) => sum + keptBytes(text), keptBytes(template.plain.text)),
  )
  return template
}

/** The bytes the kept menus of the database take, as `MENU_CACHE_MB` bounds them. */
export const menuCacheBytes = (db: Db): number => caches.get(db)?.bytes ?? 0

// The pieces between two coupons are the same for every member whose coupons sit at those places: compressed once,
// so that an answer compresses only its coupons. A catalogue of n products has at most n(n+1)/2 such runs.
function run(catalog: CatalogText, from: number, to: number): TextChunk {
  const key = `${from}:${to}`
  let chunk = catalog.runs.get(key)
  if (!chunk) {
    const text = catalog.pieces.slice(from, to + 1).join('null')
    const { menu } = catalog
    const bytes = keptBytes(text)
    if (menu.runBytes + bytes > menu.cache.budget * RUNS_SHARE) return { text }
    catalog.runs.set(key, (chunk = { text, shared: {} }))
    menu.runBytes += bytes
    charge(menu, bytes)
  }
  return chunk
}

function catalogChunks(catalog: CatalogText, values: (string | null)[]): TextChunk[] {
  if (values.every((v) => v === null)) return [{ text: catalog.plain, shared: catalog }]
  const chunks: TextChunk[] = []
  let from = 0
  values.forEach((value, i) => {
    if (value === null) return
    chunks.push(run(catalog, from, i), { text: value })
    from = i + 1
  })
  chunks.push(run(catalog, from, values.length))
  return chunks
}

const OPEN: TextChunk = { text: '[', shared: {} }
const CLOSE: TextChunk = { text: ']', shared: {} }
// the success envelope around data that is JSON text already
const OK_HEAD: TextChunk = { text: JSON.stringify(ok()).slice(0, -1) + ',"data":', shared: {} }
const OK_TAIL: TextChunk = { text: '}', shared: {} }

/**
 * The success answer of `/timeSegment/findTsProducts` as chunks of its JSON text: each product carries the member's
 * best discount coupon for it, or null. A catalogue without any of the member's coupons, or the whole list when the
 * member has none on this menu, is a chunk shared by all such members.
 */
export async function menuAnswer(
  db: Db,
  memberId: number,
  storeCode: string,
  tsuCode: string,
  now: number,
  cacheBytes: number,
): Promise<Outcome<TextChunk[]>> {
  const menu = await openMenu(db, memberId, storeCode, tsuCode, now)
  if (!menu.ok) return menu
  const template = await menuTemplate(db, menu.value.period, cacheBytes)
  const { couponOf } = menu.value
  const texts = new Map<ProductCoupon, string>()
  const couponText = (code: string) => {
    const coupon = couponOf?.(code)
    if (!coupon) return null
    let text = texts.get(coupon)
    if (text === undefined) texts.set(coupon, (text = JSON.stringify(coupon)))
    return text
  }
  const values = couponOf ? template.catalogs.map((catalog) => catalog.codes.map(couponText)) : []
  if (values.every((list) => list.every((v) => v === null))) return accept([OK_HEAD, template.plain, OK_TAIL])
  return accept([
    OK_HEAD,
    OPEN,
    ...template.catalogs.flatMap((catalog, i) => catalogChunks(catalog, values[i])),
    CLOSE,
    OK_TAIL,
  ])
}

/** Sends answer chunks as JSON: gzipped by splicing when the client takes gzip. */
export function sendChunks(request: FastifyRequest, reply: FastifyReply, chunks: TextChunk[]): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(plainChunks(chunks))
  return reply.header('content-encoding', 'gzip').send(gzipChunks(chunks))
}
