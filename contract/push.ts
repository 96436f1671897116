import { Type } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { text, token } from './fields.ts'

/** Pushes to a closed app: the server's public key, and the subscriptions a phone grants. */
export const pushEndpoints = {
  '/user/push/key': endpoint({
    summary: '推送服务的公钥（VAPID），未开启推送时为空',
    query: Type.Object({}),
    data: Type.Object({ publicKey: Type.String() }),
  }),
  '/user/push/subscribe': endpoint({
    summary: '记下这台手机的推送订阅：取餐提醒在 App 关闭时也能送达',
    member: true,
    query: Type.Object({ token, endpoint: text(1024), p256dh: text(128), auth: text(64) }),
    data: NoData,
  }),
  '/user/push/unsubscribe': endpoint({
    summary: '删去这台手机的推送订阅',
    member: true,
    query: Type.Object({ token, endpoint: text(1024) }),
    data: NoData,
  }),
}
