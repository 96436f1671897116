/*
 * Holds the state and actions of the after-sale screen, which either files a request for a meal or
 * shows one already filed. `onLoad` fixes the mode through `orderItemCode` and parses the record
 * passed along; `onShow` then fetches the reasons for a new request. The picker, the text input
 * and the picture form fill the state that `applyAfterSale` turns into one request. Success opens
 * a popup, and closing it leaves the screen.
 */
import { computed, reactive } from 'vue'
import type { AfterSale } from '../../../../contract/after-sales.ts'
import { firstChars } from '../../../common/afterSales.ts'
import type { AppContext } from '../../../common/context.ts'
import { recordParam, type Order, type OrderItem } from '../../../common/orders.ts'
import { createPictureForm, STILL_UPLOADING_TEXT } from '../../../common/pictureForm.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

/**
 * Applied when the request is sent, not while typing: `state.issueDesc` keeps the whole text, so
 * 120 typed characters go out as 100.
 */
export const MAX_DESC = 100

export const SUBMITTED_LINES = [
  '首先感谢您对我们的信任，',
  '我们会第一时间对您提交的申请进行审核。',
  '对于给您带来的生活不便我们深感歉意，',
  '请留意您的电话，我们会有专人客服与您沟通。',
]

/** A meal card: the meal and the order time it shows. */
interface ServiceCard {
  createTime: string
  meal: OrderItem
}

/** The after-sale screen: a new request for one meal, or a filed one with customer service's reply. */
export function createServiceScreen(ctx: AppContext) {
  const state = reactive({
    /** the meal of a filed request; empty for a new one */
    orderItemCode: '',
    /** an order-shaped record holding the meal (new request), or the meal's record (filed request) */
    item: null as Partial<Order & OrderItem> | null,
    service: null as AfterSale | null,
    columns: [] as string[],
    issueType: '',
    /** null until something was typed */
    issueDesc: null as string | null,
    pickerShow: false,
    popupShow: false,
  })
  const pictures = createPictureForm(ctx, '/order/upload')

  // Derived from the stored code, so it answers true until `onLoad` has stored one.
  const isNew = () => !state.orderItemCode
  const token = () => ctx.session.get('token')

  // A new request gives one card per meal of the order, each with the order's time, and a filed
  // one gives a single card. Without a record, or with `items` that is no array, the list is
  // empty.
  const cards = computed<ServiceCard[]>(() => {
    const record = state.item
    if (!record) return []
    if (isNew()) {
      const order = record as Order
      return (Array.isArray(order.items) ? order.items : []).map((meal) => ({
        createTime: String(order.createTime ?? ''),
        meal,
      }))
    }
    return [{ createTime: String(record.createTime ?? ''), meal: record as OrderItem }]
  })

  function onLoad(params: RouteParams) {
    if (params.orderItemCode) {
      // Must be set before `getAfterSale`, which builds its query from the state.
      state.orderItemCode = params.orderItemCode
      getAfterSale()
    }
    state.item = recordParam<Order & OrderItem>(params.order)
  }

  function onShow() {
    if (isNew()) findIssueTypes()
  }

  function findIssueTypes() {
    // Emptied first, so a failed reload leaves no reasons rather than those of the previous
    // showing.
    state.columns = []
    ctx.reuqestData(`/order/findIssueTypes${parseParams({ token: token() })}`, {}, 'post', (res) => {
      if (isOk(res)) state.columns = Array.isArray(res.data) ? res.data : []
      else ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  function getAfterSale() {
    const query = parseParams({ token: token(), orderItemCode: state.orderItemCode })
    ctx.reuqestData(`/order/getAfterSale${query}`, {}, 'post', (res) => {
      // An accepted answer without data also takes the toast branch, and `service` stays null.
      if (isOk(res) && res.data) state.service = res.data
      else ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
    })
  }

  function openPicker() {
    state.pickerShow = true
  }

  function confirmPicker(value: string) {
    state.issueType = value
    state.pickerShow = false
  }

  function cancelPicker() {
    state.pickerShow = false
  }

  function inputDesc(value: string) {
    state.issueDesc = value
  }

  function applyAfterSale() {
    // a picture still on its way would be left out of the request without a word
    if (pictures.isUploading()) return ctx.ui.toast({ title: STILL_UPLOADING_TEXT, icon: 'none' })
    ctx.ui.showLoading({ title: '提交中', mask: true })
    // The code comes from the record, since `state.orderItemCode` is empty for a new request.
    // Spreading `urls` gives the body its own array, which later changes to the form's list don't
    // touch.
    const body = {
      orderItemCode: String(state.item?.orderItemCode ?? ''),
      issueType: state.issueType,
      issueDesc: state.issueDesc === null ? null : firstChars(state.issueDesc, MAX_DESC),
      urls: [...pictures.state.urls],
    }
    ctx.reuqestData(`/order/applyAfterSale${parseParams({ token: token() })}`, body, 'post', (res) => {
      // Returns before the popup and leaves the entered values alone, so the user can correct them
      // and send again.
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      ctx.ui.hideLoading()
      state.popupShow = true
    })
  }

  function closePopup() {
    state.popupShow = false
    ctx.nav.navigateBack()
  }

  return {
    state,
    pictures,
    cards,
    isNew,
    onLoad,
    onShow,
    findIssueTypes,
    getAfterSale,
    openPicker,
    confirmPicker,
    cancelPicker,
    inputDesc,
    applyAfterSale,
    closePopup,
  }
}
