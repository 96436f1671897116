/*
 * Declares the queries that find cabinets, the cities served and a cabinet's banners, as TypeBox
 * schemas keyed by request path. Each schema constant shares its name with a type derived from it
 * through `Static`, so a field is changed once, in the schema. The three cabinet searches answer
 * the same `Cabinet` array and take the same paging fields. Only the history search is marked
 * `member`; it goes by the token and takes no city.
 */
import { Type, type Static } from 'typebox'
import { endpoint, NoQuery } from './endpoint.ts'
import { code, pageNum, pageSize, personal, text, token } from './fields.ts'

/**
 * Each field is required, as TypeBox counts a property as mandatory unless it is wrapped in
 * `Type.Optional`.
 */
export const Cabinet = Type.Object({
  storeCode: Type.String(),
  storeName: Type.String(),
  storeAddress: Type.String(),
  /** "1" meals of the meal periods, "2" goods by post as well */
  storeSaleType: Type.String(),
  storeSpecType: Type.String(),
  cityName: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type Cabinet = Static<typeof Cabinet>

export const City = Type.Object({ cityName: Type.String(), latitude: Type.Number(), longitude: Type.Number() })
export type City = Static<typeof City>

/** A banner of the carousel: "1" a picture, "2" a video. */
export const StoreAd = Type.Object({ adType: Type.String(), adUrl: Type.String() })
export type StoreAd = Static<typeof StoreAd>

export const storeEndpoints = {
  '/store/findByPos': endpoint({
    summary: '城市内的餐柜，离坐标近的在前',
    query: Type.Object({ cityName: text(), longitude: personal(32), latitude: personal(32), pageNum, pageSize, token }),
    data: Type.Array(Cabinet),
  }),
  '/store/findByKeyword': endpoint({
    summary: '名称或地址含关键字的餐柜',
    query: Type.Object({ cityName: text(), keyword: text(), pageNum, pageSize, token }),
    data: Type.Array(Cabinet),
  }),
  '/store/findByHistory': endpoint({
    summary: '会员下过单的餐柜，最近的在前',
    member: true,
    query: Type.Object({ token, pageNum, pageSize }),
    data: Type.Array(Cabinet),
  }),
  '/store/findStoreCity': endpoint({ summary: '开通服务的城市', query: NoQuery, data: Type.Array(City) }),
  '/store/findAd': endpoint({
    summary: '餐柜首页的横幅',
    query: Type.Object({ storeCode: code }),
    data: Type.Array(StoreAd),
  }),
}
