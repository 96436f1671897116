/*
 * Exercises how an empty-bodied post prefers an answer the page has already requested over a new
 * fetch. An address-to-promise map is planted on the global object and `fetch` is stubbed, so the
 * reply's text and the stub's call count tell which source was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_KEY } from '../../config/early-answer.ts'
import { webHttp, type HttpResult } from './http.ts'

const page = globalThis as Record<string, unknown>
const posted = (url: string, body: unknown = {}) =>
  new Promise<HttpResult>((resolve) => webHttp().post(url, body, resolve))

describe("the page's early answer", () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    delete page[EARLY_ANSWER_KEY]
  })

  it('answers the request at its address once; the next one goes out', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1,"data":"fresh"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    page[EARLY_ANSWER_KEY] = { '/api/a?x=1': Promise.resolve({ status: 200, text: '{"code":1}' }) }
    expect(await posted('/api/b')).toMatchObject({ ok: true, text: '{"code":1,"data":"fresh"}' })
    // The body `{ n: 1 }` is not empty, so the planted answer is neither used nor removed, and the
    // next post can still take it.
    expect(await posted('/api/a?x=1', { n: 1 })).toMatchObject({ text: '{"code":1,"data":"fresh"}' })
    expect(await posted('/api/a?x=1')).toEqual({ ok: true, status: 200, text: '{"code":1}' })
    expect(fetch).toHaveBeenCalledTimes(2)
    // Taking the answer deleted its entry, so the same address now reaches fetch.
    await posted('/api/a?x=1')
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('asks again when the early request failed', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":1}', { status: 200 }))
    const failed = Promise.reject(new TypeError('offline'))
    failed.catch(() => {})
    page[EARLY_ANSWER_KEY] = { '/api/a': failed }
    expect(await posted('/api/a')).toEqual({ ok: true, status: 200, text: '{"code":1}' })
  })
})
