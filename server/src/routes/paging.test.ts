/*
 * Sends oversized paging numbers to the contract's paged endpoints and expects the same bad-input
 * answer from each.
 */
import { describe, expect, it } from 'vitest'
import type { TObject } from 'typebox'
import { endpoints } from '../../../contract/index.ts'
import { testApp } from '../testing/app.ts'

/**
 * Picked by query schema, so a new endpoint with pageNum is tested without being listed here.
 */
const paged = Object.entries(endpoints).filter(([, e]) => 'pageNum' in (e.query as TObject).properties)

describe('paging numbers', () => {
  it('refuses, as bad input on every paged endpoint, numbers that overflow the database', async () => {
    const t = await testApp({ seed: true })
    try {
      const me = await t.member()
      // Without this, a filter that matched nothing would let the loop pass untested.
      expect(paged.length).toBeGreaterThan(8)
      for (const [path] of paged)
        for (const query of [
          { pageNum: '1e21', pageSize: '20' },
          { pageNum: '0', pageSize: '1e21' },
          { pageNum: '99999999999999999999', pageSize: '20' },
        ]) {
          const res = await t.post(path, { token: me.token, orderStatus: '1', productCode: 'P1', ...query })
          // The second argument names the failing path and query.
          expect([res.code, res.resMsg], `${path} ${JSON.stringify(query)}`).toEqual([0, '参数错误'])
        }
    } finally {
      await t.close()
    }
  })
})
