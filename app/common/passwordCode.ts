import type { AppContext } from './context.ts'
import { encrypt } from './encrypt.ts'
import { isOk } from './request.ts'
import { parseParams } from './common.ts'

/** Asks for the SMS code that proves the phone before a password is set; `sent` runs once it is on its way. */
export function sendPasswordCode(ctx: AppContext, phone: string, verCode: string, sent: () => void): void {
  ctx.ui.showLoading({ title: '正在获取验证码', mask: true })
  const query = parseParams({ mobile: encrypt(phone, ctx.settings.key), type: '3', verifiCode: verCode })
  ctx.reuqestData(`/user/info/vcode${query}`, {}, 'post', (res) => {
    if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    ctx.ui.hideLoading()
    sent()
  })
}
