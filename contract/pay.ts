import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { code, text, token } from './fields.ts'

/** WeChat's order fields for an app payment. */
export const WxPayFields = Type.Object({
  appid: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timeStamp: Type.String(),
  sign: Type.String(),
})
export type WxPayFields = Static<typeof WxPayFields>

const amount = text(16)

/** The parts of an amount: the provider's own (`wxPrice` or `aliPrice`) and the balances'. */
const providerQuery = Type.Object({
  token,
  orderCode: code,
  wxPrice: amount,
  aliPrice: amount,
  balPrice: amount,
  rewardPrice: amount,
  // a part from the balances carries the pay password's proof, as a balance payment does
  payRandom: text(16),
  sign: text(64),
})

export const payEndpoints = {
  '/balPay/pay': endpoint({
    summary: '用余额和环保金支付（sign 由支付密码签出）',
    member: true,
    query: Type.Object({
      token,
      orderCode: code,
      payRandom: text(16),
      sign: text(64),
      balPrice: amount,
      rewardPrice: amount,
    }),
    data: NoData,
  }),
  '/wxOpenPay/signatures': endpoint({
    summary: '记下支付拆分，签出微信支付的订单字段',
    member: true,
    query: providerQuery,
    data: WxPayFields,
  }),
  '/pay/webPay': endpoint({
    summary: '记下支付拆分，开出浏览器里的微信支付（H5）或支付宝（手机网站）支付页地址',
    member: true,
    query: Type.Object({
      ...providerQuery.properties,
      // "1" WeChat Pay, "2" Alipay
      provider: text(1),
      // where the provider's page sends the payer back: a path on this server
      returnPath: text(4096),
    }),
    data: Type.String(),
  }),
  '/pay/providers': endpoint({
    summary: '可用的支付方式：未开通的支付方不在支付页出现',
    query: Type.Object({}),
    data: Type.Object({ wxpay: Type.Boolean(), alipay: Type.Boolean() }),
  }),
  '/pay/webResult': endpoint({
    summary: '订单的支付结果：以服务端记录为准，必要时向支付方查询',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: Type.Object({ paid: Type.Boolean() }),
  }),
  '/alipay/signatures': endpoint({
    summary: '记下支付拆分，签出支付宝的订单串',
    member: true,
    query: providerQuery,
    data: Type.String(),
  }),
}
