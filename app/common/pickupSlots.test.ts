/*
 * Checks default pickup times and their later refresh under a clock held at NOW, which both
 * functions read through Date.now() when no time is passed. Results are written into the given
 * items and pools, so the tests inspect those same objects afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshPastTimes, setDefaultTime, type SlotItem } from './pickupSlots.ts'

// 3 January 2027, 07:18 local time; breakfast runs 07:00-10:00, lunch 11:00-13:30
const NOW = new Date(2027, 0, 3, 7, 18, 40).getTime()

const item = (over: Partial<SlotItem> = {}): SlotItem => ({
  productCode: 'P1',
  tsuCode: 'B1',
  saleTime: '2027-01-03',
  tsRange: '07:00-10:00',
  timeRangeList: [],
  pattern: '1',
  ...over,
})

describe('the default pickup time', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }))
  afterEach(() => vi.useRealTimers())

  // At 07:18:40 the 07:00 start has passed, so the time is cut to 07:18 and a minute added: 07:19.
  // In the last row 07:30 is the first slot left, and having a slot keeps refundClosed false
  // although the period has begun.
  it.each([
    ['a ready-made meal of a period that has begun: the next minute from now', item(), '20270103071900', true],
    ['a ready-made meal of a period to come: its start', item({ tsRange: '11:00-13:30' }), '20270103110000', false],
    [
      'a meal made to a finish time still to come: that time',
      item({ makeType: '2', makeFinishTime: '2027-01-03 08:30:00' }),
      '20270103083000',
      false,
    ],
    [
      'a made-to-order meal: its next slot, the slots passed left out',
      item({ timeRangeList: ['07:00', '07:15', '07:30', '08:00'] }),
      '20270103073000',
      false,
    ],
  ])('%s', (_name, line, takeTime, refundClosed) => {
    setDefaultTime(line, {})
    expect([line.takeTime, line.refundClosed]).toEqual([takeTime, refundClosed])
  })

  it('never offers a slot that has passed, also in a shared pool', () => {
    const shared = item({ pattern: '2', timeRangeList: ['07:15', '07:30', '07:30'] })
    const pools = {}
    setDefaultTime(shared, pools)
    // The pool holds 07:30 once per free place, the item's own list only once.
    expect([shared.timeRangeList, pools]).toEqual([['07:30'], { 'P1|B1': ['07:30', '07:30'] }])
  })

  it('moves a time without slots on when it passes while the screen is open, and leaves chosen slots alone', () => {
    const ready = item()
    const cooked = item({ timeRangeList: ['07:30'] })
    setDefaultTime(ready, {})
    setDefaultTime(cooked, {})
    vi.setSystemTime(NOW + 5 * 60_000)
    // It is now 07:23:40, so 07:19 becomes 07:24; the cooked item is skipped because it has slots.
    refreshPastTimes([ready, cooked])
    expect([ready.takeTime, ready.takeTimeText, cooked.takeTime]).toEqual([
      '20270103072400',
      '01月03日 07:24',
      '20270103073000',
    ])
  })
})
