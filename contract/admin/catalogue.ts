/*
 * Declares the operator API's contract for catalogues, products and product pictures: what each
 * route accepts, what it answers and who may call it. Each exported schema is a runtime value, and
 * the type of the same name is derived from it, so the two cannot drift apart. Reads are open to
 * whoever is signed in, while changes need the admin or operations role. Answer schemas describe
 * fields loosely, as plain strings and integers, and the tighter limits sit on the request side.
 */
import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, Done, Flag, LocalTime, Name, Page, PageQuery, QueryText, Yuan } from './fields.ts'

/**
 * Shared by creating and changing a catalogue, both bounds included: 0 and 9999 pass, while -1,
 * 10000 and 1.5 do not.
 */
const Sort = Type.Integer({ minimum: 0, maximum: 9999 })

/**
 * productCount tells a caller which catalogues can be deleted, since the delete route answers 409
 * while products remain.
 */
export const AdminCatalog = Type.Object({
  catalogCode: Type.String(),
  catalogName: Type.String(),
  /** "1" meals, "2" goods by post */
  productType: Type.String(),
  sort: Type.Integer(),
  productCount: Type.Integer(),
})
/**
 * TypeScript keeps types and values apart, so one import name serves both as the schema and as the
 * type of its data.
 */
export type AdminCatalog = Static<typeof AdminCatalog>

/**
 * pictureId is a number here but travels as a string of digits in the path of the delete route.
 */
export const Picture = Type.Object({ pictureId: Type.Integer(), imgUrl: Type.String(), sort: Type.Integer() })
export type Picture = Static<typeof Picture>

/**
 * The list, the single read, create, change and both picture routes answer with this shape, so a
 * caller can refresh its copy from the answer without reading the product again.
 */
export const AdminProduct = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  productIntro: Type.String(),
  productDetail: Type.String(),
  catalogCode: Type.String(),
  catalogName: Type.String(),
  /** "1" meal, "2" goods by post */
  productType: Type.String(),
  /** the list price, shown struck through */
  publicityPrice: Yuan,
  /** the price where a menu gives none */
  currentPrice: Yuan,
  vipPrice: Yuan,
  spicyLevel: Type.String(),
  /** "1": the customer picks a pickup time */
  needMake: Type.String(),
  /** "2": made to a fixed finish time */
  makeType: Type.String(),
  makeMinutes: Type.Integer(),
  packFlag: Type.String(),
  /** the first picture, or "" */
  imgUrl: Type.String(),
  pictures: Type.Array(Picture),
  createdAt: LocalTime,
})
export type AdminProduct = Static<typeof AdminProduct>

/**
 * A plain object rather than a schema, so that create can use it as it stands and change can make
 * each field optional. Create needs just the name and publicityPrice. The defaults noted below are
 * not filled in by the schema, which merely lets the field be missing; the code handling the
 * request has to apply them. They build on each other: with publicityPrice 30 alone the other two
 * prices are 30, and with currentPrice 25 added vipPrice is 25.
 */
const productFields = {
  productName: Name(64),
  productIntro: Type.Optional(Type.String({ maxLength: 255 })),
  productDetail: Type.Optional(Type.String({ maxLength: 20000 })),
  /** default: the default catalogue of its product type */
  catalogCode: Type.Optional(Code),
  productType: Type.Optional(Flag(['1', '2'])),
  publicityPrice: Yuan,
  /** default: the list price */
  currentPrice: Type.Optional(Yuan),
  /** default: the current price */
  vipPrice: Type.Optional(Yuan),
  spicyLevel: Type.Optional(Flag(['0', '1', '2', '3'])),
  needMake: Type.Optional(Flag(['0', '1'])),
  makeType: Type.Optional(Flag(['1', '2'])),
  makeMinutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 600 })),
  packFlag: Type.Optional(Flag(['0', '1'])),
}

/**
 * The property names here and in productParams must match the placeholders in braces in the paths.
 */
const catalogParams = Type.Object({ catalogCode: Code })
const productParams = Type.Object({ productCode: Code })

/**
 * Each key repeats the method and path of its entry, so a renamed route has to change in both
 * places. A catalogue's productType can be given on create but is not in the change body. The
 * picture upload is multipart and so declares no body schema.
 */
export const catalogueEndpoints = {
  'GET /admin/api/catalogs': adminEndpoint({
    method: 'GET',
    path: '/admin/api/catalogs',
    summary: '菜单分类',
    access: 'signed-in',
    answer: Type.Object({ rows: Type.Array(AdminCatalog) }),
  }),
  'POST /admin/api/catalogs': adminEndpoint({
    method: 'POST',
    path: '/admin/api/catalogs',
    summary: '新增分类',
    access: ['admin', 'operations'],
    body: Type.Object({
      catalogName: Name(32),
      productType: Type.Optional(Flag(['1', '2'])),
      sort: Type.Optional(Sort),
    }),
    answer: AdminCatalog,
  }),
  'PATCH /admin/api/catalogs/{catalogCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/catalogs/{catalogCode}',
    summary: '修改分类',
    access: ['admin', 'operations'],
    params: catalogParams,
    body: Type.Object({ catalogName: Type.Optional(Name(32)), sort: Type.Optional(Sort) }),
    answer: AdminCatalog,
  }),
  'DELETE /admin/api/catalogs/{catalogCode}': adminEndpoint({
    method: 'DELETE',
    path: '/admin/api/catalogs/{catalogCode}',
    summary: '删除没有商品的分类（否则 409）',
    access: ['admin', 'operations'],
    params: catalogParams,
    answer: Done,
  }),
  'GET /admin/api/products': adminEndpoint({
    method: 'GET',
    path: '/admin/api/products',
    summary: '商品列表，按关键字（名称、编码）、分类、类型',
    access: 'signed-in',
    query: Type.Object({
      keyword: QueryText(64),
      catalogCode: QueryText(32),
      productType: Type.Optional(Flag(['1', '2'])),
      ...PageQuery,
    }),
    answer: Page(AdminProduct),
  }),
  'GET /admin/api/products/{productCode}': adminEndpoint({
    method: 'GET',
    path: '/admin/api/products/{productCode}',
    summary: '一个商品，含图片',
    access: 'signed-in',
    params: productParams,
    answer: AdminProduct,
  }),
  'POST /admin/api/products': adminEndpoint({
    method: 'POST',
    path: '/admin/api/products',
    summary: '新增商品',
    access: ['admin', 'operations'],
    body: Type.Object(productFields),
    answer: AdminProduct,
  }),
  'PATCH /admin/api/products/{productCode}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/products/{productCode}',
    summary: '修改商品（已付款的订单保持原价）',
    access: ['admin', 'operations'],
    params: productParams,
    body: Type.Partial(Type.Object(productFields)),
    answer: AdminProduct,
  }),
  'POST /admin/api/products/{productCode}/pictures': adminEndpoint({
    method: 'POST',
    path: '/admin/api/products/{productCode}/pictures',
    summary: '上传商品图片（multipart，字段 file：JPEG/PNG/WebP，至多 5 MB），加在最后',
    access: ['admin', 'operations'],
    multipart: true,
    params: productParams,
    answer: AdminProduct,
  }),
  'DELETE /admin/api/products/{productCode}/pictures/{pictureId}': adminEndpoint({
    method: 'DELETE',
    path: '/admin/api/products/{productCode}/pictures/{pictureId}',
    summary: '删除一张商品图片',
    access: ['admin', 'operations'],
    params: Type.Object({ productCode: Code, pictureId: Type.String({ pattern: '^\\d{1,12}$' }) }),
    answer: AdminProduct,
  }),
}
