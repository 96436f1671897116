/*
 * Declares the request and answer schemas of two endpoints, one for a points scale and one for the
 * newest app release of a platform. The platform is asked for as the text "1" or "2" but answered
 * as an integer, so the two cannot be compared without conversion.
 */
import { Type, type Static } from 'typebox'
import { endpoint, NoQuery } from './endpoint.ts'

export const AppVersion = Type.Object({
  updateVersion: Type.String(),
  /** 1 an in-place package (`wgtUrl`), 2 a whole installer (`allUrl`) */
  updateType: Type.Integer(),
  wgtUrl: Type.String(),
  allUrl: Type.String(),
  /** 1 Android, 2 iOS */
  mobileType: Type.Integer(),
  /** 1 the update is compulsory */
  forceType: Type.Integer(),
  updateTitle: Type.String(),
  updateDes: Type.String(),
})
export type AppVersion = Static<typeof AppVersion>

export const systemEndpoints = {
  '/system/initSys': endpoint({
    summary: '应用初始化参数',
    query: NoQuery,
    data: Type.Object({ pointDeductScale: Type.Number() }),
  }),
  '/system/appVersion': endpoint({
    summary: '平台的最新版本（尚无发布时无 data）',
    query: Type.Object({ mobileType: Type.String({ pattern: '^[12]$' }) }),
    data: AppVersion,
  }),
}
