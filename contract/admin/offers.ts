/*
 * Defines the operator calls for what the app offers its members: group buys, recharge packages,
 * membership grades and points, app releases and the about article. Each group pairs answer
 * schemas, which show the stored state along with figures such as sales or open groups, with
 * stricter schemas for what an operator may send. Where a thing can be both created and changed,
 * one object of terms feeds both bodies, so their limits cannot drift apart. The groups are merged
 * at the end into the map that the whole API spreads.
 */
import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, Done, LocalTime, Name, Nullable, Page, PageQuery, QueryText, Yuan } from './fields.ts'

/**
 * `as const` keeps the role names as literals; without it the array would widen to string[] and no
 * longer fit Access.
 */
const MARKETING = ['admin', 'operations'] as const

/** A price to pay: above 0. */
const Price = Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 })

// 拼团: group-buy activities

export const GroupBuyLine = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  /** the product's regular price */
  price: Yuan,
  groupPrice: Yuan,
})
export type GroupBuyLine = Static<typeof GroupBuyLine>

/**
 * An activity as the console shows it. Ending one does not remove it: `endedAt` is filled and
 * groups already open carry on, so `openGroups` can still be above 0 on an ended activity.
 */
export const AdminGroupBuy = Type.Object({
  gbCode: Type.String(),
  tsuCode: Type.String(),
  storeCode: Type.String(),
  storeName: Type.String(),
  /** the period's day and times */
  saleTime: Type.String(),
  tsRange: Type.String(),
  products: Type.Array(GroupBuyLine),
  personNum: Type.Integer(),
  fillHours: Type.Number(),
  gbDetail: Type.String(),
  imgUrl: Type.String(),
  /** groups open now, and groups filled */
  openGroups: Type.Integer(),
  filledGroups: Type.Integer(),
  /** when it was ended (no new groups since); null while it runs */
  endedAt: Nullable(LocalTime),
})
export type AdminGroupBuy = Static<typeof AdminGroupBuy>

/**
 * Fields rather than a finished schema, so that the POST body can add `tsuCode` beside them and
 * the PATCH body can make them all optional. The schema holds only fixed limits: a group price of
 * 0 to 1,000,000, 2 to 100 people, 1 to 20 products. Comparing a group price with the regular
 * price needs the menu, so that rule lies outside it. `fillHours` may be a fraction: 0.5 is half
 * an hour, and the upper limit of 720 is 30 days.
 */
const groupBuyTerms = {
  /** each product of the period's menu at most once, its group price below its price */
  products: Type.Array(Type.Object({ productCode: Code, groupPrice: Yuan }), { minItems: 1, maxItems: 20 }),
  personNum: Type.Integer({ minimum: 2, maximum: 100 }),
  /** how long a group has to fill, from its opening */
  fillHours: Type.Number({ exclusiveMinimum: 0, maximum: 720 }),
  gbDetail: Type.Optional(Type.String({ maxLength: 2000 })),
  /** a picture of the image store; default the group-buy picture */
  imgUrl: Type.Optional(Type.String({ maxLength: 255 })),
}

const groupBuyParams = Type.Object({ gbCode: Code })

/**
 * The PATCH body names no `tsuCode`, so the period is chosen at creation. When `products` is sent
 * in a PATCH it must still hold at least one line, as the limits of each field survive
 * Type.Partial. Ending is a call of its own and answers with the activity, including its
 * `endedAt`.
 */
export const groupBuyEndpoints = {
  'GET /admin/api/group-buys': adminEndpoint({
    method: 'GET',
    path: '/admin/api/group-buys',
    summary: '拼团活动，最新的在前；可按餐柜',
    access: MARKETING,
    query: Type.Object({ storeCode: QueryText(32), ...PageQuery }),
    answer: Page(AdminGroupBuy),
  }),
  'POST /admin/api/group-buys': adminEndpoint({
    method: 'POST',
    path: '/admin/api/group-buys',
    summary: '新增拼团活动：一个餐期同时只有一个进行中的活动',
    access: MARKETING,
    body: Type.Object({ tsuCode: Code, ...groupBuyTerms }),
    answer: AdminGroupBuy,
  }),
  'PATCH /admin/api/group-buys/{gbCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/group-buys/{gbCode}',
    summary: '修改拼团活动：新开的团按新条件，已开的团不变',
    access: MARKETING,
    params: groupBuyParams,
    body: Type.Partial(Type.Object(groupBuyTerms)),
    answer: AdminGroupBuy,
  }),
  'POST /admin/api/group-buys/{gbCode}/end': adminEndpoint({
    method: 'POST',
    path: '/admin/api/group-buys/{gbCode}/end',
    summary: '结束拼团活动：不再开新团，已开的团照常进行',
    access: MARKETING,
    params: groupBuyParams,
    answer: AdminGroupBuy,
  }),
}

// 充值套餐: recharge packages

