/*
 * Checks the spliced gzip stream by unpacking it with zlib, which also verifies the trailer's CRC
 * and size, and checks the Accept-Encoding parsing.
 */
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptsGzip, gzipChunks, plainChunks, type TextChunk } from './menu-answer.ts'

describe('gzip of chunks', () => {
  it('splices kept and fresh chunks into one stream that any gunzip reads back exactly', () => {
    const shared: TextChunk = { text: '{"菜单":"' + '卤香鸡腿饭'.repeat(20000) + '"', shared: {} }
    // The last case straddles the 256-byte limit for stored blocks: 256 is stored, 257 compressed,
    // and 86 three-byte characters make 258 bytes, so they are compressed too.
    const cases: TextChunk[][] = [
      [],
      [{ text: '' }],
      [shared],
      [{ text: '[' }, shared, { text: ',{"coupon":null}' }, shared, { text: '' }, { text: ']' }],
      [{ text: 'x'.repeat(70000) }, { text: 'é€😀' }],
      [{ text: 'y'.repeat(256) }, shared, { text: 'z'.repeat(257) }, { text: '券'.repeat(86) }],
    ]
    for (const chunks of cases) {
      const zipped = gzipChunks(chunks)
      expect(gunzipSync(zipped).toString()).toBe(plainChunks(chunks))
      // The second pass takes `shared` from the cache and must give identical bytes.
      expect(gzipChunks(chunks).equals(zipped)).toBe(true)
    }
  })

  // A named gzip entry outranks `*`, whichever comes first.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br, *', true],
    ['*;q=0, gzip', true],
    ['gzip;q=0, *', false],
    ['identity', false],
    ['br', false],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})
