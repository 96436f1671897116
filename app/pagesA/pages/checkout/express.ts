import { reactive } from 'vue'
import type { Consignee } from '../../../../contract/consignee.ts'
import { numFilter, parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { fen } from '../../../common/money.ts'
import { parseRecord } from '../../../common/orderPayment.ts'
import type { Cabinet, Member } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'

export const CHOOSE_ADDRESS_TEXT = '请选择收货地址'
export const FEE_PENDING_TEXT = '正在计算邮费，请稍候'
export const NO_GOODS_TEXT = '请选择商品'

/** An entry of the post-goods cart as the checkout reads it. */
interface MailItem {
  productCode: string
  productName: string
  imgUrl: string
  number: number
  /** the customer's price per unit, yuan */
  unitPrice: number
  publicityPrice: number
}

/** The entries stored under `items`; an empty list when nothing usable is stored. */
function storedItems(value: unknown): MailItem[] {
  try {
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value
    return Array.isArray(parsed) ? (parsed as MailItem[]) : []
  } catch {
    return []
  }
}

/** Sums of units at one of their prices, in fen, back in yuan. */
const sumAt = (items: readonly MailItem[], price: 'unitPrice' | 'publicityPrice') =>
  items.reduce((sum, item) => sum + fen(item[price]) * (Number(item.number) || 0), 0) / 100

/** The figures of the checkout, yuan. */
export function mailFigures(items: readonly MailItem[], postPrice: number) {
  const discountPrice = sumAt(items, 'unitPrice')
  return {
    publicityTotal: sumAt(items, 'publicityPrice'),
    discountPrice,
    payPrice: (fen(discountPrice) + fen(postPrice)) / 100,
  }
}

/** The mail-order record `/order/saveOrder4Post` reads, fields in its order, amounts as numbers. */
export function mailOrderRecord(
  storeCode: string,
  items: readonly MailItem[],
  figures: { discountPrice: number; payPrice: number; postPrice: number },
  consigneeCode: string,
) {
  return {
    storeCode,
    discountPrice: figures.discountPrice,
    payPrice: figures.payPrice,
    couponCode: '',
    items: items.map((item) => ({ productCode: item.productCode, number: item.number, discountPrice: item.unitPrice })),
    discountTotalPrice: figures.discountPrice,
    packs: [],
    pointAmount: 0,
    pointPrice: 0,
    postPrice: figures.postPrice,
    consigneeCode,
  }
}

/** The checkout of goods sent by post: the delivery address, the goods, the post fee, and the new mail order. */
export function createMailCheckoutScreen(ctx: AppContext) {
  const { session, ui, nav } = ctx
  const state = reactive({
    buyFlag: '',
    address: null as Consignee | null,
    isAddress: false,
    cabinet: '' as Cabinet | '',
    member: '' as Member | '',
    items: [] as MailItem[],
    publicityTotal: 0,
    discountPrice: 0,
    postPrice: 0,
    couponPrice: 0,
    pointPrice: 0,
    couponCode: '',
    payPrice: 0,
    /** The post fee of the goods on screen has arrived: only then can the order go. */
    postKnown: false,
    /** An order is being created. */
    isChecking: false,
    /** The default address is being looked up. */
    findingAddress: false,
  })
  const token = () => session.get('token')
  const error = (title: string | undefined) => ui.toast({ title: title ?? '', icon: 'error' })
  let addressChosen = false

  function onLoad(params: RouteParams) {
    state.buyFlag = params.buyFlag ?? ''
    addressChosen = params.add === '1'
    if (addressChosen) {
      state.address = parseRecord<Consignee>(params.address)
      state.isAddress = true
    } else getDefaultConsignee()
  }

  function onShow() {
    state.member = session.get('member')
    state.cabinet = session.get('cabinet')
    state.items = storedItems(session.get('items'))
    const figures = mailFigures(state.items, state.postPrice)
    state.publicityTotal = figures.publicityTotal
    state.discountPrice = figures.discountPrice
    // coming back without an address, say after adding the first one: its default may be there now
    if (!addressChosen && !state.isAddress && !state.findingAddress) getDefaultConsignee()
    if (state.items.length) return getPostAndPoint()
    // nothing to send: no post fee either, so nothing to pay
    state.postPrice = 0
    state.payPrice = 0
    state.postKnown = false
  }

  function getDefaultConsignee() {
    state.findingAddress = true
    ctx.reuqestData(`/user/center/getDefaultConsignee${parseParams({ token: token() })}`, {}, 'post', (res) => {
      state.findingAddress = false
      if (!isOk(res)) return error(res.resMsg)
      state.isAddress = !!res.data
      if (res.data) state.address = res.data
    })
  }

  function getPostAndPoint() {
    state.postKnown = false
    const query = parseParams({ token: token(), originalTotalPrice: numFilter(state.discountPrice) })
    ctx.reuqestData(`/order/getPostAndPoint${query}`, {}, 'post', (res) => {
      if (!isOk(res) || !res.data) return error(res.resMsg)
      state.postPrice = Number(res.data.postAmount) || 0
      state.payPrice = mailFigures(state.items, state.postPrice).payPrice
      state.postKnown = true
    })
  }

  /** The address card: the address list in its choosing mode. */
  function intoAddress() {
    nav.navigateTo('pagesB/pages/mine/address/index', { isBack: '1', buyFlag: state.buyFlag })
  }

  /** "提交订单": only with goods, an address and a known post fee, and once while the order is being created. */
  function submitOrder() {
    if (!state.items.length) return ui.toast({ title: NO_GOODS_TEXT, icon: 'none' })
    if (!state.isAddress || !state.address) return ui.toast({ title: CHOOSE_ADDRESS_TEXT, icon: 'none' })
    if (state.isChecking) return
    if (!state.postKnown) {
      ui.toast({ title: FEE_PENDING_TEXT, icon: 'none' })
      return getPostAndPoint()
    }
    const storeCode = state.cabinet === '' ? '' : state.cabinet.storeCode
    const record = mailOrderRecord(storeCode, state.items, state, state.address.consigneeCode)
    state.isChecking = true
    const query = parseParams({ token: token(), buyFlag: state.buyFlag })
    ctx.reuqestData(`/order/saveOrder4Post${query}`, record, 'post', (res) => {
      state.isChecking = false
      if (!isOk(res)) return error(res.resMsg)
      nav.navigateTo('pagesA/pages/checkout/pay', { order: JSON.stringify(res.data ?? {}), type: '2' })
    })
  }

  return { state, onLoad, onShow, getDefaultConsignee, getPostAndPoint, intoAddress, submitOrder }
}
