/*
 * Loads the dashboard figures into reactive state when the page calls getFigures.
 */
import { reactive } from 'vue'
import type { TodayFigures } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'

/** The home page: today's figures of the operator's cities. */
export function createHomeScreen(ctx: ConsoleContext) {
  const state = reactive({ figures: null as TodayFigures | null, loading: false, error: '' })

  async function getFigures() {
    state.loading = true
    const res = await ctx.api.call('GET /admin/api/dashboard')
    state.loading = false
    // A success clears the earlier error, while a failure leaves the last figures in place and
    // only adds the error text beside them.
    if (res.ok) {
      state.figures = res.data
      state.error = ''
    } else state.error = errorText(res.error)
  }

  return { state, getFigures }
}
