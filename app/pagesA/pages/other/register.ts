/*
 * Signs a user in by phone number and SMS code. `getCode` requests the code and, once that is
 * accepted, starts a count-down that blocks further requests until it is idle again. `register`
 * sends the number with the code, stores the returned session and leaves the screen according to
 * `back`. `onUnload` has to run when the screen goes away, because the count-down owns a timer.
 */
import { reactive } from 'vue'
import { createCodeCountdown, CODE_IDLE_TEXT } from '../../../common/codeCountdown.ts'
import type { AppContext } from '../../../common/context.ts'
import { encrypt } from '../../../common/encrypt.ts'
import { leaveSignedIn, storeSignIn } from '../../../common/login.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

/** Sign-in by phone number and SMS code; a number without an account gets one. */
export function createRegisterScreen(ctx: AppContext) {
  const state = reactive({ model: { phone: '', code: '' }, tips: CODE_IDLE_TEXT, seconds: 120, back: '' })
  // The count-down reports its text through the callback, so `state.tips` changes without the
  // screen running a timer itself.
  const countdown = createCodeCountdown(state.seconds, (text) => (state.tips = text))
  const plain = (title: string) => ctx.ui.toast({ title, icon: 'none' })
  const failed = (resMsg: string | undefined) => ctx.ui.toast({ title: resMsg ?? '', icon: 'error' })

  function onLoad(params: RouteParams) {
    state.back = params.back ?? ''
  }

  function onUnload() {
    // Without this the timer would go on ticking and writing `tips` after the screen was left.
    countdown.stop()
  }

  /** Leaving the phone field. */
  function checkPhone() {
    if (!state.model.phone) plain('请输入手机号')
  }

  function getCode() {
    if (!state.model.phone) return plain('请输入手机号')
    // Comes before the loading notice and the request, so a tap during the count-down costs no
    // further message.
    if (!countdown.isIdle()) return plain('倒计时结束后再发送')
    ctx.ui.showLoading({ title: '正在获取验证码', mask: true })
    const query = parseParams({ mobile: encrypt(state.model.phone, ctx.settings.key), type: '1' })
    ctx.reuqestData(`/user/info/vcode${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return failed(res.resMsg)
      ctx.ui.hideLoading()
      plain('验证码已发送')
      // Started on success alone; after a refusal the user may ask again immediately.
      countdown.start()
    })
  }

  function register() {
    const { phone, code } = state.model
    if (!phone) return plain('请输入手机号')
    if (phone.length !== 11) return
    if (!code) return plain('请输入验证码')
    const query = parseParams({
      account: encrypt(phone, ctx.settings.key),
      openId: ctx.session.get('openId'),
      vcode: code,
      source: '1',
      referTel: ctx.session.get('sphone'),
      vipName: '',
      imgUrl: '',
    })
    ctx.reuqestData(`/user/info/register${query}`, {}, 'post', (res) => {
      // An accepted answer without data counts as a failure too, since the session is built from
      // that data.
      if (!isOk(res) || !res.data) return failed(res.resMsg)
      // The session is stored first, so the screen that follows can already use it.
      storeSignIn(ctx, res.data)
      leaveSignedIn(ctx, state.back)
    })
  }

  // The redirect replaces this screen, so the number of steps back stays the same and `back` is
  // passed on unchanged.
  const intoLogin = () => ctx.nav.redirectTo('pagesA/pages/other/login', state.back ? { back: state.back } : undefined)
  const back = () => ctx.nav.navigateBack()

  return { state, onLoad, onUnload, checkPhone, getCode, register, intoLogin, back }
}
