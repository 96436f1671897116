import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context.ts'
import type { CouponForm } from '../../../../common/couponForms.ts'
import { isOk } from '../../../../common/request.ts'
import { parseParams } from '../../../../common/common.ts'

/**
 * What both coupon lists share: one load when opened, with the loading indicator,
 * and the rules popup. A failed load leaves the list empty and says why.
 */
export function createCouponList(
  ctx: AppContext,
  endpoint: '/user/center/findVipCoupon' | '/user/center/findVipDatedCoupon',
) {
  const state = reactive({
    dataList: [] as CouponForm[],
    loaded: false,
    ruleShow: false,
    useRuleIntro: '',
  })

  function getCouponList() {
    ctx.ui.showLoading()
    ctx.reuqestData(`${endpoint}${parseParams({ token: ctx.session.get('token') })}`, {}, 'post', (res) => {
      ctx.ui.hideLoading()
      state.loaded = true
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dataList = Array.isArray(res.data) ? res.data : []
    })
  }

  function showRules(index: number) {
    state.useRuleIntro = state.dataList[index]?.useRuleIntro ?? ''
    state.ruleShow = true
  }

  function closeRules() {
    state.ruleShow = false
  }

  return { state, getCouponList, showRules, closeRules }
}
