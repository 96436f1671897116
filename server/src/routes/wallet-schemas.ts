// Queries and answers of the wallet, membership and points endpoints.
import { Type, type TSchema } from 'typebox'

/**
 * Optional, so a request without a token still matches the schema.
 */
const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
/**
 * Page values are digit strings: "0" and "999999" match, while "-1" and an empty value do not.
 */
const pageNum = Type.Optional(Type.String({ pattern: '^\\d{1,6}$' }))
const pageSize = Type.Optional(Type.String({ pattern: '^\\d{1,3}$' }))

/** The envelope around an answer's `data`, which a refusal leaves out. */
const answer = <T extends TSchema>(data: T) => ({
  200: Type.Object({ code: Type.Number(), resMsg: Type.String(), data: Type.Optional(data) }),
})

/**
 * Amounts are in yuan: the package listed with a `rechargeAmount` of 100 credits 11000 fen, bonus
 * included.
 */
export const RechargePackage = Type.Object({
  rechargeCode: Type.String(),
  rechargeName: Type.String(),
  rechargeAmount: Type.Number(),
  giveAmount: Type.Number(),
})
export const ChargeListQuery = Type.Object({})
export const ChargeListAnswer = answer(Type.Array(RechargePackage))

export const NewOrderAnswer = answer(Type.Object({ orderCode: Type.String() }))
export const CreateChargeOrderQuery = Type.Object({ token, rechargeCode: code })

/**
 * `discountRate` is a number such as 95, or an empty string, so readers must handle both before
 * calculating with it.
 */
export const MemberGrade = Type.Object({
  vipGradeCode: Type.String(),
  gradeName: Type.String(),
  gradeType: Type.String(),
  membershipFee: Type.Number(),
  discountRate: Type.Union([Type.Number(), Type.Literal('')]),
  productId: Type.String(),
})
export const GradeListQuery = Type.Object({ token })
export const GradeListAnswer = answer(Type.Array(MemberGrade))
export const CreateMemberFeeOrderQuery = Type.Object({ token, vipGradeCode: code })

/**
 * The direction carries the sign, not the amount: 15 with "1" means 15 yuan spent.
 */
export const Movement = Type.Object({
  des: Type.String(),
  /** "2" money in, "1" money out */
  payDirection: Type.String(),
  amount: Type.Number(),
  createTime: Type.String(),
})
/**
 * The schema limits only the length of `action`; a value such as "3" passes here and is refused by
 * the handler.
 */
export const BalPayHisQuery = Type.Object({ token, pageNum, pageSize, action: Type.Optional(Type.String({ maxLength: 2 })) })
export const RewardPayHisQuery = Type.Object({ token, pageNum, pageSize })
export const MovementsAnswer = answer(Type.Array(Movement))

export const PointLog = Type.Object({ source: Type.String(), createTime: Type.String(), pointAmount: Type.Number() })
export const PointLogsQuery = Type.Object({ token, pageNum, pageSize })
/**
 * Page details travel with the rows here, while `MovementsAnswer` is a bare array.
 */
export const PointLogsAnswer = answer(Type.Object({ pageNum: Type.Number(), pageSize: Type.Number(), rows: Type.Array(PointLog) }))
