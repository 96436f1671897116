/*
 * Runs the screen for promotions: a paged list, one form for creating and changing, and a share
 * dialog. Opening the form fills it and starts a coupon search, whose results are merged with the
 * coupons already chosen. Saving checks the fields, sends them, reloads the list and, for a new
 * promotion, goes straight on to its share link. The day and the origin are passed in, so default
 * dates and links depend on the caller's values.
 */
import { reactive } from 'vue'
import type { AdminCoupon, AdminPromotion } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { addDays } from '../../common/format.ts'
import { confirmed, submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/**
 * The link a promotion is shared by: the customer app's landing with the code and the generation that may claim
 * ("xgc1"), under the address the app is served from.
 */
export const shareLink = (origin: string, promoteCode: string) =>
  `${origin}/pages/active/popularize?scene=${encodeURIComponent(promoteCode)}xgc1`

/**
 * A function rather than a constant, so each opened form gets its own couponIds and errors. A new
 * promotion runs from today to 30 days later and allows one claim per member.
 */
const emptyForm = (today: string) => ({
  open: false,
  /** the promotion being changed; empty: a new one */
  editing: '',
  promoteCode: '',
  promoteName: '',
  couponIds: [] as number[],
  validFrom: today,
  validTo: addDays(today, 30),
  perMember: 1,
  errors: {} as Record<string, string>,
  busy: false,
})

/** 推广活动: promotions whose shared link hands out coupons, made, changed and ended here, with the link and its QR code. */
export function createPromotionsScreen(ctx: ConsoleContext, today: string, origin: string) {
  const state = reactive({
    form: emptyForm(today),
    /** coupon kinds still handed out, to choose from */
    coupons: [] as AdminCoupon[],
    share: { open: false, promotion: null as AdminPromotion | null, link: '' },
  })
  const promotions = createOffsetPager<AdminPromotion>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/promotions', { query: { pageNum: String(pageNum), pageSize: String(pageSize) } }),
  )

  // Asks for a single page of up to 100 coupons; a failed search keeps the present choices.
  async function searchCoupons(keyword = '') {
    const res = await ctx.api.call('GET /admin/api/coupons', {
      query: { keyword: keyword.trim(), pageNum: '0', pageSize: '100' },
    })
    if (!res.ok) return
    // Chosen coupons are kept even when the keyword does not match them, as they would otherwise
    // vanish from the selector. With 3 chosen and a reply of 3, 5 (ended) and 8, the list becomes
    // 3 and 8: 3 is not doubled and 5 is not offered.
    const chosen = state.coupons.filter((c) => state.form.couponIds.includes(c.couponId))
    const offered = res.data.rows.filter((c) => c.endedAt === null && !state.form.couponIds.includes(c.couponId))
    state.coupons = [...chosen, ...offered]
  }

  function openPromotion(promotion?: AdminPromotion) {
    // The form object is replaced, not refilled, so a save still waiting for its reply keeps
    // working on the object it started with.
    state.form = promotion
      ? {
          ...emptyForm(today),
          open: true,
          editing: promotion.promoteCode,
          promoteCode: promotion.promoteCode,
          promoteName: promotion.promoteName,
          couponIds: promotion.coupons.map((c) => c.couponId),
          validFrom: promotion.validFrom,
          validTo: promotion.validTo,
          perMember: promotion.perMember,
        }
      : { ...emptyForm(today), open: true }
    // Set before the search, which keeps only chosen coupons it finds here. That is how a coupon
    // of this promotion stays selectable even if it has ended.
    state.coupons = promotion ? [...promotion.coupons] : []
    void searchCoupons()
  }

  async function savePromotion() {
    const form = state.form
    const errors: Record<string, string> = {}
    // The code is checked only for a new promotion, as an edit uses it just to address the
    // request. "SPRING" passes; an empty code or "A-1" does not.
    if (!form.editing && !/^[A-Za-z0-9]{1,16}$/.test(form.promoteCode)) errors.promoteCode = '1 至 16 位字母或数字'
    if (!form.promoteName.trim()) errors.promoteName = '不能为空'
    if (form.couponIds.length === 0) errors.couponIds = '请选择要发放的优惠券'
    // Dates are compared as text, which works for days written year first with padded parts. The
    // same day for both is allowed.
    if (form.validTo < form.validFrom) errors.validTo = '结束日期不能早于开始日期'
    form.errors = errors
    if (Object.keys(errors).length > 0) return
    // Holds what both requests share; the code is added only on creation, so an edit never sends a
    // new one.
    const change = {
      promoteName: form.promoteName.trim(),
      couponIds: form.couponIds,
      validFrom: form.validFrom,
      validTo: form.validTo,
      perMember: form.perMember,
    }
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/promotions/{promoteCode}', {
            params: { promoteCode: form.editing },
            body: change,
          })
        : ctx.api.call('POST /admin/api/promotions', { body: { promoteCode: form.promoteCode, ...change } }),
    )
    if (!saved) return
    form.open = false
    ctx.ui.notify('success', form.editing ? '推广活动已保存' : `已新增推广活动 ${saved.promoteCode}`)
    await promotions.show()
    // The local form still has the editing value it was saved with, so only a newly created
    // promotion opens the share dialog, after the list has been reloaded.
    if (!form.editing) openShare(saved)
  }

  async function endPromotion(promotion: AdminPromotion) {
    const done = await confirmed(
      ctx.ui,
      {
        title: '结束推广活动',
        text: `结束「${promotion.promoteName}」？分享链接将不能再领取，已领的券照常可用。`,
        confirmText: '结束',
      },
      () =>
        ctx.api.call('POST /admin/api/promotions/{promoteCode}/end', {
          params: { promoteCode: promotion.promoteCode },
        }),
      '推广活动已结束',
    )
    if (done) await promotions.show()
  }

  function openShare(promotion: AdminPromotion) {
    // The link is built when the dialog opens, from the origin given to the screen.
    state.share = { open: true, promotion, link: shareLink(origin, promotion.promoteCode) }
  }

  return { state, promotions, searchCoupons, openPromotion, savePromotion, endPromotion, openShare }
}
