import type { FastifyReply, FastifyRequest } from 'fastify'
import { constants, crc32, deflateRawSync } from 'node:zlib'
import type { ProductCoupon } from '../../../contract/menu.ts'
import type { Db } from '../db/database.ts'
import { menuCatalogues, openMenu, type MenuCatalogue, type MenuPeriod } from '../domain/catalogue/menu.ts'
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
 * for as long as that object lives, and the object's `kept` hears how many bytes that takes.
 */
export interface TextChunk {
  text: string
  shared?: SharedChunk
}

export interface SharedChunk {
  kept?: (bytes: number) => void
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

const kept = new WeakMap<SharedChunk, Encoded>()

// zlib hands back a slice of its 16 KB output buffer: a kept stream of a few hundred bytes would hold all of it
function exactCopy(buffer: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(buffer.length)
  buffer.copy(copy)
  return copy
}

/** What a kept stream takes: its bytes, and the buffer's and record's objects beside them. */
export const ENCODED_OVERHEAD = 256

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
  if (!e) {
    const fresh = encode(chunk.text, 9)
    e = { ...fresh, deflated: exactCopy(fresh.deflated) }
    kept.set(chunk.shared, e)
    chunk.shared.kept?.(e.deflated.length + ENCODED_OVERHEAD)
  }
  return e
}

// ID1 ID2, deflate, no flags, no time, no extra flags, unknown OS
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])
// an empty final block with fixed codes
const FINAL_BLOCK = Buffer.from([0x03, 0x00])

// Chunks made for this answer alone are compressed together: one zlib call and one dictionary for each stretch.
function joinFresh(chunks: TextChunk[]): TextChunk[] {
  const joined: TextChunk[] = []
  let fresh: string[] = []
  for (const chunk of chunks) {
    if (!chunk.shared) {
      fresh.push(chunk.text)
      continue
    }
    if (fresh.length > 0) joined.push({ text: fresh.join('') })
    fresh = []
    joined.push(chunk)
  }
  if (fresh.length > 0) joined.push({ text: fresh.join('') })
  return joined
}

/** The chunks as one gzip member: only the chunks that are not shared are compressed now. */
export function gzipChunks(chunks: TextChunk[]): Buffer {
  const parts = joinFresh(chunks).map(encoded)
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

/** One catalogue of a period's menu: its place in the menu's text, and where each product's `coupon` value sits. */
interface CatalogText {
  start: number
  end: number
  /** where each product's `null` coupon starts in the menu's text */
  nulls: number[]
  codes: string[]
}

/**
 * A period's menu as one JSON text, with `null` for every coupon. Every part an answer sends is a slice of it, which
 * V8 keeps as a reference into the text, not a copy.
 */
interface MenuTemplate {
  tsuCode: string
  rev: number
  text: string
  catalogs: CatalogText[]
  /** parts by `from * (text.length + 1) + to`: null once asked for, a shared chunk from the second time on */
  parts: Map<number, TextChunk | null>
  /** what the menu retains, as `keptBytes` and `ENCODED_OVERHEAD` count it; `partBytes` of it its kept parts */
  bytes: number
  partBytes: number
  keep: (bytes: number) => void
  cache: MenuCache
}

/** The menus of one database, the one used last at the end, within a budget of bytes. */
interface MenuCache {
  menus: Map<string, MenuTemplate>
  bytes: number
  budget: number
}

// V8 keeps a string's characters in one byte each when all of them fit, else in two, after a header
const keptBytes = (text: string) => 16 + text.length * (/[\u0100-\uffff]/.test(text) ? 2 : 1)
// a kept part's map entry, slice and shared object
const PART_OVERHEAD = 160
// a product's coupon place and code
const PRODUCT_OVERHEAD = 48

// The parts between coupons grow with the members' coupon places; past this share of the budget a menu makes the
// further parts per answer instead of keeping them.
const PARTS_SHARE = 1 / 16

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

/** The menu's JSON text, joined once from its pieces into one flat string, and where its catalogues sit in it. */
function layOut(catalogues: MenuCatalogue[]): { text: string; catalogs: CatalogText[] } {
  const pieces = ['[']
  let length = 1
  const add = (piece: string) => {
    pieces.push(piece)
    length += piece.length
  }
  const catalogs = catalogues.map((catalogue, i): CatalogText => {
    const start = length
    // the comma before every catalogue but the first belongs to it
    add(
      `${i > 0 ? ',' : ''}{"catalogCode":${JSON.stringify(catalogue.catalogCode)},"catalogName":${JSON.stringify(catalogue.catalogName)},"products":[`,
    )
    const nulls = catalogue.products.map((product, j) => {
      add((j > 0 ? ',' : '') + JSON.stringify(product).slice(0, -1) + ',"coupon":')
      const at = length
      add('null}')
      return at
    })
    add(']}')
    return { start, end: length, nulls, codes: catalogue.products.map((p) => p.productCode) }
  })
  add(']')
  return { text: pieces.join(''), catalogs }
}

// apart from the laying out, so that the menu's closure holds nothing of the pieces
async function buildTemplate(db: Db, period: MenuPeriod, cache: MenuCache): Promise<MenuTemplate> {
  const menu: MenuTemplate = {
    tsuCode: period.tsu_code,
    rev: period.menu_rev,
    ...layOut(await menuCatalogues(db, period)),
    parts: new Map(),
    bytes: 0,
    partBytes: 0,
    keep: (bytes) => {
      menu.partBytes += bytes
      charge(menu, bytes)
    },
    cache,
  }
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
  const products = template.catalogs.reduce((sum, c) => sum + c.codes.length, 0)
  charge(template, keptBytes(template.text) + products * PRODUCT_OVERHEAD)
  return template
}

/** The bytes the kept menus of the database take, as `MENU_CACHE_MB` bounds them. */
export const menuCacheBytes = (db: Db): number => caches.get(db)?.bytes ?? 0

// A part is kept, compressed once, from the second answer that sends it on: the parts of a menu that members share
// (the catalogues without their coupons, the whole menu) pay for their keep, one member's own coupon places mostly
// do not. A menu of n products has at most n(n+1)/2 parts between coupons.
function part(menu: MenuTemplate, from: number, to: number): TextChunk {
  const key = from * (menu.text.length + 1) + to
  let chunk = menu.parts.get(key)
  if (chunk) return chunk
  const text = menu.text.slice(from, to)
  if (chunk === undefined || menu.partBytes >= menu.cache.budget * PARTS_SHARE) {
    if (chunk === undefined) menu.parts.set(key, null)
    return { text }
  }
  menu.parts.set(key, (chunk = { text, shared: { kept: menu.keep } }))
  menu.keep(PART_OVERHEAD)
  return chunk
}

function catalogChunks(menu: MenuTemplate, catalog: CatalogText, values: (string | null)[]): TextChunk[] {
  const chunks: TextChunk[] = []
  let from = catalog.start
  values.forEach((value, i) => {
    if (value === null) return
    chunks.push(part(menu, from, catalog.nulls[i]), { text: value })
    from = catalog.nulls[i] + 'null'.length
  })
  chunks.push(part(menu, from, catalog.end))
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
  if (values.every((list) => list.every((v) => v === null)))
    return accept([OK_HEAD, part(template, 0, template.text.length), OK_TAIL])
  return accept([
    OK_HEAD,
    OPEN,
    ...template.catalogs.flatMap((catalog, i) => catalogChunks(template, catalog, values[i])),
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
