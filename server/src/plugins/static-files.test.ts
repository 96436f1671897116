/*
 * Builds a small app directory on disk, starts the whole server over it with a test database, and
 * sends requests through `inject`, so no port is opened. The cases share that one app and only
 * read from it. Pages and scripts come from the temporary directory, while the pictures come from
 * the project's own image store.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { settingsFromEnv } from '../settings.ts'
import { testDatabase, type TestDatabase } from '../testing/database.ts'
import { HASHED_CACHE, PICTURE_CACHE } from './static-files.ts'

// A built app as the build leaves it: a page, and a hashed chunk with its compressed copies.
const SCRIPT = 'console.log("鲜格舱");'.repeat(200)
let dir: string
let database: TestDatabase
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'xgc-static-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>鲜格舱</title>')
  mkdirSync(path.join(dir, 'admin', 'assets'), { recursive: true })
  writeFileSync(path.join(dir, 'admin', 'index.html'), '<!doctype html><title>运营后台</title>')
  // The `assets` folder in its path, not the hash in its name, is what earns a file HASHED_CACHE.
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  database = await testDatabase()
  // The files must be written before this call: installStaticFiles looks for both index pages
  // once, while the app is built, and sets up their routes by what it finds.
  app = await buildApp({
    db: database.db,
    settings: { ...settingsFromEnv({ SANDBOX: '1', DATA_DIR: dir }), appDir: dir },
  })
})

afterAll(async () => {
  await app.close()
  await database.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the built app and the image store', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])(
    'sends a chunk as the $encoding copy when the browser accepts "$accept", cached for good',
    async ({ accept, encoding }) => {
      const res = await get('/assets/index-abc123.js', { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      // For `identity` the expected value is undefined: the header must be absent and the plain
      // file sent.
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['cache-control']).toBe(HASHED_CACHE)
      expect(res.headers['content-type']).toMatch(/javascript/)
    },
  )

  it('sends the page itself fresh every time, also for an entry link', async () => {
    // The second address matches no file, so the not-found handler answers it, after cutting off
    // the query and matching `/pagesA/`.
    for (const url of ['/', '/pagesA/pages/product/detail?productCode=P1']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('鲜格舱')
    }
  })

  it('opens the console for each of its screens, leaving its API and its files alone', async () => {
    for (const url of ['/admin', '/admin/', '/admin/orders/O1?tab=pay']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('运营后台')
    }
    // A missing script must not come back as the console's HTML, and `/administrator` fails the
    // pattern because only a slash or the end may follow `/admin`.
    for (const url of ['/admin/api/nothing', '/admin/assets/missing.js', '/administrator'])
      expect((await get(url)).body).not.toContain('运营后台')
  })

  it('keeps pictures a day and then asks again', async () => {
    const res = await get('/images/app/cart_bg.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE)
    expect(res.headers.etag).toBeTruthy()
    // Sending the ETag back unchanged must give a 304, which is what makes asking again after a
    // day cheap.
    expect((await get('/images/app/cart_bg.png', { 'if-none-match': String(res.headers.etag) })).statusCode).toBe(304)
  })

  // a phone's picture request, a browser without WebP, one that refuses it
  const PHONE = 'image/avif,image/webp,*/*'
  it.each([
    { query: '', accept: PHONE, format: 'webp', width: 400 },
    { query: '', accept: '*/*', format: 'png', width: 400 },
    { query: '', accept: 'image/webp;q=0,*/*', format: 'png', width: 400 },
    { query: '?w=168', accept: PHONE, format: 'webp', width: 168 },
    { query: '?w=168', accept: 'image/png,*/*', format: 'png', width: 168 },
    { query: '?w=169', accept: PHONE, format: 'webp', width: 400 },
  ])('sends a picture$query as $format at $width px for "$accept"', async ({ query, accept, format, width }) => {
    const res = await get(`/images/products/p01.png${query}`, { accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    // Needed on the PNG answers too, or a shared cache could give one browser's format to another.
    expect(res.headers.vary).toMatch(/\baccept\b/i)
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE)
    // Decodes the bytes themselves, since the content type alone wouldn't prove the format or the
    // width.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format, width })
  })

  it('answers a picture that is not there with a 404, whatever the browser takes', async () => {
    // With no copy in the store the chooser hands back the path as asked, and sending it ends in
    // the 404. The last address tries to leave the store and must fare no better.
    for (const url of ['/images/products/none.png', '/images/products/none.png?w=168', '/images/../package.json']) {
      expect((await get(url, { accept: PHONE })).statusCode, url).toBe(404)
    }
  })

  it('answers a path with nothing behind it as a web server does, and an unknown endpoint with an envelope', async () => {
    for (const url of ['/robots.txt', '/favicon.ico', '/sandbox/nothing', '/assets/gone.js']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.headers['content-type'], url).toMatch(/^text\/plain/)
    }
    const api = await app.inject({ method: 'POST', url: '/api/xgc3/no/such/endpoint' })
    // API callers read the failure from the envelope's `code`, so the HTTP status stays 200.
    expect(api.statusCode).toBe(200)
    expect(api.json()).toMatchObject({ code: 404 })
  })
})
