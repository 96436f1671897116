import { Type, type Static } from 'typebox'
import { endpoint, NoQuery } from './endpoint.ts'
import { code, LocalTime, Page, pageNum, pageSize, token, Yuan } from './fields.ts'

export const RechargePackage = Type.Object({
  rechargeCode: Type.String(),
  rechargeName: Type.String(),
  /** what it costs */
  rechargeAmount: Yuan,
  /** the bonus credited on top */
  giveAmount: Yuan,
})
export type RechargePackage = Static<typeof RechargePackage>

export const MemberGrade = Type.Object({
  vipGradeCode: Type.String(),
  gradeName: Type.String(),
  /** picks the card's look: "1", "2" or other */
  gradeType: Type.String(),
  membershipFee: Yuan,
  /** percent, or the empty text when the grade names none */
  discountRate: Type.Union([Type.Number(), Type.Literal('')]),
  /** the grade's product in Apple's in-app purchase */
  productId: Type.String(),
})
export type MemberGrade = Static<typeof MemberGrade>

export const Movement = Type.Object({
  des: Type.String(),
  /** "2" money in, "1" money out */
  payDirection: Type.String(),
  amount: Yuan,
  createTime: LocalTime,
})
export type Movement = Static<typeof Movement>

export const PointLog = Type.Object({
  /** "1" gained by a purchase, "2" given back by a refund, other spent */
  source: Type.String(),
  /** when the order was placed */
  createTime: LocalTime,
  pointAmount: Type.Integer(),
})
export type PointLog = Static<typeof PointLog>

const NewOrder = Type.Object({ orderCode: Type.String() })

/** The wallet's recharges, membership fees, and the histories of the balances and of points. */
export const walletEndpoints = {
  '/user/center/chargeList': endpoint({ summary: '充值套餐', query: NoQuery, data: Type.Array(RechargePackage) }),
  '/user/center/createChargeOrder': endpoint({
    summary: '下充值单（仅由微信支付或支付宝付款）',
    member: true,
    query: Type.Object({ token, rechargeCode: code }),
    data: NewOrder,
  }),
  '/user/center/gradeList': endpoint({
    summary: '可购买的会员等级',
    member: true,
    query: Type.Object({ token }),
    data: Type.Array(MemberGrade),
  }),
  '/user/center/createMemberFeeOrder': endpoint({
    summary: '下会员费订单（已有该等级时拒绝）',
    member: true,
    query: Type.Object({ token, vipGradeCode: code }),
    data: NewOrder,
  }),
  '/balPay/findBalPayHis': endpoint({
    summary: '账户余额明细：action "1" 充值，"2" 消费，新的在前',
    member: true,
    query: Type.Object({ token, pageNum, pageSize, action: Type.Optional(Type.String({ maxLength: 2 })) }),
    data: Type.Array(Movement),
  }),
  '/balPay/findRewardPayHis': endpoint({
    summary: '环保奖励金明细，新的在前',
    member: true,
    query: Type.Object({ token, pageNum, pageSize }),
    data: Type.Array(Movement),
  }),
  '/user/center/findPointLogs': endpoint({
    summary: '积分明细，新的在前',
    member: true,
    query: Type.Object({ token, pageNum, pageSize }),
    data: Page(PointLog),
  }),
}