export const AdminRechargePackage = Type.Object({
  rechargeCode: Type.String(),
  rechargeName: Type.String(),
  pay: Yuan,
  bonus: Yuan,
  sort: Type.Integer(),
  /** false once ended: the wallet no longer offers it */
  onSale: Type.Boolean(),
  /** recharges paid through it */
  sold: Type.Integer(),
})
export type AdminRechargePackage = Static<typeof AdminRechargePackage>

/**
 * `pay` must be above 0, while `bonus` may be 0 for a package that gives nothing extra. With pay
 * 100 and bonus 20 and no name sent, the default name reads "充100送20".
 */
const packageTerms = {
  pay: Price,
  bonus: Yuan,
  /** default "充{pay}送{bonus}" */
  rechargeName: Type.Optional(Name(32)),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
}

const packageParams = Type.Object({ rechargeCode: Code })

/**
 * The list is not paged and holds ended packages too, after those on sale. A PATCH may carry a
 * single field, and changed amounts apply to later recharges only; orders already placed keep
 * theirs.
 */
export const rechargePackageEndpoints = {
  'GET /admin/api/recharge-packages': adminEndpoint({
    method: 'GET',
    path: '/admin/api/recharge-packages',
    summary: '充值套餐，在售的在前',
    access: MARKETING,
    answer: Type.Object({ rows: Type.Array(AdminRechargePackage) }),
  }),
  'POST /admin/api/recharge-packages': adminEndpoint({
    method: 'POST',
    path: '/admin/api/recharge-packages',
    summary: '新增充值套餐（充X送Y，元）',
    access: MARKETING,
    body: Type.Object(packageTerms),
    answer: AdminRechargePackage,
  }),
  'PATCH /admin/api/recharge-packages/{rechargeCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/recharge-packages/{rechargeCode}',
    summary: '修改充值套餐：之后的充值按新金额，已下的充值单不变',
    access: MARKETING,
    params: packageParams,
    body: Type.Partial(Type.Object(packageTerms)),
    answer: AdminRechargePackage,
  }),
  'POST /admin/api/recharge-packages/{rechargeCode}/end': adminEndpoint({
    method: 'POST',
    path: '/admin/api/recharge-packages/{rechargeCode}/end',
    summary: '下架充值套餐：钱包不再列出；已充的金额不变',
    access: MARKETING,
    params: packageParams,
    answer: AdminRechargePackage,
  }),
}

// 会员等级与积分: the membership grade, its fee, and the points rates

export const AdminMemberGrade = Type.Object({
  vipGradeCode: Type.String(),
  gradeName: Type.String(),
  membershipFee: Yuan,
  /** percent; null when the grade names none */
  discountRate: Nullable(Type.Integer()),
  /** members holding it */
  members: Type.Integer(),
})
export type AdminMemberGrade = Static<typeof AdminMemberGrade>

/**
 * Both rates together give the worth of a meal's points. With 10 points per yuan and a scale of
 * 100, paying 25.80 counts 25 whole yuan, earns 250 points and so makes 2.5 yuan. A
 * `pointsPerYuan` of 0 means nothing is earned; the scale starts at 1 because it is a divisor.
 */
export const PointsRate = Type.Object({
  /** points a member earns for each whole yuan paid for a meal */
  pointsPerYuan: Type.Integer({ minimum: 0, maximum: 1000 }),
  /** points that make one yuan (what the app is told at start) */
  pointDeductScale: Type.Integer({ minimum: 1, maximum: 100000 }),
})
export type PointsRate = Static<typeof PointsRate>

/**
 * Grades are listed and changed here, not created. In the PATCH body `discountRate` has three
 * cases: a percentage from 1 to 100, null for a grade that names none, or left out. A new fee must
 * be above 0, although the answer schema also admits 0. The points rate is replaced as a whole, so
 * the PUT needs both numbers.
 */
export const memberGradeEndpoints = {
  'GET /admin/api/member-grades': adminEndpoint({
    method: 'GET',
    path: '/admin/api/member-grades',
    summary: '会员等级与会费（升级会员页所售）',
    access: MARKETING,
    answer: Type.Object({ rows: Type.Array(AdminMemberGrade) }),
  }),
  'PATCH /admin/api/member-grades/{vipGradeCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/member-grades/{vipGradeCode}',
    summary: '修改会员等级：名称、会费（元，大于 0）、折扣（百分比）；之后的升级按新会费',
    access: MARKETING,
    params: Type.Object({ vipGradeCode: Code }),
    body: Type.Partial(
      Type.Object({
        gradeName: Name(32),
        membershipFee: Price,
        discountRate: Nullable(Type.Integer({ minimum: 1, maximum: 100 })),
      }),
    ),
    answer: AdminMemberGrade,
  }),
  'GET /admin/api/points-rate': adminEndpoint({
    method: 'GET',
    path: '/admin/api/points-rate',
    summary: '积分规则',
    access: MARKETING,
    answer: PointsRate,
  }),
  'PUT /admin/api/points-rate': adminEndpoint({
    method: 'PUT',
    path: '/admin/api/points-rate',
    summary: '修改积分规则：之后入账的积分按新规则',
    access: MARKETING,
    body: PointsRate,
    answer: PointsRate,
  }),
}

