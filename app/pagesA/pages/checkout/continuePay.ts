import { reactive } from 'vue'
import type { PayInfo, UnpaidMailOrder, UnpaidOrder } from '../../../../contract/orders.ts'
import type { AppContext } from '../../../common/context.ts'
import {
  createKeypad,
  keypadBoxSize,
  payPasswordProof,
  payWithProvider,
  resultReturn,
  sendBalancePay,
  takesFromBalances,
  type PayPasswordProof,
} from '../../../common/orderPayment.ts'
import { readNumber } from '../../../common/money.ts'
import { same, type Member } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import { leaveUnlessUnpaid } from '../../../common/unpaidCheck.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { numFilter, parseParams } from '../../../common/common.ts'

export type { PayInfo }

/** The unpaid order on this screen: a store order, or a mail order, which is sent and so has a ship status. */
type UnpaidDetail = (UnpaidOrder | UnpaidMailOrder) & { storeAddress: string }

/** A mail order: it carries a post fee, and goes to an address instead of a cabinet. */
export const isMailOrder = (detail: UnpaidDetail | null): detail is UnpaidMailOrder & { storeAddress: string } =>
  detail !== null && 'shipStatus' in detail

/** One product line as the screen draws it: a store order's unit with its pickup, or a mail order's line of units. */
interface UnpaidLine {
  imgUrl: string
  productName: string
  discountPrice: number
  count: number
  /** a store order's unit only */
  pickup?: { refundDiscardTime: string; storeAddress: string; takeTime: string }
}

export function unpaidLines(detail: UnpaidDetail | null): UnpaidLine[] {
  if (!detail) return []
  if (isMailOrder(detail))
    return detail.items.map((i) => ({
      imgUrl: i.imgUrl,
      productName: i.productName,
      discountPrice: i.discountPrice,
      count: i.number,
    }))
  return detail.items.map((i) => ({
    imgUrl: i.imgUrl,
    productName: i.productName,
    discountPrice: i.discountPrice,
    count: 1,
    pickup: {
      refundDiscardTime: i.refundDiscardTime,
      storeAddress: i.storeAddress,
      takeTime: i.takeTimeRange ? i.takeTimeRange : i.takeTime,
    },
  }))
}

/** Where a mail order goes, and its post fee; null for a store order. */
export function mailDelivery(detail: UnpaidDetail | null) {
  if (!isMailOrder(detail)) return null
  return {
    receiver: `${detail.consignee} ${detail.mobile}`,
    address: `${detail.provinceName}-${detail.cityName}-${detail.districtName} ${detail.address}`,
    postPrice: detail.postPrice,
  }
}

/** The parts of a recorded split that pay something, as "支付方式：" lists them. */
export function payInfoParts(payInfo: PayInfo | undefined): string[] {
  if (!payInfo) return []
  const parts: [string, unknown][] = [
    ['支付宝', payInfo.aliPrice],
    ['微信', payInfo.wxPrice],
    ['余额', payInfo.balPrice],
    ['环保金', payInfo.rewardPrice],
  ]
  return parts.filter(([, price]) => readNumber(price) > 0).map(([name, price]) => `${name} ￥${numFilter(price)}`)
}

