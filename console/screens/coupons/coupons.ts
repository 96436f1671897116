/*
 * Keeps the state of the coupon page and turns its actions into API calls. Saving checks the form
 * locally, builds the body and sends it; ending asks for confirmation first; granting goes either
 * through pasted numbers or through an uploaded file, and both paths meet in one function that
 * stores the report and reloads the list. openCoupon must run before saveCoupon, and openGrant
 * before either grant, because these fill the form and the chosen coupon that the later calls
 * read.
 */
import { reactive } from 'vue'
import type { AdminCabinet, AdminCoupon, AdminProduct, GrantReport } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed, submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'
import { cabinetChoices, productChoices } from './choices.ts'
import { couponBodyOf, couponFormErrors, couponFormOf, couponValue, emptyCouponForm } from './coupon-form.ts'

/** The numbers of a pasted list: one a line, or separated by commas or semicolons; the server drops blanks and repeats. */
export const pastedPhones = (text: string) => text.split(/[\n\r,;，；\t]+/).filter((p) => p.trim() !== '')

/** 优惠券: the coupon kinds, made, changed and ended here, and granted to members by their phone numbers. */
export function createCouponsScreen(ctx: ConsoleContext, today: string) {
  const state = reactive({
    keyword: '',
    form: emptyCouponForm(today),
    products: [] as AdminProduct[],
    cabinets: [] as AdminCabinet[],
    grant: {
      open: false,
      coupon: null as AdminCoupon | null,
      /** "paste" or "file" */
      source: 'paste',
      pasted: '',
      report: null as GrantReport | null,
      progress: 0,
      errors: {} as Record<string, string>,
      busy: false,
    },
  })
  // The keyword is read when a page is asked for, not when the pager is made, so each load uses
  // what the box holds at that moment.
  const coupons = createOffsetPager<AdminCoupon>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/coupons', {
      query: { keyword: state.keyword.trim(), pageNum: String(pageNum), pageSize: String(pageSize) },
    }),
  )

  const search = () => coupons.show(0)

  // The void operator drops the assigned list, so callers get a promise without a value. A failed
  // search empties the choices, since productChoices then returns an empty array.
  const searchProducts = async (keyword = '') => void (state.products = await productChoices(ctx, keyword))
  const searchCabinets = async (keyword = '') => void (state.cabinets = await cabinetChoices(ctx, keyword))

  function openCoupon(coupon?: AdminCoupon) {
    // The whole form object is replaced, which also clears old errors. The two searches are not
    // awaited, so the dialog opens at once and its choices arrive later.
    state.form = couponFormOf(coupon, today)
    void searchProducts()
    void searchCabinets()
  }

  async function saveCoupon() {
    // Held in a constant because openCoupon replaces state.form: the outcome of this save then
    // lands on the form that was sent.
    const form = state.form
    form.errors = couponFormErrors(form)
    if (Object.keys(form.errors).length > 0) return
    const body = couponBodyOf(form)
    // editing is 0 for a new kind, which is falsy and so selects POST; a real couponId selects
    // PATCH.
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/coupons/{couponId}', { params: { couponId: String(form.editing) }, body })
        : ctx.api.call('POST /admin/api/coupons', { body }),
    )
    if (!saved) return
    form.open = false
    ctx.ui.notify(
      'success',
      form.editing ? '优惠券已保存，会员已领的券随之更新' : `已新增优惠券「${saved.couponName}」`,
    )
    await coupons.show()
  }

  async function endCoupon(coupon: AdminCoupon) {
    const done = await confirmed(
      ctx.ui,
      {
        title: '结束优惠券',
        text: `结束「${coupon.couponName}」？结束后不再发放，会员已领的 ${coupon.granted} 张照常可用。`,
        confirmText: '结束',
      },
      () => ctx.api.call('POST /admin/api/coupons/{couponId}/end', { params: { couponId: String(coupon.couponId) } }),
      '优惠券已结束',
    )
    // Reloads only after a confirmed and successful end, so the row shows its new state.
    if (done) await coupons.show()
  }

  function openGrant(coupon: AdminCoupon) {
    // Assigns into the existing object and leaves busy alone, so an upload still running keeps
    // blocking a second one in grantFile.
    Object.assign(state.grant, {
      open: true,
      coupon,
      source: 'paste',
      pasted: '',
      report: null,
      progress: 0,
      errors: {},
    })
  }

  // The shared end of both grant paths. It takes null so that grantPasted can hand over the result
  // of submitForm directly; a failed send then changes nothing here.
  async function granted(report: GrantReport | null) {
    if (!report) return
    state.grant.report = report
    ctx.ui.notify('success', `已发放 ${report.granted} 张`)
    await coupons.show()
  }

  /** Grants the kind to the numbers pasted into the box. */
  async function grantPasted() {
    const grant = state.grant
    if (!grant.coupon) return
    const phones = pastedPhones(grant.pasted)
    if (phones.length === 0) {
      grant.errors = { phones: '请粘贴手机号，每行一个' }
      return
    }
    // Read before the request, so the id sent belongs to the coupon checked above.
    const couponId = String(grant.coupon.couponId)
    await granted(
      await submitForm(grant, ctx.ui, () =>
        ctx.api.call('POST /admin/api/coupons/{couponId}/grants', { params: { couponId }, body: { phones } }),
      ),
    )
  }

  /** Grants the kind to the numbers of a CSV file's first column. */
  async function grantFile(file: Blob, fileName: string) {
    const grant = state.grant
    // This path does not use submitForm, so it guards against a second upload and sets busy by
    // itself.
    if (!grant.coupon || grant.busy) return
    grant.busy = true
    grant.progress = 0
    // The callback gets the share sent as a fraction and stores whole percent: 0.256 becomes 26.
    const res = await ctx.api.upload(
      'POST /admin/api/coupons/{couponId}/grants/csv',
      { couponId: String(grant.coupon.couponId) },
      file,
      fileName,
      (share) => (grant.progress = Math.round(share * 100)),
    )
    grant.busy = false
    if (res.ok) {
      grant.errors = {}
      await granted(res.data)
    } else {
      // Field errors go beside the inputs, while the notice carries the refusal as a whole.
      grant.errors = res.error.fields
      ctx.ui.notify('error', errorText(res.error))
    }
  }

  return {
    state,
    coupons,
    search,
    searchProducts,
    searchCabinets,
    openCoupon,
    saveCoupon,
    endCoupon,
    openGrant,
    grantPasted,
    grantFile,
    couponValue,
  }
}
