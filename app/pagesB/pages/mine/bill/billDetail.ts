import { reactive } from 'vue'
import type { InvoiceApplication } from '../../../../../contract/after-sales.ts'
import { recordParam } from '../../../../common/orders.ts'
import type { RouteParams } from '../../../../platform/router.ts'

/** The details of one request, from the record passed in; it sends nothing. */
export function createBillDetailScreen() {
  const state = reactive({ item: null as Partial<InvoiceApplication> | null })
  function onLoad(params: RouteParams) {
    state.item = recordParam<InvoiceApplication>(params.item)
  }
  return { state, onLoad }
}
