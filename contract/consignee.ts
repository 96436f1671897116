/*
 * Describes the customer API for delivery addresses and the region lists used to fill them in. The
 * lookups chain: a province code from the first list is the query of the city list, and a city
 * code from that one is the query of the district list. The three codes then go into the save or
 * update query. The region lookups take no token, while the address endpoints are marked `member`
 * and require one in the query.
 */
import { Type, type Static } from 'typebox'
import { endpoint, NoData, NoQuery } from './endpoint.ts'
import { code, personal, text, token } from './fields.ts'

export const Province = Type.Object({ provinceCode: Type.String(), provinceName: Type.String() })
/**
 * A row does not carry its province's code, so a caller must keep the one it queried with to save
 * an address later.
 */
export const RegionCity = Type.Object({ cityCode: Type.String(), cityName: Type.String() })
export const District = Type.Object({ districtCode: Type.String(), districtName: Type.String() })
export type Province = Static<typeof Province>
export type RegionCity = Static<typeof RegionCity>
export type District = Static<typeof District>

/** A delivery address of the member. */
export const Consignee = Type.Object({
  consigneeCode: Type.String(),
  consignee: Type.String(),
  /** the receiver's mobile number, in the clear for the member's own screens */
  mobile: Type.String(),
  provinceCode: Type.String(),
  provinceName: Type.String(),
  cityCode: Type.String(),
  cityName: Type.String(),
  districtCode: Type.String(),
  districtName: Type.String(),
  address: Type.String(),
  /** "1" the default address */
  isDefault: Type.String(),
})
/**
 * `isDefault` is a string here, so compare it with "1"; a plain truth test would also accept "0".
 */
export type Consignee = Static<typeof Consignee>

/** `saveConsignee` and `updConsignee`: `mobile` enciphered with the app key; the server checks every field. */
const ConsigneeQuery = Type.Object({
  token,
  provinceCode: text(12),
  cityCode: text(12),
  districtCode: text(12),
  address: personal(400),
  mobile: personal(256),
  consignee: personal(80),
  isDefault: text(2),
  consigneeCode: code,
})

/**
 * Saving and updating send region codes but no region names, though a listed address has both.
 * `delConsignee` takes its key as `code`, not `consigneeCode` as the update does.
 */
export const consigneeEndpoints = {
  '/system/findProvince': endpoint({ summary: '省份', query: NoQuery, data: Type.Array(Province) }),
  '/system/findCityByProvince': endpoint({
    summary: '省份的城市',
    query: Type.Object({ provinceCode: text(12) }),
    data: Type.Array(RegionCity),
  }),
  '/system/findDistrictByCity': endpoint({
    summary: '城市的区县',
    query: Type.Object({ cityCode: text(12) }),
    data: Type.Array(District),
  }),
  '/user/center/consigneeList': endpoint({
    summary: '会员的收货地址，默认地址在前',
    member: true,
    query: Type.Object({ token }),
    data: Type.Array(Consignee),
  }),
  '/user/center/getDefaultConsignee': endpoint({
    summary: '会员的默认收货地址；没有时不带 data',
    member: true,
    query: Type.Object({ token }),
    data: Consignee,
  }),
  '/user/center/saveConsignee': endpoint({
    summary: '新建收货地址（最多20个）',
    member: true,
    query: ConsigneeQuery,
    data: NoData,
  }),
  '/user/center/updConsignee': endpoint({
    summary: '修改自己的收货地址',
    member: true,
    query: ConsigneeQuery,
    data: NoData,
  }),
  '/user/center/delConsignee': endpoint({
    summary: '删除自己的收货地址',
    member: true,
    query: Type.Object({ token, code }),
    data: NoData,
  }),
}
