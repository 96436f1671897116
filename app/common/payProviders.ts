import type { AppContext } from './context.ts'
import { isOk, type Envelope } from './request.ts'

/** Which outside providers the back end offers: one without its settings is left out of every pay screen. */
export interface OfferedProviders {
  wxpay: boolean
  alipay: boolean
}

/** Until the back end says otherwise, both are shown. */
export const BOTH_OFFERED: OfferedProviders = { wxpay: true, alipay: true }

/** The choice ("1" WeChat Pay, "2" Alipay) moved to the other provider when the chosen one is not offered. */
export function offeredChoice(value: '1' | '2', offered: OfferedProviders): '1' | '2' {
  if (value === '1' && !offered.wxpay && offered.alipay) return '2'
  if (value === '2' && !offered.alipay && offered.wxpay) return '1'
  return value
}

export function loadOfferedProviders(ctx: AppContext, done: (offered: OfferedProviders) => void): void {
  ctx.reuqestData('/pay/providers', {}, 'post', (res: Envelope<OfferedProviders>) => {
    if (isOk(res) && res.data) done(res.data)
  })
}
