// What the member does with a group: invite by its share picture or link, reopen an expired one, join with a meal.
import type { GroupBuyProduct } from '../../../../contract/group-buy.ts'
import { parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { findTsMakeRange, NO_PICKUP_TIME_TEXT, storeLineItems, type LineItem } from '../../../common/lineItems.ts'
import { isOk } from '../../../common/request.ts'
import type { ShareInfo } from '../../../platform/router.ts'
import { COLLAGE_PAGE, sharePath } from './groupCard.ts'
import type { CollageState } from './groupLoader.ts'

export const ORDER_TAB = 'pages/order/home'
export const ONE_GROUP_TEXT = '不能同时参加多个拼团活动'
export const LINK_COPIED_TEXT = '链接已复制'
export const SHARE_TITLE = '鲜格舱团购'

export function groupActions(ctx: AppContext, state: CollageState) {
  const { ui, nav } = ctx
  const plain = (title: string, duration?: number) => ui.toast({ title, icon: 'none', duration })
  const token = () => String(ctx.session.get('token') ?? '')

  /** "邀请好友拼团": the share picture, then the popup. */
  function getShareImgUrl() {
    const query = parseParams({ token: token(), ogbCode: state.ogbCode, page: state.page })
    ctx.reuqestData(`/activity/getShareImgUrl${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      state.codeImg = String(res.data ?? '')
      state.show = true
    })
  }

  function closeShare() {
    state.show = false
  }

  /** "分享微信好友": the system's share sheet where the browser has one, else the link on the clipboard. */
  function shareWx() {
    ctx.platform.share.share({ title: SHARE_TITLE, path: sharePath(state.ogbCode) }, (outcome) => {
      if (outcome === 'copied') ui.toast({ title: LINK_COPIED_TEXT, icon: 'success' })
      else if (outcome === 'failed') plain('分享失败')
    })
  }

  function onShare(): ShareInfo {
    return { title: SHARE_TITLE, path: sharePath(state.ogbCode), imageUrl: state.item.imgUrl }
  }

  function intoOrder() {
    nav.switchTab(ORDER_TAB)
  }

  /** "重新开团": the activity of the meal period afresh, on a new screen for a new group. */
  function reopen() {
    ctx.reuqestData(`/activity/findByTsuCode${parseParams({ tsuCode: state.tsuCode })}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      nav.redirectTo(COLLAGE_PAGE, {
        scene: '',
        collage: JSON.stringify(res.data ?? {}),
        tsuCode: state.tsuCode,
        tsRange: state.tsRange,
        saleTime: state.saleTime,
      })
    })
  }

  /** "去拼团": one unit of the product at the group price, to the checkout in group mode. */
  function joinCollage(product: GroupBuyProduct) {
    if (state.isJoin === '0') return plain(ONE_GROUP_TEXT, 3000)
    findTsMakeRange(
      ctx,
      { storeCode: state.storeCode, tsuCode: state.tsuCode, productCode: product.productCode },
      (lookup) => {
        if (lookup.kind === 'noTimes') return plain(NO_PICKUP_TIME_TEXT)
        if (lookup.kind !== 'times') return plain(lookup.resMsg)
        const item: LineItem = {
          imgUrl: product.imgUrl,
          productName: product.productName,
          number: 1,
          publicityPrice: product.currentPrice,
          unitPrice: product.activityPrice,
          productCode: product.productCode,
          tsuCode: state.tsuCode,
          tsRange: state.tsRange,
          saleTime: state.saleTime,
          timeRangeList: lookup.times.list,
          pattern: lookup.times.pattern,
          discount: 0,
          couponCode: null,
          currentPrice: product.activityPrice,
          ptPrice: product.currentPrice,
          timeCurrent: 0,
        }
        storeLineItems(ctx, [item])
        nav.navigateTo('pagesA/pages/checkout/onsale', {
          buyFlag: '1',
          collage: '1',
          gbCode: String(state.item.gbCode ?? ''),
          ogbCode: state.ogbCode,
          storeCode: state.storeCode,
          storeAddress: state.storeAddress,
        })
      },
    )
  }

  function intoBack() {
    nav.navigateBack()
  }

  return { getShareImgUrl, closeShare, shareWx, onShare, intoOrder, reopen, joinCollage, intoBack }
}
