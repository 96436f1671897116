import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { ClockTime, Code, Done, LocalDate, LocalTime, Name, Nullable, QueryDate, QueryText, Yuan } from './fields.ts'

/** "HH:mm-HH:mm" on the period's day; the end after the start. */
const TsRange = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d-([01]\\d|2[0-3]):[0-5]\\d$' })

/** Places to pick up made-to-order meals at a time of the period, for each such product of its menu. */
export const PickupSlot = Type.Object({ pickTime: ClockTime, places: Type.Integer({ minimum: 1, maximum: 1000 }) })
export type PickupSlot = Static<typeof PickupSlot>

export const AdminPeriod = Type.Object({
  tsuCode: Type.String(),
  storeCode: Type.String(),
  storeName: Type.String(),
  tsName: Type.String(),
  /** the day, "yyyy-MM-dd" */
  saleTime: Type.String(),
  tsRange: Type.String(),
  /** orders are taken from `saleStart` (null: at once) until `saleEnd` */
  saleStart: Nullable(LocalTime),
  saleEnd: LocalTime,
  /** after this moment the cabinet shows what is on sale rather than what was ordered */
  schExpiredTime: LocalTime,
  pickupSlots: Type.Array(PickupSlot),
  /** units on the menu and units sold, over all its products */
  stock: Type.Integer(),
  sold: Type.Integer(),
})
export type AdminPeriod = Static<typeof AdminPeriod>

export const MenuLine = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  needMake: Type.String(),
  currentPrice: Yuan,
  stock: Type.Integer(),
  sold: Type.Integer(),
})
export type MenuLine = Static<typeof MenuLine>

export const AdminPeriodDetail = Type.Object({
  ...AdminPeriod.properties,
  menu: Type.Array(MenuLine),
})
export type AdminPeriodDetail = Static<typeof AdminPeriodDetail>

const periodTimes = {
  saleTime: LocalDate,
  tsRange: TsRange,
  /** default by the start: "早餐" before 10:00, "午餐" before 15:00, else "晚餐" */
  tsName: Type.Optional(Name(16)),
  /** "yyyy-MM-dd HH:mm:ss"; default: on sale at once */
  saleStart: Type.Optional(Nullable(LocalTime)),
  /** "yyyy-MM-dd HH:mm:ss"; default: the end of `tsRange` */
  saleEnd: Type.Optional(LocalTime),
  /** "yyyy-MM-dd HH:mm:ss"; default: the start of `tsRange` */
  schExpiredTime: Type.Optional(LocalTime),
  /** default: none (every product is picked up in `tsRange`) */
  pickupSlots: Type.Optional(Type.Array(PickupSlot, { maxItems: 96 })),
}

const periodFields = { storeCode: Code, ...periodTimes }

const periodParams = Type.Object({ tsuCode: Code })

export const periodEndpoints = {
  'GET /admin/api/periods': adminEndpoint({
    method: 'GET',
    path: '/admin/api/periods',
    summary: '餐柜在日期范围内的餐期（日历），最早的在前',
    access: 'signed-in',
    query: Type.Object({
      storeCode: Type.String({ maxLength: 32 }),
      dateFrom: QueryDate,
      dateTo: QueryDate,
      tsName: QueryText(16),
    }),
    answer: Type.Object({ rows: Type.Array(AdminPeriod) }),
  }),
  'GET /admin/api/periods/{tsuCode}': adminEndpoint({
    method: 'GET',
    path: '/admin/api/periods/{tsuCode}',
    summary: '一个餐期与它的菜单',
    access: 'signed-in',
    params: periodParams,
    answer: AdminPeriodDetail,
  }),
  'POST /admin/api/periods': adminEndpoint({
    method: 'POST',
    path: '/admin/api/periods',
    summary: '新增餐期：同一餐柜的餐期不能重叠',
    access: ['admin', 'operations'],
    body: Type.Object(periodFields),
    answer: AdminPeriodDetail,
  }),
  'PATCH /admin/api/periods/{tsuCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/periods/{tsuCode}',
    summary: '修改餐期（不能换餐柜）',
    access: ['admin', 'operations'],
    params: periodParams,
    body: Type.Partial(Type.Object(periodTimes)),
    answer: AdminPeriodDetail,
  }),
  'DELETE /admin/api/periods/{tsuCode}': adminEndpoint({
    method: 'DELETE',
    path: '/admin/api/periods/{tsuCode}',
    summary: '删除还没有卖出的餐期（否则 409）',
    access: ['admin', 'operations'],
    params: periodParams,
    answer: Done,
  }),
  'PUT /admin/api/periods/{tsuCode}/menu': adminEndpoint({
    method: 'PUT',
    path: '/admin/api/periods/{tsuCode}/menu',
    summary: '餐期的菜单：价格（元，两位小数）与库存；库存不能低于已售，已售的商品不能移出',
    access: ['admin', 'operations'],
    params: periodParams,
    body: Type.Array(
      Type.Object({ productCode: Code, currentPrice: Yuan, stock: Type.Integer({ minimum: 0, maximum: 100000 }) }),
      { maxItems: 500 },
    ),
    answer: AdminPeriodDetail,
  }),
  'POST /admin/api/periods/copy': adminEndpoint({
    method: 'POST',
    path: '/admin/api/periods/copy',
    summary: '把餐柜一天的餐期与菜单复制到一段日期（含两端，至多 31 天）；有一天重叠则全部不复制（409）',
    access: ['admin', 'operations'],
    body: Type.Object({ storeCode: Code, saleTime: LocalDate, dateFrom: LocalDate, dateTo: LocalDate }),
    answer: Type.Object({ created: Type.Array(AdminPeriod) }),
  }),
}