// 版本: app releases

const MobileType = Type.Union([Type.Literal('1'), Type.Literal('2')])

/**
 * The release a platform is offered now. Unlike the request body, which leaves most fields
 * optional, this answer has every field present.
 */
export const AppRelease = Type.Object({
  /** "1" Android, "2" iOS */
  mobileType: MobileType,
  updateVersion: Type.String(),
  /** 1 a whole package, 2 a hot update */
  updateType: Type.Integer(),
  wgtUrl: Type.String(),
  allUrl: Type.String(),
  forced: Type.Boolean(),
  updateTitle: Type.String(),
  updateDes: Type.String(),
  publishedAt: LocalTime,
})
export type AppRelease = Static<typeof AppRelease>

/**
 * Outlives the offer: ending or replacing a release leaves its history row in place.
 */
export const ReleaseHistoryRow = Type.Object({
  mobileType: MobileType,
  updateVersion: Type.String(),
  updateDes: Type.String(),
  publishedAt: LocalTime,
})
export type ReleaseHistoryRow = Static<typeof ReleaseHistoryRow>

/**
 * One to four groups of one to four digits, joined by dots: "3" and "1.2.10" pass, while "v1.2",
 * "1.2-beta" and "1.2.3.4.5" are refused.
 */
const Version = Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' })

/**
 * A platform has one offered release at a time, which is why the end call names only the
 * `mobileType` and no version. Publishing replaces the current offer, so there is no need to end
 * it first.
 */
export const appVersionEndpoints = {
  'GET /admin/api/app-versions': adminEndpoint({
    method: 'GET',
    path: '/admin/api/app-versions',
    summary: '每个平台当前提供的版本，与发布历史（最新的在前）',
    access: MARKETING,
    answer: Type.Object({ offered: Type.Array(AppRelease), history: Type.Array(ReleaseHistoryRow) }),
  }),
  'POST /admin/api/app-versions': adminEndpoint({
    method: 'POST',
    path: '/admin/api/app-versions',
    summary: '发布一个平台的新版本：替换之前提供的版本，并记入历史',
    access: MARKETING,
    body: Type.Object({
      mobileType: MobileType,
      updateVersion: Version,
      updateType: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
      wgtUrl: Type.Optional(Type.String({ maxLength: 255 })),
      allUrl: Type.Optional(Type.String({ maxLength: 255 })),
      forced: Type.Optional(Type.Boolean()),
      updateTitle: Type.Optional(Name(64)),
      /** lines separated by commas */
      updateDes: Type.Optional(Type.String({ maxLength: 1000 })),
    }),
    answer: AppRelease,
  }),
  'POST /admin/api/app-versions/{mobileType}/end': adminEndpoint({
    method: 'POST',
    path: '/admin/api/app-versions/{mobileType}/end',
    summary: '停止提供一个平台的当前版本：检查更新不再提示；历史保留',
    access: MARKETING,
    params: Type.Object({ mobileType: MobileType }),
    answer: Done,
  }),
}

// 关于鲜格舱: the about article

export const AdminAbout = Type.Object({
  title: Type.String(),
  /** HTML, sanitised as the app sanitises it */
  content: Type.String(),
  /** null before any was published */
  updatedAt: Nullable(LocalTime),
})
export type AdminAbout = Static<typeof AdminAbout>

/**
 * The article is a single document, so there is no code in the path and the PUT sends title and
 * content together. The HTML is cleaned before it is saved, so the content in the answer can
 * differ from what was sent.
 */
export const aboutEndpoints = {
  'GET /admin/api/about': adminEndpoint({
    method: 'GET',
    path: '/admin/api/about',
    summary: '“关于鲜格舱”文章',
    access: MARKETING,
    answer: AdminAbout,
  }),
  'PUT /admin/api/about': adminEndpoint({
    method: 'PUT',
    path: '/admin/api/about',
    summary: '发布“关于鲜格舱”文章：保存前按 App 的规则清理 HTML，App 下次打开即显示',
    access: MARKETING,
    body: Type.Object({ title: Name(64), content: Type.String({ minLength: 1, maxLength: 100_000 }) }),
    answer: AdminAbout,
  }),
}

/** The console's marketing offers besides coupons: group buys, recharges, grades and points, releases, about. */
export const offerEndpoints = {
  ...groupBuyEndpoints,
  ...rechargePackageEndpoints,
  ...memberGradeEndpoints,
  ...appVersionEndpoints,
  ...aboutEndpoints,
}
