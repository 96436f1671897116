import type { PushGrant } from '../platform/push.ts'
import type { AppContext } from './context.ts'
import { isOk } from './request.ts'
import { parseParams } from './common.ts'

export const REMINDER_TITLE = '开启取餐提醒'
export const REMINDER_TEXT = '餐品可取、拼团结果和退款时通知您，App 关闭时也能收到'
export const REMINDER_ON_TEXT = '已开启取餐提醒'
/** Asked once per phone: an answer, either way, is kept. */
const OFFERED_KEY = 'pickupRemindersOffered' as const

function register(ctx: AppContext, grant: PushGrant, done?: () => void) {
  const query = parseParams({ token: ctx.session.get('token'), ...grant })
  ctx.reuqestData(`/user/push/subscribe${query}`, {}, 'post', (res) => {
    if (isOk(res)) done?.()
  })
}

/**
 * After a paid order: a phone that already allows pushes is registered again for this sign-in (signing out ended
 * the last one); otherwise the customer is asked once whether to turn pickup reminders on.
 */
export function afterPaidOrder(ctx: AppContext): void {
  const { platform, session, ui } = ctx
  if (!session.isSignedIn()) return
  platform.push.current((grant) => {
    if (grant) return register(ctx, grant)
    if (session.get(OFFERED_KEY) || !platform.push.canSubscribe()) return
    ctx.reuqestData('/user/push/key', {}, 'post', (res) => {
      const publicKey = isOk(res) ? res.data?.publicKey : ''
      if (!publicKey) return
      session.set(OFFERED_KEY, true)
      ui.modal({
        title: REMINDER_TITLE,
        content: REMINDER_TEXT,
        confirmText: '开启',
        cancelText: '暂不',
        success: ({ confirm }) => {
          if (!confirm) return
          platform.push.subscribe(publicKey, (granted) => {
            if (granted) register(ctx, granted, () => ui.toast({ title: REMINDER_ON_TEXT }))
          })
        },
      })
    })
  })
}
