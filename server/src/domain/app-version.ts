/*
 * Keeps one current release per platform for the update check. Publishing upserts on mobile_type,
 * so the check never has to choose between several rows.
 */
import type { Db } from '../db/database.ts'

export interface AppRelease {
  /** "1" Android, "2" iOS */
  mobileType: '1' | '2'
  updateVersion: string
  updateType?: number
  wgtUrl?: string
  allUrl?: string
  forceType?: number
  updateTitle?: string
  updateDes?: string
}

export const DEFAULT_UPDATE_TITLE = '发现新的版本，请点击升级'

/** The newest release for the platform, as the update check reads it. */
export async function latestAppVersion(db: Db, mobileType: string) {
  // No ordering is needed, because setAppVersion leaves a single row per mobile_type.
  const row = await db.selectFrom('app_version').selectAll().where('mobile_type', '=', mobileType).executeTakeFirst()
  if (!row) return undefined
  return {
    updateVersion: row.update_version,
    updateType: row.update_type,
    wgtUrl: row.wgt_url,
    allUrl: row.all_url,
    mobileType: Number(row.mobile_type),
    forceType: row.force_type,
    updateTitle: row.update_title,
    updateDes: row.update_des,
  }
}

/** Publishes a release for one platform, replacing the one before. */
export async function setAppVersion(db: Db, release: AppRelease, now: number): Promise<void> {
  // Both the insert and the conflict update use these values, so an optional field left out goes
  // back to its default instead of keeping the previous release's value. Republishing without
  // wgtUrl, for example, stores ''.
  const values = {
    update_version: release.updateVersion,
    update_type: release.updateType ?? 2,
    wgt_url: release.wgtUrl ?? '',
    all_url: release.allUrl ?? '',
    force_type: release.forceType ?? 0,
    update_title: release.updateTitle ?? DEFAULT_UPDATE_TITLE,
    update_des: release.updateDes ?? '',
    updated_at: now,
  }
  await db
    .insertInto('app_version')
    .values({ mobile_type: release.mobileType, ...values })
    .onConflict((oc) => oc.column('mobile_type').doUpdateSet(values))
    .execute()
}
