import { reactive } from 'vue'
import { CODE_IDLE_TEXT, createCodeCountdown } from '../../../../common/codeCountdown.ts'
import type { AppContext } from '../../../../common/context.ts'
import { sendPasswordCode } from '../../../../common/passwordCode.ts'
import { isOk } from '../../../../common/request.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import { parseParams } from '../../../../common/common.ts'

/**
 * `*` lets the empty text pass, so clearing the field is no error; the exact length is left to
 * SIX_DIGITS on submit.
 */
const DIGITS = /^\d*$/
const SIX_DIGITS = /^\d{6}$/

/** Sets the six-digit pay password with an SMS code; opened from settings or on the way to a payment. */
export function createPayPwdScreen(ctx: AppContext) {
  const state = reactive({
    model: { phone: '', password: '', code: '', verCode: '' },
    eyeValue: true,
    codeTips: CODE_IDLE_TEXT,
    seconds: 120,
    back: undefined as string | undefined,
    type: undefined as string | undefined,
    order: undefined as string | undefined,
  })
  const countdown = createCodeCountdown(state.seconds, (text) => (state.codeTips = text))
  const plain = (title: string, duration?: number) => ctx.ui.toast({ title, icon: 'none', duration })

  function onLoad(params: RouteParams) {
    state.back = params.back
    state.type = params.type
    state.order = params.order
    const member = ctx.session.get('member')
    state.model.phone = member ? String(member.tel ?? '') : ''
  }

  function onUnload() {
    countdown.stop()
  }

  /** Each change of the password's text. */
  function onPasswordInput(text: string) {
    state.model.password = text
    if (!DIGITS.test(text)) ctx.ui.toast({ title: '请输入数字', icon: 'error', duration: 3000 })
  }

  function toggleEye() {
    state.eyeValue = !state.eyeValue
  }

  function getCode() {
    if (!state.model.phone) return plain('请输入手机号')
    if (!countdown.isIdle()) return plain('倒计时结束后再发送')
    sendPasswordCode(ctx, state.model.phone, state.model.verCode, () => {
      ctx.ui.toast({ title: '验证码已发送', icon: 'success', duration: 3000 })
      countdown.start()
    })
  }

  /** Back to the payment with the same order, or to the settings screen. */
  function leave() {
    if (state.back !== 'pay') return ctx.nav.redirectTo('pagesB/pages/mine/setting/home')
    const params: RouteParams = {}
    if (state.order !== undefined) params.order = state.order
    if (state.type !== undefined) params.type = state.type
    ctx.nav.redirectTo('pagesA/pages/checkout/pay', params)
  }

  function submit() {
    const { password, code } = state.model
    if (!SIX_DIGITS.test(password)) return plain('请设置6位数字支付密码', 3000)
    if (!code) return plain('请输入验证码', 3000)
    const token = ctx.session.get('token')
    const query = parseParams({ token, newPass: password, vcode: code })
    ctx.reuqestData(`/user/info/updatePayPwd${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      ctx.ui.toast({ title: '设置成功', icon: 'success', duration: 3000 })
      ctx.reuqestData(`/user/info/getUserInfo${parseParams({ token })}`, {}, 'post', (info) => {
        if (!isOk(info) || !info.data) return ctx.nav.navigateBack()
        ctx.session.set('member', info.data)
        leave()
      })
    })
  }

  return { state, onLoad, onUnload, onPasswordInput, toggleEye, getCode, submit }
}
