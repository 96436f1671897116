import { reactive } from 'vue'
import { CODE_IDLE_TEXT, createCodeCountdown } from '../../../../common/codeCountdown.ts'
import type { AppContext } from '../../../../common/context.ts'
import { encrypt } from '../../../../common/encrypt.ts'
import { sendPasswordCode } from '../../../../common/passwordCode.ts'
import { isOk } from '../../../../common/request.ts'
import { parseParams } from '../../../../common/common.ts'

export const LOGIN_PASSWORD_CHARS = 6

/** Sets a new login password with an SMS code to the member's phone. */
export function createSetPwdScreen(ctx: AppContext) {
  const state = reactive({
    model: { phone: '', password: '', code: '', verCode: '' },
    eyeValue: true,
    codeTips: CODE_IDLE_TEXT,
    seconds: 120,
  })
  const countdown = createCodeCountdown(state.seconds, (text) => (state.codeTips = text))
  const plain = (title: string, duration?: number) => ctx.ui.toast({ title, icon: 'none', duration })
  const failed = (res: { resMsg?: string }) => ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })

  function onLoad() {
    const member = ctx.session.get('member')
    state.model.phone = member ? String(member.tel ?? '') : ''
  }

  function onUnload() {
    countdown.stop()
  }

  function toggleEye() {
    state.eyeValue = !state.eyeValue
  }

  function getCode() {
    if (!countdown.isIdle()) return plain('倒计时结束后再发送')
    if (!state.model.phone) return plain('请输入手机号')
    sendPasswordCode(ctx, state.model.phone, state.model.verCode, () => {
      plain('验证码已发送')
      countdown.start()
    })
  }

  function submit() {
    const { phone, password, code } = state.model
    if (Array.from(password).length !== LOGIN_PASSWORD_CHARS) return plain('请输入密码', 3000)
    if (!code) return plain('请输入验证码', 3000)
    const query = parseParams({ account: encrypt(phone, ctx.settings.key), password, vcode: code })
    ctx.reuqestData(`/user/info/updatePwd${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return failed(res)
      ctx.ui.toast({ title: '设置成功', icon: 'success', duration: 3000 })
      const token = parseParams({ token: ctx.session.get('token') })
      ctx.reuqestData(`/user/info/getUserInfo${token}`, {}, 'post', (info) => {
        if (!isOk(info) || !info.data) return failed(info)
        ctx.session.set('member', info.data)
        ctx.nav.navigateBack()
      })
    })
  }

  return { state, onLoad, onUnload, toggleEye, getCode, submit }
}
