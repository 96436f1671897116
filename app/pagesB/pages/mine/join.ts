/*
 * Checks a franchise enquiry, enciphers the phone and sends it. One flag covers the whole span
 * from the tap to the end of the success notice, so a repeated tap sends nothing. Showing the page
 * refills name and phone from the session's member, and leaving it cancels a pending clearing.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { encrypt } from '../../../common/encrypt.ts'
import { isOk } from '../../../common/request.ts'
import { parseParams } from '../../../common/common.ts'

export const CONSULT_NOTICE_MS = 3000

/** The franchise enquiry: anyone may send it; a signed-in member's name and phone are filled in. */
export function createJoinScreen(ctx: AppContext) {
  const state = reactive({ city: '', name: '', tel: '', submitting: false })
  let clearTimer: ReturnType<typeof setTimeout> | null = null
  const plain = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: CONSULT_NOTICE_MS })

  function onShow() {
    const member = ctx.session.get('member')
    // Without a member the typed fields are left as they are.
    if (!member) return
    state.name = member.vipName ?? ''
    state.tel = String(member.tel ?? '')
  }

  function onUnload() {
    // A form left before the notice ends must not be changed by the timer afterwards.
    if (clearTimer !== null) clearTimeout(clearTimer)
  }

  function submit() {
    if (!state.city) return plain('请填写所在城市')
    if (!state.name) return plain('请填写姓名')
    if (!state.tel) return plain('请填写联系电话')
    if (state.submitting) return
    state.submitting = true
    const query = parseParams({
      token: ctx.session.get('token'),
      city: state.city,
      name: state.name,
      tel: encrypt(state.tel, ctx.settings.key),
    })
    ctx.reuqestData(`/user/center/submitConsult${query}`, {}, 'post', (res) => {
      if (!isOk(res)) {
        // A refusal frees the form at once and keeps its fields for another try.
        state.submitting = false
        return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      }
      ctx.ui.toast({ title: '提交成功', icon: 'success', duration: CONSULT_NOTICE_MS })
      // the form empties once the notice is gone
      clearTimer = setTimeout(() => {
        clearTimer = null
        // The flag is released together with the emptied fields, so the same enquiry cannot be
        // sent again from the filled form.
        Object.assign(state, { city: '', name: '', tel: '', submitting: false })
      }, CONSULT_NOTICE_MS)
    })
  }

  return { state, onShow, onUnload, submit }
}
