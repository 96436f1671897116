/*
 * Pins the exact status, content type and body of routes that answer without the usual API
 * envelope, and of schema refusals on those same routes. Each case requests its own app and
 * injects one request, with no network involved. The first table compares whole bodies; the second
 * checks only how an HTML page begins.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../testing/app.ts'

const freshApp = appPerTest()

/**
 * A schema refusal arrives with HTTP 200 and code 0 in the body, whereas a route's own refusal
 * carries 404 or 400. Bodies are compared as text, so key order and spacing count.
 */
const REFUSED_QUERY = '{"code":0,"resMsg":"参数错误"}'
const JSON_TYPE = 'application/json; charset=utf-8'

describe('answers outside the API, sent by their schemas', () => {
  // The first three columns form the test title. An 11-digit mobile gets as far as the 404, while
  // 21 digits are refused by the schema.
  it.each([
    [
      'the own refusal, with its status',
      'GET',
      '/sandbox/sms?mobile=13800000000',
      404,
      JSON_TYPE,
      '{"message":"该号码没有收到短信"}',
    ],
    [
      'a refusal before any lookup',
      'GET',
      '/sandbox/pay/refunds?provider=unknown',
      400,
      JSON_TYPE,
      '{"message":"参数错误"}',
    ],
    ['a query its schema refuses', 'GET', `/sandbox/sms?mobile=${'1'.repeat(21)}`, 200, JSON_TYPE, REFUSED_QUERY],
    ['a query its schema refuses', 'POST', '/sandbox/cabinet/take?storeCode=S1', 200, JSON_TYPE, REFUSED_QUERY],
    [
      "the service's error, without a result",
      'GET',
      '/sandbox/map/reverse_geocoding/v3/?location=31.2,121.5',
      200,
      JSON_TYPE,
      '{"status":101,"message":"AK参数不存在"}',
    ],
    [
      "the cloud function's refusal, without data",
      'POST',
      '/cloud/onekey',
      200,
      JSON_TYPE,
      '{"code":40001,"message":"一键登录凭证无效或已过期，请重试"}',
    ],
    ['a count', 'POST', '/sandbox/cabinet/discard', 200, JSON_TYPE, '{"discarded":0}'],
    ['health', 'GET', '/healthz', 200, JSON_TYPE, '{"status":"ok","database":"writable"}'],
    [
      "a page's query its schema refuses",
      'GET',
      `/sandbox/chat?language=${'x'.repeat(4097)}`,
      200,
      JSON_TYPE,
      REFUSED_QUERY,
    ],
    ["a page's query its schema refuses", 'GET', '/sandbox/invoice/view?key=k', 200, JSON_TYPE, REFUSED_QUERY],
    ['a text, unquoted', 'GET', '/sandbox/invoice/view?code=IV1&key=k', 404, 'text/plain; charset=utf-8', '发票不存在'],
  ])('%s: %s %s', async (_case, method, url, status, type, body) => {
    const t = await freshApp()
    // POST cases send an empty object, which inject serialises as JSON; GET cases send no body.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST' ? { payload: {} } : {}),
    })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([status, type, body])
  })

  it.each([
    ['GET', '/sandbox/survey'],
    ['POST', '/sandbox/survey'],
    ['GET', '/sandbox/chat?accessId=x'],
  ])('%s %s sends its page as it is', async (method, url) => {
    const t = await freshApp()
    // The form body is a plain string, so its content type has to be set by hand.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST'
        ? { payload: 'often=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    // Text after the opening html tag can change without failing this test.
    expect(res.body.startsWith('<!doctype html>\n<html lang="zh-CN">')).toBe(true)
  })
})
