// A product opened by an entry link comes without a meal period; buying it then
// needs one. The earliest open period of the chosen cabinet that sells the
// product is the one the customer would pick first on the ordering tab.
import type { MealPeriod } from './catalogue.ts'
import type { AppContext } from './context.ts'
import { isOk } from './request.ts'
import { parseParams } from './common.ts'

export type PeriodSearch = { kind: 'found'; period: MealPeriod } | { kind: 'none' } | { kind: 'failed'; resMsg: string }

/** Asks the cabinet's open periods (`/timeSegment/findTs`), then each in order whether it sells the product. */
export function findPeriodSelling(
  ctx: AppContext,
  storeCode: string,
  productCode: string,
  outcome: (search: PeriodSearch) => void,
): void {
  ctx.reuqestData(`/timeSegment/findTs${parseParams({ storeCode })}`, {}, 'post', (res) => {
    if (!isOk(res)) return outcome({ kind: 'failed', resMsg: res.resMsg ?? '' })
    const periods = Array.isArray(res.data) ? res.data : []
    const ask = (at: number) => {
      if (at >= periods.length) return outcome({ kind: 'none' })
      const query = parseParams({ storeCode, tsuCode: periods[at].tsuCode, productCode })
      // the pickup-time lookup answers code 1 only for a product on the period's menu
      ctx.reuqestData(`/timeSegment/findTsMakeRange${query}`, {}, 'post', (sells) =>
        isOk(sells) ? outcome({ kind: 'found', period: periods[at] }) : ask(at + 1),
      )
    }
    ask(0)
  })
}
