import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, LocalDate, LocalTime, Name, Nullable, Page, PageQuery, QueryText, Yuan } from './fields.ts'

const MARKETING = ['admin', 'operations'] as const

/** A coupon kind as the console edits it; red packets are kinds offered on a cabinet's home screen. */
export const AdminCoupon = Type.Object({
  couponId: Type.Integer(),
  couponName: Type.String(),
  /** "1" full reduction (满 usePrice 减 couponPrice), "2" discount (price × discount) */
  couponType: Type.String(),
  usePrice: Type.Number(),
  couponPrice: Type.Number(),
  discount: Type.Number(),
  /** the product a discount applies to; null: any */
  productCode: Nullable(Type.String()),
  productName: Nullable(Type.String()),
  /** the only cabinet it is good at; null: every one */
  storeCode: Nullable(Type.String()),
  storeName: Nullable(Type.String()),
  redPacket: Type.Boolean(),
  /** the days a granted coupon is valid, "yyyy-MM-dd", both included; null: `validDays` from its grant */
  validFrom: Nullable(Type.String()),
  validTo: Nullable(Type.String()),
  validDays: Type.Integer(),
  /** when it was ended: no new grants, what was granted stays valid */
  endedAt: Nullable(LocalTime),
  /** coupons of this kind members hold, used or not */
  granted: Type.Integer(),
  createdAt: LocalTime,
})
export type AdminCoupon = Static<typeof AdminCoupon>

const CouponType = Type.Union([Type.Literal('1'), Type.Literal('2')])

const couponChange = {
  couponName: Name(32),
  couponType: CouponType,
  /** yuan: the amount a full-reduction coupon takes off */
  couponPrice: Type.Optional(Yuan),
  /** yuan: the order amount from which it applies; not below `couponPrice` */
  usePrice: Type.Optional(Yuan),
  /** the price factor of a discount coupon, above 0 and below 1 */
  discount: Type.Optional(Type.Number()),
  productCode: Type.Optional(Nullable(Code)),
  storeCode: Type.Optional(Nullable(Code)),
  validFrom: LocalDate,
  /** not before `validFrom` */
  validTo: LocalDate,
}

export const CouponBody = Type.Object(couponChange)
export type CouponBody = Static<typeof CouponBody>
export const CouponChange = Type.Partial(Type.Object(couponChange))
export type CouponChange = Static<typeof CouponChange>

/** Who got a granted coupon and which numbers are no member's; blanks and repeats are left out. */
export const GrantReport = Type.Object({
  couponId: Type.Integer(),
  granted: Type.Integer(),
  grantedPhones: Type.Array(Type.String()),
  unknownPhones: Type.Array(Type.String()),
})
export type GrantReport = Static<typeof GrantReport>

/** How many numbers one grant takes at most. */
export const MAX_GRANT_PHONES = 20000

const couponParams = Type.Object({ couponId: Type.String({ pattern: '^\\d{1,10}$' }) })

export const AdminPromotion = Type.Object({
  promoteCode: Type.String(),
  promoteName: Type.String(),
  validFrom: LocalDate,
  validTo: LocalDate,
  perMember: Type.Integer(),
  coupons: Type.Array(AdminCoupon),
  /** members who claimed it */
  claims: Type.Integer(),
  /** running: between its days and not ended */
  running: Type.Boolean(),
  createdAt: LocalTime,
})
export type AdminPromotion = Static<typeof AdminPromotion>

const promotionChange = {
  promoteName: Name(32),
  couponIds: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 10 }),
  validFrom: LocalDate,
  validTo: LocalDate,
  /** how many of each of its coupons a member gets */
  perMember: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
}

