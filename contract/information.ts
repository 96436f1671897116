/*
 * Pairs each query schema with its answer schema through `endpoint`, so one declaration serves
 * both validation and the static types. No entry sets `member`, and the enquiry's `token` is
 * optional, so it can be sent without signing in. `mobileType`, by contrast, is required and must
 * be "1" or "2".
 */
import { Type, type Static } from 'typebox'
import { endpoint, NoData, NoQuery } from './endpoint.ts'
import { personal, text, token } from './fields.ts'

export const AboutArticle = Type.Object({ title: Type.String(), content: Type.String() })
export type AboutArticle = Static<typeof AboutArticle>

/**
 * All three fields must be present, but as unconstrained strings: an empty text passes, and
 * `createTime` is not checked for a date format.
 */
export const VersionHistoryEntry = Type.Object({
  updateVersion: Type.String(),
  createTime: Type.String(),
  updateDes: Type.String(),
})
export type VersionHistoryEntry = Static<typeof VersionHistoryEntry>

/** The service's own information: the about article, the survey, the release history and franchise enquiries. */
export const informationEndpoints = {
  '/system/aboutXgc': endpoint({ summary: '关于鲜格舱', query: NoQuery, data: AboutArticle }),
  '/system/findSurvey': endpoint({ summary: '当前调查问卷的网址', query: NoQuery, data: Type.String() }),
  '/system/findHisVersion': endpoint({
    summary: '平台的更新历史',
    query: Type.Object({ mobileType: Type.String({ pattern: '^[12]$' }) }),
    data: Type.Array(VersionHistoryEntry),
  }),
  '/user/center/submitConsult': endpoint({
    summary: '招商加盟咨询（登录时记下会员）',
    query: Type.Object({ token, city: text(), name: personal(), tel: personal(256) }),
    data: NoData,
  }),
}
