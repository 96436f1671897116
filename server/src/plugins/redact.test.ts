/*
 * Takes its cases from the contract, so the list of personal fields isn't written out a second
 * time here. A query field newly marked `x-personal` fails this test until redactUrl masks its
 * name.
 */
import { describe, expect, it } from 'vitest'
import type { TObject } from 'typebox'
import { endpoints } from '../../../contract/index.ts'
import { redactUrl } from './redact.ts'

/** Every query field the contract marks as naming or reaching a person, with its endpoint. */
const personalFields = Object.entries(endpoints).flatMap(([path, e]) =>
  Object.entries((e.query as TObject).properties)
    .filter(([, schema]) => (schema as { 'x-personal'?: boolean })['x-personal'])
    .map(([name]) => [path, name] as const),
)

describe('log redaction', () => {
  it('walks every personal field of the contract and keeps its value out of the logged address', () => {
    // An empty list would let the loop below pass without checking anything, so three known names
    // must be in it.
    expect(personalFields.map(([, name]) => name)).toEqual(expect.arrayContaining(['title', 'bankName', 'vipName']))
    for (const [path, name] of personalFields) {
      // The field sits between two others, which shows that the mask stops at the next `&`.
      const url = `/api/xgc3${path}?pageNum=0&${name}=${encodeURIComponent('张三 13800000000')}&city=上海`
      expect(redactUrl(url), `${path} ${name}`).toBe(`/api/xgc3${path}?pageNum=0&${name}=[redacted]&city=上海`)
    }
  })
})
