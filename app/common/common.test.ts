/*
 * Table-driven checks of the query, amount, time and list helpers: literal input goes in and the
 * exact result is compared. The time cases alone touch shared state, the clock. Their dates are
 * built from local parts, matching how the helpers read a text, so both sides use the same time
 * zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDateDiff, getNowFormatDate, isHasObj, judgeTime, numFilter, parseParams, unique } from './common.ts'

describe('parseParams', () => {
  it.each([
    [{ token: '', pageNum: 0, pageSize: 20 }, '?token=&pageNum=0&pageSize=20'],
    [{ a: null, b: undefined }, '?a=null&b=undefined'],
    [{}, '?'],
    [{ flag: true, off: false, n: 1.5 }, '?flag=true&off=false&n=1.5'],
    [{ city: '上海' }, '?city=%E4%B8%8A%E6%B5%B7'],
    [{ url: 'http://a/b', p: "(x)!~*'" }, "?url=http%3A%2F%2Fa%2Fb&p=(x)!~*'"],
    [{ s: 'a b&c=d' }, '?s=a%20b%26c%3Dd'],
    [{ bad: '\uD800' }, ''],
  ])('%j gives %s', (record, expected) => {
    // A lone surrogate makes encodeURIComponent throw, which drops the whole query, while an empty
    // record still yields the question mark.
    expect(parseParams(record)).toBe(expected)
  })
})

describe('numFilter', () => {
  it.each([
    [0, '0.00'],
    ['12.5元', '12.50'],
    [2.675, '2.67'],
    [1.236, '1.23'],
    [1.2399, '1.24'],
    [1.9996, '2.00'],
    [19.995, '19.99'],
    [0.1, '0.10'],
    [5, '5.00'],
    [-1.236, '-1.23'],
    [-0.0001, '-0.00'],
    [1e-7, '0.00'],
    [123456.7894, '123456.78'],
    ['abc', '0.00'],
  ])('%j gives %s', (value, expected) => {
    // 1.2399 rounds to 1240 thousandths and shows 1.24, but 1.236 stays at 1236 and is cut to
    // 1.23. The sign is taken before the cut, hence -0.00.
    expect(numFilter(value)).toBe(expected)
  })
})

describe('times', () => {
  // Runs even when a case fails, so a frozen clock cannot leak into later cases.
  afterEach(() => vi.useRealTimers())

  it('formats today as yyyy-MM-dd', () => {
    expect(getNowFormatDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })

  it.each([
    ['2000-01-01 00:00:00', true],
    ['2000-01-01', true],
    ['', false],
    ['not a time', false],
  ])('judgeTime(%s) is %s', (text, expected) => {
    expect(judgeTime(text)).toBe(expected)
  })

  it('judgeTime of a time one hour ahead is false', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0))
    expect(judgeTime('2026-06-01 11:00:00')).toBe(false)
    expect(judgeTime('2026-06-01 09:59:59')).toBe(true)
  })

  it.each([
    ['2026-06-01 09:59:30', 'minute', 0],
    ['2026-06-01 09:59:30', 'second', -30],
    ['2026-06-01 11:30:00', 'HOUR', 1],
    ['2026-06-01 10:00:01', undefined, 1000],
    ['2026-06-01 08:30:00', 'hour', -1],
  ])('getDateDiff to %s in %s is %d', (end, unit, expected) => {
    // toBe tells -0 from 0: thirty seconds back is -0.5 minutes, truncated to -0, and the helper's
    // `|| 0` makes it 0.
    expect(getDateDiff(new Date(2026, 5, 1, 10, 0, 0), end, unit)).toBe(expected)
  })
})

describe('isHasObj', () => {
  const list = [{ timeRange: '11:00-12:00' }, { timeRange: '11:00-12:30' }]
  it('matches the quoted value and lets the last hit win', () => {
    expect(isHasObj(list, '11:00-12:00')).toEqual({ item: list[0], flag: true })
    const again = [...list, { timeRange: '11:00-12:00' }]
    expect(isHasObj(again, '11:00-12:00').item).toBe(again[2])
  })
  it('finds nothing for a part of a range', () => {
    // The closing quote belongs to the searched text, so "11:00" is not found inside
    // "11:00-12:00".
    expect(isHasObj(list, '11:00')).toEqual({ item: {}, flag: false })
  })
})

it('unique keeps first occurrences', () => {
  const rec = { a: 1 }
  expect(unique(['b', 'a', 'b'])).toEqual(['b', 'a'])
  // Objects count as duplicates by identity, so the equal but separate record stays.
  expect(unique([rec, { a: 1 }, rec])).toEqual([rec, { a: 1 }])
})
