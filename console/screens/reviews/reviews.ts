/*
 * Lists reviews page by page and hides one through a dialog that asks for a reason. askHide puts
 * the chosen row into the shared state and opens the dialog; hide reads the row and the reason
 * back from there, so it does nothing until a row has been chosen.
 */
import { reactive } from 'vue'
import type { AdminReview } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/**
 * The keys run from best to worst, so a higher number is a less satisfied customer.
 */
export const STARS: Record<string, string> = { '0': '满意', '1': '一般', '2': '不满意' }

/** 评价: the reviews of products, newest first; hiding one with a reason. */
export function createReviewsScreen(ctx: ConsoleContext) {
  const state = reactive({
    review: null as AdminReview | null,
    open: false,
    reason: '',
    errors: {} as Record<string, string>,
    busy: false,
  })
  const reviews = createOffsetPager<AdminReview>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/reviews', { query: { pageNum: String(pageNum), pageSize: String(pageSize) } }),
  )

  function askHide(row: AdminReview) {
    // Clears the reason and errors left from the last dialog, so they are not carried over to
    // another review.
    Object.assign(state, { review: row, open: true, reason: '', errors: {} })
  }

  async function hide() {
    const review = state.review
    if (!review) return
    const reason = state.reason.trim()
    // The reason is trimmed first, so one made of spaces is refused here without a call.
    if (!reason) {
      state.errors = { reason: '请填写隐藏原因' }
      return
    }
    const done = await submitForm(state, ctx.ui, () =>
      ctx.api.call('POST /admin/api/reviews/{reviewId}/hide', {
        params: { reviewId: String(review.reviewId) },
        body: { reason },
      }),
    )
    if (!done) return
    state.open = false
    ctx.ui.notify('success', '评价已隐藏')
    await reviews.show()
  }

  return { state, reviews, askHide, hide }
}
