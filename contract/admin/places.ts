/*
 * Describes, as TypeBox schemas, what the admin API accepts and answers for cities and for
 * cabinets with their compartments and heating zones. Request bodies are built from bounded
 * schemas, while the city and cabinet answers mostly use plain strings and numbers. The static
 * types are derived from the same schema values, so a changed field reaches both at once. The
 * endpoint table at the end joins these pieces with a method, a path and the roles let in.
 */
import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, Done, Flag, LocalTime, Name, Page, PageQuery, QueryText } from './fields.ts'

/**
 * Both ends are included: 180 and -180 pass, 180.5 does not. Only request bodies use this bound;
 * the answers take a plain number.
 */
const Longitude = Type.Number({ minimum: -180, maximum: 180 })
const Latitude = Type.Number({ minimum: -90, maximum: 90 })
/**
 * Whole numbers from 0 to 9999, so 1.5 and 10000 are both refused.
 */
const Sort = Type.Integer({ minimum: 0, maximum: 9999 })

/**
 * `cabinetCount` appears only in answers; neither city body has a field for it.
 */
export const AdminCity = Type.Object({
  cityName: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  sort: Type.Integer(),
  cabinetCount: Type.Integer(),
})
export type AdminCity = Static<typeof AdminCity>

/** A compartment of a cabinet, and the heating zone it is in (empty: none). */
export const Grid = Type.Object({
  gridAddr: Type.String({ pattern: '^[A-Za-z0-9-]{1,16}$' }),
  zoneCode: Type.String({ maxLength: 16 }),
})
export type Grid = Static<typeof Grid>
/**
 * The pattern needs at least one character, so no zone can have an empty code, which leaves ""
 * free to mean "no zone" in a `Grid`.
 */
export const HeatingZone = Type.Object({
  zoneCode: Type.String({ pattern: '^[A-Za-z0-9-]{1,16}$' }),
  zoneName: Type.String({ maxLength: 32 }),
  /** degrees Celsius the zone keeps meals at */
  temperature: Type.Integer({ minimum: 0, maximum: 100 }),
})
/**
 * The static type keeps only `number` for `temperature`: 150 compiles and is caught only when a
 * value is checked against the schema.
 */
export type HeatingZone = Static<typeof HeatingZone>

/** A cabinet: the customer API's store. */
export const AdminCabinet = Type.Object({
  storeCode: Type.String(),
  storeName: Type.String(),
  storeAddress: Type.String(),
  cityName: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** "1" meals of the meal periods, "2" goods by post as well */
  storeSaleType: Type.String(),
  /** "2" a special cabinet */
  storeSpecType: Type.String(),
  onSale: Type.Boolean(),
  grids: Type.Array(Grid),
  heatingZones: Type.Array(HeatingZone),
  createdAt: LocalTime,
})
export type AdminCabinet = Static<typeof AdminCabinet>

/**
 * Shared by create and update. Create uses the fields as they stand, so name, address, city and
 * coordinates are required; update wraps them in `Type.Partial`, so `{ onSale: false }` alone is a
 * valid body there but not on create. `Type.Optional` only lets a key be absent: the defaults
 * noted below are not filled in by these schemas.
 */
const cabinetFields = {
  storeName: Name(64),
  storeAddress: Name(255),
  cityName: Name(32),
  longitude: Longitude,
  latitude: Latitude,
  storeSaleType: Type.Optional(Flag(['1', '2'])),
  storeSpecType: Type.Optional(Flag(['1', '2'])),
  /** default true */
  onSale: Type.Optional(Type.Boolean()),
  /** default: none given, the cabinet's 48 compartments "01" to "48" */
  grids: Type.Optional(Type.Array(Grid, { maxItems: 500 })),
  heatingZones: Type.Optional(Type.Array(HeatingZone, { maxItems: 50 })),
}

/**
 * The name is the city's key in the path, under the same `Name(32)` rule as on create. The update
 * body has no `cityName`, so it offers no rename.
 */
const cityParams = Type.Object({ cityName: Name(32) })
const cabinetParams = Type.Object({ storeCode: Code })

/**
 * Each key repeats its entry's method and path, and each `{placeholder}` matches a property of
 * `params`; change them together.
 */
export const placeEndpoints = {
  'GET /admin/api/cities': adminEndpoint({
    method: 'GET',
    path: '/admin/api/cities',
    summary: '城市（限定城市的操作员只看到自己的）',
    access: 'signed-in',
    answer: Type.Object({ rows: Type.Array(AdminCity) }),
  }),
  'POST /admin/api/cities': adminEndpoint({
    method: 'POST',
    path: '/admin/api/cities',
    summary: '新增城市',
    access: ['admin', 'operations'],
    body: Type.Object({ cityName: Name(32), longitude: Longitude, latitude: Latitude, sort: Type.Optional(Sort) }),
    answer: AdminCity,
  }),
  'PATCH /admin/api/cities/{cityName}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/cities/{cityName}',
    summary: '修改城市的坐标或排序',
    access: ['admin', 'operations'],
    params: cityParams,
    body: Type.Object({
      longitude: Type.Optional(Longitude),
      latitude: Type.Optional(Latitude),
      sort: Type.Optional(Sort),
    }),
    answer: AdminCity,
  }),
  'DELETE /admin/api/cities/{cityName}': adminEndpoint({
    method: 'DELETE',
    path: '/admin/api/cities/{cityName}',
    summary: '删除没有餐柜的城市（有餐柜时 409）',
    access: ['admin', 'operations'],
    params: cityParams,
    answer: Done,
  }),
  'GET /admin/api/cabinets': adminEndpoint({
    method: 'GET',
    path: '/admin/api/cabinets',
    summary: '餐柜列表，按城市、关键字（名称、地址、编码）',
    access: 'signed-in',
    query: Type.Object({ cityName: QueryText(32), keyword: QueryText(64), ...PageQuery }),
    answer: Page(AdminCabinet),
  }),
  'GET /admin/api/cabinets/{storeCode}': adminEndpoint({
    method: 'GET',
    path: '/admin/api/cabinets/{storeCode}',
    summary: '一个餐柜，含格口与加热区',
    access: 'signed-in',
    params: cabinetParams,
    answer: AdminCabinet,
  }),
  'POST /admin/api/cabinets': adminEndpoint({
    method: 'POST',
    path: '/admin/api/cabinets',
    summary: '新增餐柜（storeCode 不填时自动生成）',
    access: ['admin', 'operations'],
    body: Type.Object({ storeCode: Type.Optional(Code), ...cabinetFields }),
    answer: AdminCabinet,
  }),
  'PATCH /admin/api/cabinets/{storeCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/cabinets/{storeCode}',
    summary: '修改餐柜；onSale=false 下架（不再接单）',
    access: ['admin', 'operations'],
    params: cabinetParams,
    body: Type.Partial(Type.Object(cabinetFields)),
    answer: AdminCabinet,
  }),
  'DELETE /admin/api/cabinets/{storeCode}': adminEndpoint({
    method: 'DELETE',
    path: '/admin/api/cabinets/{storeCode}',
    summary: '删除没有餐期和订单的餐柜（否则 409，请下架）',
    access: ['admin', 'operations'],
    params: cabinetParams,
    answer: Done,
  }),
}
