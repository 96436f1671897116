import { constants, crc32, deflateRawSync } from 'node:zlib'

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

// a kept chunk is compressed once and sent often: worth the best level; the others are made per answer
function encode(text: string, level: number): Encoded {
  const raw = Buffer.from(text)
  return {
    deflated: deflateRawSync(raw, { level, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(raw),
    size: raw.length,
    shift: x2nModP(raw.length, 3),
  }
}

function encoded(chunk: TextChunk): Encoded {
  if (!chunk.shared) return encode(chunk.text, 1)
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
