/*
 * Describes the red packet calls as runtime schemas, with the packet's static type derived from
 * its schema.
 */
import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { code, token, Yuan } from './fields.ts'

/** A red packet of a cabinet: "1" amount off above `usePrice`, "2" a discount. */
export const RedPacketCoupon = Type.Object({
  couponId: Type.Integer(),
  couponName: Type.String(),
  couponType: Type.String(),
  usePrice: Yuan,
  couponPrice: Yuan,
  discount: Type.Number(),
})
/**
 * Shares the schema's name, so one import serves as value and type, and a schema change carries
 * over.
 */
export type RedPacketCoupon = Static<typeof RedPacketCoupon>

/**
 * Keyed by request path; both calls need a member.
 */
export const activityEndpoints = {
  '/activity/findCoupon': endpoint({
    summary: '餐柜的红包中会员还没领的',
    member: true,
    query: Type.Object({ token, storeCode: code }),
    data: Type.Array(RedPacketCoupon),
  }),
  '/activity/gainAllCoupon': endpoint({
    summary: '领取餐柜的全部红包（每个只领一次）',
    member: true,
    query: Type.Object({ token, storeCode: code }),
    data: NoData,
  }),
}
