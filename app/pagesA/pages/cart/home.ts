/*
 * Keeps the cart for either store pickup or mail order, depending on the `tag` parameter. Showing
 * the screen passes the login gate, loads the entries and ticks them; ticks, count changes and
 * deletions then work on the same row objects in `state.dataList`, from which the meal-period
 * groups and the total are derived. Checkout turns the ticked rows into stored items and opens the
 * matching checkout screen, for store pickup only after the pickup-time lookups have answered. A
 * load must start with `allCheck` false, because its last step toggles that flag.
 */
import { computed, reactive } from 'vue'
import { findOrderCart } from '../../../common/cart.ts'
import type { CartEntry, Coupon } from '../../../common/catalogue.ts'
import { numFilter, parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { findVipCoupon } from '../../../common/coupons.ts'
import { fen } from '../../../common/money.ts'
import {
  cartLineItems,
  findTsMakeRange,
  NO_PICKUP_TIME_TEXT,
  storeLineItems,
  type LineItem,
} from '../../../common/lineItems.ts'
import { checkUserLoginStatus, GATES } from '../../../common/login.ts'
import type { Cabinet, Member } from '../../../common/records.ts'
import { same } from '../../../common/records.ts'
import { isExpired, isOk } from '../../../common/request.ts'
import type { RouteParams, ShareInfo } from '../../../platform/router.ts'
import { MAKE } from '../../../../contract/wire.ts'

export const CHECKOUT_LOADING_TEXT = '下单中...'
export const NOTHING_CHOSEN_TEXT = '请选择商品'

/** A cart entry on this screen: ticked or not, with its swipe action. */
export interface CartRow extends CartEntry {
  check: boolean
  options: Array<{ text: string }>
}

interface CartGroup {
  /** `saleTime` + " | " + `tsRange` */
  timeRange: string
  items: CartRow[]
}

/** Entries grouped by meal period, groups in the order their key first occurs. */
export function groupByMealPeriod(rows: readonly CartRow[]): CartGroup[] {
  const groups: CartGroup[] = []
  // Refers to the same group objects as the array, so a row pushed to a group found here also
  // appears in the returned list.
  const byKey = new Map<string, CartGroup>()
  for (const row of rows) {
    const timeRange = `${row.saleTime} | ${row.tsRange}`
    let group = byKey.get(timeRange)
    if (!group) {
      group = { timeRange, items: [] }
      byKey.set(timeRange, group)
      groups.push(group)
    }
    group.items.push(row)
  }
  return groups
}

/** The value of one entry in fen: the coupon price (two decimals) per unit when it carries a coupon code, else `unitPrice`. */
function entryFen(entry: CartEntry): number {
  // A missing or non-numeric count is taken as 0, which keeps NaN out of the sum.
  const number = Number(entry.number) || 0
  if (entry.couponCode) {
    // `??` falls through only on null or undefined, so a discount of 0 on the entry is used and
    // not replaced by the coupon's.
    const discount = entry.discount ?? entry.coupon?.discount ?? 0
    // Rounding per unit comes before the count: 12.99 × 0.85 = 11.0415 becomes 11.04, or 1104 fen,
    // and 3 units make 3312 fen.
    return fen(numFilter(Number(entry.currentPrice) * Number(discount))) * number
  }
  return fen(entry.unitPrice) * number
}

/** The ticked entries' value, summed in fen. */
export function cartTotal(rows: readonly CartRow[]): number {
  // Dividing once, after the integer sum, avoids adding up fractions: three units at 0.1 are 30
  // fen, giving 0.3.
  return rows.filter((row) => row.check).reduce((sum, row) => sum + entryFen(row), 0) / 100
}

/** The raw entry, without what this screen added to it. */
function rawEntry({ check: _check, options: _options, ...entry }: CartRow): CartEntry {
  return entry
}

export function createCartScreen(ctx: AppContext) {
  const { session, ui, nav } = ctx
  const state = reactive({
    tag: '',
    tsuCode: '',
    cabinet: '' as Cabinet | '',
    dataList: [] as CartRow[],
    couponList: [] as Coupon[],
    allCheck: false,
    total: 0,
  })
  // The groups hold the same reactive rows as `dataList`, so a tick or count changed through a
  // group changes the row that the total reads.
  const newDataList = computed(() => groupByMealPeriod(state.dataList))
  // Numbers the loads so that an answer can tell whether a newer load has started since.
  let latestLoad = 0

  const storeCode = () => (state.cabinet === '' ? undefined : state.cabinet.storeCode)
  const token = () => session.get('token')

  function onLoad(params: RouteParams) {
    state.tag = params.tag ?? ''
    state.tsuCode = params.tsuCode ?? ''
  }

  function onShow() {
    // Must be false before the load, whose final `allChecked` flips it: if it were left true, the
    // new rows would all end up unticked.
    state.allCheck = false
    state.total = 0
    checkUserLoginStatus(ctx, GATES.cart, () => {
      state.cabinet = session.get('cabinet')
      initCartList()
    })
  }

  /** `initCartList`: the cart of the chosen kind, every entry ticked. */
  function initCartList() {
    const load = ++latestLoad
    ui.showLoading()
    findOrderCart(ctx, storeCode(), (res) => {
      // An overtaken answer is dropped whole. It does not hide the loading notice either, which
      // now belongs to the newer load.
      if (load !== latestLoad) return
      ui.hideLoading()
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      const list = (same(state.tag, '0') ? res.data?.storeCartList : res.data?.postCartList) ?? []
      // Copies each entry and adds the screen's own fields, which `rawEntry` takes off again
      // before entries leave the screen.
      state.dataList = list.map((entry) => ({ ...entry, check: false, options: [{ text: '' }] }))
      findCoupon()
      // Turns the flag from false to true, ticks every row and computes the total.
      allChecked()
    })
  }

  function findCoupon() {
    findVipCoupon(ctx, (coupons) => {
      state.couponList = coupons
    })
  }

  function recomputeTotal() {
    state.total = cartTotal(state.dataList)
  }

  /** A tap on an entry's tick. */
  function checkChange(row: CartRow) {
    row.check = !row.check
    recomputeTotal()
    state.allCheck = state.dataList.every((entry) => entry.check)
  }

  /** The select-all tick, and once after each load. */
  function allChecked() {
    state.allCheck = !state.allCheck
    for (const row of state.dataList) row.check = state.allCheck
    if (state.allCheck) recomputeTotal()
    else state.total = 0
  }

  /** Minus (-1) or plus (+1) on a row. */
  function numChange(row: CartRow, delta: 1 | -1) {
    // The new count shows at once, before the server answers; the old one is kept to undo a
    // refused increase. The total changes only when the answer arrives.
    const old = row.number
    row.number = old + delta
    // A count of 0 is not sent: confirming deletes the entry through its own request, and
    // cancelling puts the count back to 1.
    if (row.number <= 0) {
      ui.modal({
        title: '提示',
        content: '是否删除该商品？',
        success: (res) => {
          if (res.confirm) delOrderCart(row)
          else row.number = 1
        },
      })
      return
    }
    const query = parseParams({ token: token(), cartCode: row.cartCode, number: row.number })
    ctx.reuqestData(`/order/updOrderCart${query}`, {}, 'post', (res) => {
      if (isOk(res)) return recomputeTotal()
      if (isExpired(res)) return
      ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // a refused increase is undone; a refused decrease keeps the lowered count
      if (delta > 0) row.number = old
      else recomputeTotal()
    })
  }

  /** The grey button under a swiped row. */
  function confirmDelete(row: CartRow) {
    ui.modal({
      title: '提示',
      content: '是否删除？',
      success: (res) => {
        if (res.confirm) delOrderCart(row)
      },
    })
  }

  function delOrderCart(row: CartRow) {
    const query = parseParams({ token: token(), cartCode: row.cartCode })
    ctx.reuqestData(`/order/delOrderCart${query}`, {}, 'post', (res) => {
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // Rows are removed only after the server agrees, matched by cart code. Replacing the list
      // also drops a group that has become empty.
      state.dataList = state.dataList.filter((entry) => entry.cartCode !== row.cartCode)
      recomputeTotal()
    })
  }

  /** "去结算": the ticked entries as line items, once every pickup-time lookup has answered. */
  function checkout() {
    if (state.total === 0) return ui.toast({ title: NOTHING_CHOSEN_TEXT, icon: 'error' })
    ui.showLoading({ title: CHECKOUT_LOADING_TEXT, mask: true })
    const ticked = state.dataList.filter((row) => row.check)
    // Mail-order entries need no pickup time, so they are stored as they are and checkout opens
    // without lookups.
    if (!same(state.tag, '0')) {
      ui.hideLoading()
      storeLineItems(ctx, ticked.map(rawEntry))
      nav.navigateTo('pagesA/pages/checkout/express', { buyFlag: '0' })
      return
    }
    const atOnce: LineItem[] = []
    const looked: LineItem[] = []
    // Counts the lookups still open; the answer that brings it to 0 finishes the checkout.
    let waiting = 0
    // Remembers a missing pickup time from any answer, since the decision falls only after the
    // last one.
    let withoutPickupTime = false
    const finish = () => {
      ui.hideLoading()
      if (withoutPickupTime) return ui.toast({ title: NO_PICKUP_TIME_TEXT, icon: 'none' })
      // Items without a lookup come first, then the others in the order of their answers, which
      // can differ from the cart order.
      const items = [...atOnce, ...looked]
      // every lookup failed and said why: there is nothing to check out
      if (items.length === 0) return
      // Stores the items before navigating, so they are in place when the checkout screen opens.
      storeLineItems(ctx, items)
      nav.navigateTo('pagesA/pages/checkout/onsale', { add: 'false', buyFlag: '0' })
    }
    for (const row of ticked) {
      const entry = rawEntry(row)
      if (!same(entry.needMake, MAKE.cooked)) {
        atOnce.push(...cartLineItems(entry))
        continue
      }
      waiting++
      findTsMakeRange(
        ctx,
        { storeCode: storeCode(), tsuCode: entry.tsuCode, productCode: entry.productCode },
        (lookup) => {
          if (lookup.kind === 'times') looked.push(...cartLineItems(entry, lookup.times))
          else if (lookup.kind === 'noTimes') withoutPickupTime = true
          else if (lookup.kind === 'failed') ui.toast({ title: lookup.resMsg, icon: 'none' })
          // Counts down for every kind of answer, failures included; otherwise a single failed
          // lookup would leave the loading notice up and the checkout unfinished.
          if (--waiting === 0) finish()
        },
      )
    }
    // Covers a cart in which no ticked entry needs a lookup, where no answer would ever call
    // `finish`.
    if (waiting === 0) finish()
  }

  function onShare(): ShareInfo {
    const member = session.get('member') as Member | ''
    return { title: '鲜格舱', path: '/pages/index/index?sphone=' + (member === '' ? '' : (member.tel ?? '')) }
  }

  return {
    state,
    newDataList,
    onLoad,
    onShow,
    initCartList,
    checkChange,
    allChecked,
    numChange,
    confirmDelete,
    delOrderCart,
    checkout,
    onShare,
  }
}
