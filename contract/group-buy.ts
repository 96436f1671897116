import { GROUP } from './wire.ts'
import { Type, type Static } from 'typebox'
import { endpoint } from './endpoint.ts'
import { code, LocalTime, text, token, Yuan } from './fields.ts'

/** A paid member of a group, the leader first. */
export const GroupMember = Type.Object({
  vipCode: Type.String(),
  profileUrl: Type.String(),
  nickname: Type.String(),
})
export type GroupMember = Static<typeof GroupMember>

export const GroupBuyProduct = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  spicyLevel: Type.String(),
  /** the regular price */
  currentPrice: Yuan,
  /** the group price */
  activityPrice: Yuan,
})
export type GroupBuyProduct = Static<typeof GroupBuyProduct>

/**
 * A group-buy activity of a meal period, or one opened group of it (with `ogbCode` and its members).
 */
export const GroupBuy = Type.Object({
  gbCode: Type.String(),
  ogbCode: Type.String(),
  imgUrl: Type.String(),
  gbPersonNum: Type.Integer(),
  vips: Type.Array(GroupMember),
  gbStatus: Type.Enum(GROUP),
  products: Type.Array(GroupBuyProduct),
  storeCode: Type.String(),
  storeName: Type.String(),
  storeAddress: Type.String(),
  tsRange: Type.String(),
  endTime: LocalTime,
  expiredTime: LocalTime,
  /** milliseconds left until `expiredTime`, as of the answer; never below 0 */
  timeLeft: Type.Integer(),
  gbDetail: Type.String(),
})
export type GroupBuy = Static<typeof GroupBuy>

/** A meal period without an activity answers the empty record. */
export const NoGroupBuy = Type.Object({})

export const GroupPeriod = Type.Object({
  storeCode: Type.String(),
  tsuCode: Type.String(),
  saleTime: Type.String(),
  tsRange: Type.String(),
})
export type GroupPeriod = Static<typeof GroupPeriod>

export const groupBuyEndpoints = {
  '/activity/findByTsuCode': endpoint({
    summary: '餐期的拼团活动（没有活动时为空记录）',
    query: Type.Object({ tsuCode: code }),
    data: Type.Union([GroupBuy, NoGroupBuy]),
  }),
  '/activity/findByOgbCode': endpoint({
    summary: '一个团：活动、已付款的成员和剩余时间',
    query: Type.Object({ ogbCode: code }),
    data: GroupBuy,
  }),
  '/activity/getTsInfo': endpoint({
    summary: '一个团的餐期和餐柜',
    query: Type.Object({ ogbCode: code }),
    data: GroupPeriod,
  }),
  '/activity/checkGb': endpoint({
    summary: '会员能否参加该活动的拼团："0" 已在该活动的另一个团中',
    member: true,
    query: Type.Object({ gbCode: code, token }),
    data: Type.String(),
  }),
  '/activity/getShareImgUrl': endpoint({
    summary: '分享图：团链接的二维码（链接由服务器按团编号生成）',
    member: true,
    query: Type.Object({ token, ogbCode: code, page: text(128) }),
    data: Type.String(),
  }),
}