/** An unpaid order whose split is recorded: paid again with exactly that split, or cancelled. */
export function createContinuePayScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    item: null as UnpaidDetail | null,
    member: {} as Partial<Member>,
    password: '',
    show: false,
    paying: false,
    /** The cancel dialog. */
    modalShow: false,
    /** The set-password dialog. */
    modelShow: false,
    size: 40,
    type: '',
  })
  const plain = (title: string, duration?: number) => ctx.ui.toast({ title, icon: 'none', duration })
  const token = () => ctx.session.get('token')
  const recorded = () => {
    const info = state.item?.payInfo
    const n = numFilter
    return {
      wxPrice: n(info?.wxPrice),
      aliPrice: n(info?.aliPrice),
      balPrice: n(info?.balPrice),
      rewardPrice: n(info?.rewardPrice),
    }
  }

  function onLoad(params: RouteParams) {
    state.orderCode = params.orderCode ?? ''
  }

  function onShow() {
    ctx.platform.system.getSystemInfo((info) => (state.size = keypadBoxSize(info.windowWidth)))
    ctx.ui.hideLoading()
    const member = ctx.session.get('member')
    state.member = member ? member : {}
    leaveUnlessUnpaid(ctx, state.orderCode, () => (state.show = false))
    getOrderDetail()
  }

  function getOrderDetail() {
    const query = parseParams({ token: token(), orderCode: state.orderCode })
    ctx.reuqestData(`/order/getOrderDetail4NoPay${query}`, {}, 'post', (res) => {
      if (!isOk(res) || !res.data) return plain(res.resMsg ?? '')
      const first = res.data.items[0]
      state.item = { ...res.data, storeAddress: first && 'storeAddress' in first ? first.storeAddress : '' }
    })
  }

  function intoResult() {
    ctx.nav.navigateTo('pagesA/pages/checkout/success', { order: JSON.stringify(state.item) })
  }

  const byProvider = () => {
    const split = recorded()
    return readNumber(split.wxPrice) > 0 || readNumber(split.aliPrice) > 0
  }

  const keypad = createKeypad(state, (password, done) => {
    const { balPrice, rewardPrice } = recorded()
    if (byProvider()) {
      ctx.ui.showLoading({ title: '支付中', mask: true })
      return payThroughProvider(payPasswordProof(String(state.member.tel ?? ''), password, state.orderCode), done)
    }
    sendBalancePay(
      ctx,
      { orderCode: state.orderCode, tel: String(state.member.tel ?? ''), password, balPrice, rewardPrice },
      (res) => {
        ctx.ui.hideLoading()
        if (!isOk(res)) {
          plain(res.resMsg ?? '')
          return done(false)
        }
        done(true)
        intoResult()
      },
    )
  })

  /** "继续支付", by the recorded split; a part from the balances asks the pay password first. */
  function continuePay() {
    if (!state.item) return
    if (byProvider() && !takesFromBalances(recorded())) return payThroughProvider()
    if (same(state.member.isSetPayPwd, 0)) state.modelShow = true
    else keypad.openKeypad()
  }

  /** Signs the recorded split again and pays it; `done` tells the keypad how the signing went. */
  function payThroughProvider(proof?: PayPasswordProof, done?: (signed: boolean) => void) {
    const split = recorded()
    const wx = readNumber(split.wxPrice) > 0
    payWithProvider(
      ctx,
      wx ? '1' : '2',
      {
        orderCode: state.orderCode,
        amount: wx ? split.wxPrice : split.aliPrice,
        balPrice: split.balPrice,
        rewardPrice: split.rewardPrice,
        proof,
      },
      {
        onSigned: () => {
          if (done) ctx.ui.hideLoading()
          done?.(true)
        },
        onRefused: (resMsg) => {
          plain(resMsg, 3000)
          done?.(false)
        },
        onResult: (result) => (result.ok ? intoResult() : plain(result.message, 3000)),
        returnTo: resultReturn(state.item ?? { orderCode: state.orderCode }),
      },
    )
  }

  /** "忘记密码", or confirm in the set-password dialog. */
  function intoPayPwd() {
    state.modelShow = false
    ctx.nav.navigateTo('pagesB/pages/mine/setting/payPwd', {
      type: state.type,
      order: JSON.stringify(state.item),
      back: 'pay',
    })
  }
  function closeSetPwd() {
    state.modelShow = false
  }

  /** "取消订单". */
  function openCancel() {
    state.modalShow = true
  }
  /** "再想想". */
  function closeCancel() {
    state.modalShow = false
  }
  /** "直接取消": the back end cancels this unpaid order, a store or a mail order. */
  function cancelOrder() {
    ctx.reuqestData(
      `/order/delVipOrder4Store${parseParams({ token: token(), orderCode: state.orderCode })}`,
      {},
      'post',
      (res) => {
        if (!isOk(res)) return plain(res.resMsg ?? '')
        state.modalShow = false
        ctx.ui.toast({ title: '取消成功', icon: 'success', duration: 5000 })
        ctx.nav.switchTab('pages/order/home')
      },
    )
  }

  return {
    state,
    onLoad,
    onShow,
    getOrderDetail,
    continuePay,
    ...keypad,
    intoPayPwd,
    closeSetPwd,
    openCancel,
    closeCancel,
    cancelOrder,
  }
}
