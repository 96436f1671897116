/*
 * Holds the state and actions of the page where red packets are listed, created, edited and ended.
 * The list and the form share one reactive state: the chosen cabinet filters the list through the
 * pager and also prefills a new form. Saving and ending go to the server first, and the list is
 * fetched again only once they succeed.
 */
import { reactive } from 'vue'
import type { AdminCabinet, AdminCoupon, AdminProduct } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed, submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'
import { cabinetChoices, productChoices } from '../coupons/choices.ts'
import { couponBodyOf, couponFormErrors, couponFormOf, emptyCouponForm } from '../coupons/coupon-form.ts'

/** 红包: the coupons a cabinet's home screen hands out once to each member, made, changed and ended here. */
export function createRedPacketsScreen(ctx: ConsoleContext, today: string) {
  const state = reactive({
    /** the cabinet the list shows; empty: every cabinet */
    storeCode: '',
    cabinets: [] as AdminCabinet[],
    products: [] as AdminProduct[],
    form: emptyCouponForm(today),
  })
  const packets = createOffsetPager<AdminCoupon>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/red-packets', {
      query: { storeCode: state.storeCode, pageNum: String(pageNum), pageSize: String(pageSize) },
    }),
  )

  const searchProducts = async (keyword = '') => void (state.products = await productChoices(ctx, keyword))
  const searchCabinets = async (keyword = '') => void (state.cabinets = await cabinetChoices(ctx, keyword))

  async function pickCabinet(storeCode: string) {
    state.storeCode = storeCode ?? ''
    // Starts again from page 0, since the page reached under the old filter may not exist under
    // the new one.
    await packets.show(0)
  }

  function openPacket(packet?: AdminCoupon) {
    state.form = couponFormOf(packet, today)
    // Only a new packet takes the cabinet the list is filtered by; an existing one keeps its own.
    // With no filter the field stays empty and savePacket asks for a cabinet.
    if (!packet) state.form.storeCode = state.storeCode
    // Neither search is awaited, so the form does not wait for its choices to arrive.
    void searchCabinets()
    void searchProducts()
  }

  async function savePacket() {
    const form = state.form
    form.errors = couponFormErrors(form)
    // A coupon may leave the cabinet out, but a red packet may not, so the check is added here. It
    // must follow the line above, which replaces the whole errors object.
    if (!form.storeCode) form.errors.storeCode = '请选择柜机'
    if (Object.keys(form.errors).length > 0) return
    // storeCode comes last so that the form's cabinet wins over anything the shared body holds
    // under that key.
    const body = { ...couponBodyOf(form), storeCode: form.storeCode }
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/red-packets/{couponId}', { params: { couponId: String(form.editing) }, body })
        : ctx.api.call('POST /admin/api/red-packets', { body }),
    )
    // A save that did not go through leaves the form open with what was typed.
    if (!saved) return
    form.open = false
    ctx.ui.notify(
      'success',
      form.editing ? '红包已保存' : `已新增${saved.storeName ?? ''}的红包「${saved.couponName}」`,
    )
    await packets.show()
  }

  async function endPacket(packet: AdminCoupon) {
    const done = await confirmed(
      ctx.ui,
      {
        title: '结束红包',
        text: `结束「${packet.couponName}」？${packet.storeName ?? ''}首页不再发放，已领的 ${packet.granted} 张照常可用。`,
        confirmText: '结束',
      },
      () =>
        ctx.api.call('POST /admin/api/red-packets/{couponId}/end', { params: { couponId: String(packet.couponId) } }),
      '红包已结束',
    )
    if (done) await packets.show()
  }

  return { state, packets, searchProducts, searchCabinets, pickCabinet, openPacket, savePacket, endPacket }
}
