import type { Generated } from 'kysely'

/** The "about" article; the newest row is the one shown. */
export interface AboutArticleTable {
  id: Generated<number>
  title: string
  /** HTML, sanitised when the console saves it and again when the app shows it */
  content: string
  updated_at: number
}

/** A franchise enquiry from the "招商加盟" form. */
export interface ConsultTable {
  id: Generated<number>
  /** the member signed in when it was sent, if any */
  member_id: number | null
  city: string
  name: string
  tel: string
  created_at: number
}

/** Enquiries counted per scope and time window; the count rises only while under the limit. */
export interface ConsultQuotaTable {
  /** "tel:<phone>" per day, "all" per hour */
  scope: string
  window_start: number
  used: number
}

/** Every published app release, one row per publication. */
export interface AppVersionHistoryTable {
  id: Generated<number>
  /** "1" Android, "2" iOS */
  mobile_type: string
  update_version: string
  update_des: string
  created_at: number
}

export interface InformationTables {
  about_article: AboutArticleTable
  consult: ConsultTable
  consult_quota: ConsultQuotaTable
  app_version_history: AppVersionHistoryTable
}
