/*
 * Refreshes device facts, a system value and, when a token is stored, the push id and member
 * record, writing each into the session as its callback arrives. A failed request leaves the
 * stored values alone and shows a toast, except an expired sign-in, which is cleared silently.
 */
import type { AppContext } from './context.ts'
import { isExpired, isOk } from './request.ts'
import { parseParams } from './common.ts'

/** Runs each time the app comes to the foreground; the steps do not wait for each other. */
export function runStartup(ctx: AppContext): void {
  const { session, ui, platform } = ctx
  const failNotice = (resMsg: string | undefined) => ui.toast({ title: resMsg ?? '', icon: 'error' })

  platform.system.getSystemInfo((info) => session.set('platform', info.platform))

  ctx.reuqestData('/system/initSys', {}, 'post', (res) => {
    if (!isOk(res)) return failNotice(res.resMsg)
    if (res.data) session.set('pointDeductScale', res.data.pointDeductScale)
  })

  platform.onekey.preLogin((ok) => session.set('onekey', ok))

  // Everything below needs a token, so a signed-out start ends here.
  if (!session.isSignedIn()) return
  const token = session.get('token')
  platform.push.getClientId((clientId) => session.set('clientId', clientId))
  const query = parseParams({ token, openId: session.get('openId') })
  ctx.reuqestData(`/user/info/getUserInfo${query}`, {}, 'post', (res) => {
    if (isOk(res)) {
      if (res.data) session.set('member', res.data)
    } else if (isExpired(res)) {
      session.remove('token')
      session.remove('member')
      session.set('token', '')
    } else failNotice(res.resMsg)
  })
}