/** A promotion code: the shared link carries it before "xgc", so it holds no "xgc" of its own. */
const PromoteCode = Type.String({ minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' })

export const PromotionBody = Type.Object({ promoteCode: PromoteCode, ...promotionChange })
export type PromotionBody = Static<typeof PromotionBody>
export const PromotionChange = Type.Partial(Type.Object(promotionChange))
export type PromotionChange = Static<typeof PromotionChange>

const promotionParams = Type.Object({ promoteCode: PromoteCode })

export const couponEndpoints = {
  'GET /admin/api/coupons': adminEndpoint({
    method: 'GET',
    path: '/admin/api/coupons',
    summary: '优惠券模板（不含红包），最新的在前',
    access: MARKETING,
    query: Type.Object({ keyword: QueryText(32), ...PageQuery }),
    answer: Page(AdminCoupon),
  }),
  'POST /admin/api/coupons': adminEndpoint({
    method: 'POST',
    path: '/admin/api/coupons',
    summary: '新增优惠券模板：满减（门槛不低于金额）或折扣（大于 0 小于 1），有效期结束不早于开始',
    access: MARKETING,
    body: CouponBody,
    answer: AdminCoupon,
  }),
  'PATCH /admin/api/coupons/{couponId}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/coupons/{couponId}',
    summary: '修改优惠券模板：会员已领未用的券随之改变',
    access: MARKETING,
    params: couponParams,
    body: CouponChange,
    answer: AdminCoupon,
  }),
  'POST /admin/api/coupons/{couponId}/end': adminEndpoint({
    method: 'POST',
    path: '/admin/api/coupons/{couponId}/end',
    summary: '结束优惠券模板：不再发放，已发的券照常可用',
    access: MARKETING,
    params: couponParams,
    answer: AdminCoupon,
  }),
  'POST /admin/api/coupons/{couponId}/grants': adminEndpoint({
    method: 'POST',
    path: '/admin/api/coupons/{couponId}/grants',
    summary: '按手机号发券（每个会员一张）：回报发给了谁、哪些号码不是会员',
    access: MARKETING,
    params: couponParams,
    body: Type.Object({
      phones: Type.Array(Type.String({ maxLength: 32 }), { minItems: 1, maxItems: MAX_GRANT_PHONES }),
    }),
    answer: GrantReport,
  }),
  'POST /admin/api/coupons/{couponId}/grants/csv': adminEndpoint({
    method: 'POST',
    path: '/admin/api/coupons/{couponId}/grants/csv',
    summary: '按 CSV 文件发券（multipart，文件在 file；第一列为手机号，可有表头）',
    access: MARKETING,
    multipart: true,
    params: couponParams,
    answer: GrantReport,
  }),
  'GET /admin/api/red-packets': adminEndpoint({
    method: 'GET',
    path: '/admin/api/red-packets',
    summary: '红包（柜机首页领取的券），可按柜机筛选',
    access: MARKETING,
    query: Type.Object({ storeCode: QueryText(32), ...PageQuery }),
    answer: Page(AdminCoupon),
  }),
  'POST /admin/api/red-packets': adminEndpoint({
    method: 'POST',
    path: '/admin/api/red-packets',
    summary: '新增柜机的红包',
    access: MARKETING,
    body: Type.Object({ ...couponChange, storeCode: Code }),
    answer: AdminCoupon,
  }),
  'PATCH /admin/api/red-packets/{couponId}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/red-packets/{couponId}',
    summary: '修改红包：会员已领未用的券随之改变',
    access: MARKETING,
    params: couponParams,
    body: Type.Partial(Type.Object({ ...couponChange, storeCode: Code })),
    answer: AdminCoupon,
  }),
  'POST /admin/api/red-packets/{couponId}/end': adminEndpoint({
    method: 'POST',
    path: '/admin/api/red-packets/{couponId}/end',
    summary: '结束红包：首页不再发放，已领的券照常可用',
    access: MARKETING,
    params: couponParams,
    answer: AdminCoupon,
  }),
  'GET /admin/api/promotions': adminEndpoint({
    method: 'GET',
    path: '/admin/api/promotions',
    summary: '推广活动，最新的在前',
    access: MARKETING,
    query: Type.Object({ ...PageQuery }),
    answer: Page(AdminPromotion),
  }),
  'POST /admin/api/promotions': adminEndpoint({
    method: 'POST',
    path: '/admin/api/promotions',
    summary: '新增推广活动：活动码、发放的优惠券、日期、每人份数',
    access: MARKETING,
    body: PromotionBody,
    answer: AdminPromotion,
  }),
  'PATCH /admin/api/promotions/{promoteCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/promotions/{promoteCode}',
    summary: '修改推广活动（活动码不变）',
    access: MARKETING,
    params: promotionParams,
    body: PromotionChange,
    answer: AdminPromotion,
  }),
  'POST /admin/api/promotions/{promoteCode}/end': adminEndpoint({
    method: 'POST',
    path: '/admin/api/promotions/{promoteCode}/end',
    summary: '结束推广活动：不能再领取，已领的券照常可用',
    access: MARKETING,
    params: promotionParams,
    answer: AdminPromotion,
  }),
}
