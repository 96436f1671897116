import { reactive } from 'vue'
import type { PaymentRequest, PaymentResult } from '../payment.ts'

export const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const
export const CANCELLED_TEXT = '支付已取消'

/** A payment the provider took but the server could not apply, and so paid back at once. */
export interface SandboxRefund {
  outRefundNo: string
  amount: number
}

export type Settle = (done: (result: PaymentResult, refund?: SandboxRefund) => void) => void

/**
 * The providers' cashier: the amount, confirm and cancel. Confirming settles through the sandbox; a refund stays
 * shown until read, and only then does the payer hear the outcome.
 */
export function createSandboxCashier(
  request: PaymentRequest,
  settle: Settle,
  callback: (result: PaymentResult) => void,
) {
  const state = reactive({
    show: true,
    paying: false,
    refund: null as SandboxRefund | null,
    /** the outcome the refund notice stands for, reported once it is read */
    outcome: null as PaymentResult | null,
  })

  function end(result: PaymentResult) {
    if (!state.show) return
    state.show = false
    callback(result)
  }

  function confirm() {
    if (state.paying || state.refund) return
    state.paying = true
    settle((result, refund) => {
      state.paying = false
      if (!refund) return end(result)
      state.refund = refund
      state.outcome = result
    })
  }

  function cancel() {
    if (!state.paying && !state.refund) end({ ok: false, message: CANCELLED_TEXT })
  }

  function acknowledge() {
    if (state.outcome) end(state.outcome)
  }

  return { state, providerName: PROVIDER_NAMES[request.provider], amount: request.amount, confirm, cancel, acknowledge }
}

export type SandboxCashier = ReturnType<typeof createSandboxCashier>
