/*
 * Checks the helpers that build requests and read refusals, as pure functions with no fetch
 * involved. Refusals made by refusalOf are passed on to fieldErrors and errorText, so the tests
 * also hold the error shape these share.
 */
import { describe, expect, it } from 'vitest'
import { queryString, refusalOf, resolveRoute } from './client.ts'
import { errorText, fieldErrors } from './errors.ts'

describe('the API client', () => {
  it('puts encoded path parameters into the route and leaves empty query fields out', () => {
    expect(resolveRoute('PATCH /admin/api/cities/{cityName}', { cityName: '上海/市' })).toEqual({
      method: 'PATCH',
      path: '/admin/api/cities/%E4%B8%8A%E6%B5%B7%2F%E5%B8%82',
    })
    // An empty value throws like a missing one; otherwise the path would end in a bare slash and
    // name another resource.
    expect(() => resolveRoute('GET /admin/api/orders/{orderCode}', { orderCode: '' })).toThrow(/orderCode/)
    expect(queryString({ phone: '13800138000', state: '', after: undefined, limit: '20' })).toBe(
      '?phone=13800138000&limit=20',
    )
    expect(queryString({})).toBe('')
  })

  // Without an error object in the body, the code comes from the status alone.
  it.each([
    { body: { error: { code: 'conflict', message: '有餐期', fields: {} } }, status: 409, code: 'conflict' },
    { body: null, status: 404, code: 'not_found' },
    { body: 'Not Found', status: 502, code: 'http_502' },
  ])('reads the error form of a $status answer', ({ body, status, code }) => {
    expect(refusalOf(status, body)).toMatchObject({ status, code })
  })

  it('keys field errors by their path, and names the line of a list field beside the list', () => {
    const error = refusalOf(400, {
      error: {
        code: 'bad_request',
        message: 'body/0/stock must be >= 0',
        fields: { storeName: '不能为空', '0.stock': '不能低于已售', 'grids.2.gridAddr': 'must match pattern' },
      },
    })
    expect(fieldErrors(error)).toEqual({
      storeName: '不能为空',
      '0.stock': '不能低于已售',
      'grids.2.gridAddr': '填写有误',
      grids: '第 3 项：填写有误',
    })
    // a message not written for people gives way to the kind's own text
    expect(errorText(error)).toBe('填写的内容有误，请检查标红的项')
    expect(errorText({ status: 0, code: 'network', message: '', fields: {} })).toBe('网络连接失败，请稍后重试')
  })
})
