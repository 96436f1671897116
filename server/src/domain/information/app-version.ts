/*
 * Keeps the release on offer for each platform in one table and a log of published ones in
 * another. Publishing writes both together; the update check reads the first table and the history
 * list the second.
 */
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../common/time.ts'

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
  // Needs no ordering: publishing upserts on mobile_type, so a platform has at most one row here.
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

/** Publishes a release for one platform: it replaces the one offered before and joins the history. */
export async function setAppVersion(db: Db, release: AppRelease, now: number): Promise<void> {
  // Shared by the insert and the conflict update, so a field left out is reset and does not keep
  // its old value: without wgtUrl the stored address becomes ''. `??` lets an empty updateTitle
  // through as it is.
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
  // Takes its handle as a parameter so that both inserts run in whichever transaction is chosen
  // below; if the second fails, the first is undone too.
  const publish = async (trx: Db) => {
    await trx
      .insertInto('app_version')
      .values({ mobile_type: release.mobileType, ...values })
      .onConflict((oc) => oc.column('mobile_type').doUpdateSet(values))
      .execute()
    await trx
      .insertInto('app_version_history')
      .values({
        mobile_type: release.mobileType,
        update_version: values.update_version,
        update_des: values.update_des,
        created_at: now,
      })
      .execute()
  }
  // the seed publishes inside its own transaction
  await (db.isTransaction ? publish(db) : db.transaction().execute(publish))
}

/** Every release published for the platform, newest first. */
export async function appVersionHistory(db: Db, mobileType: string) {
  // The id settles the order of releases that share a created_at.
  const rows = await db
    .selectFrom('app_version_history')
    .select(['update_version', 'update_des', 'created_at'])
    .where('mobile_type', '=', mobileType)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    updateVersion: row.update_version,
    createTime: formatDateTime(row.created_at),
    updateDes: row.update_des,
  }))
}
