/*
 * Lists, publishes and withdraws app releases for the console. Each change runs in one transaction
 * that reads the row before it, makes the change and writes the audit row, so neither the change
 * nor its record is kept without the other. Publishing itself is left to setAppVersion, while this
 * code converts between the stored numbers and the console's shape.
 */
import type { AppRelease, ReleaseHistoryRow } from '../../../../contract/admin/offers.ts'
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { notFound } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'
import { setAppVersion } from './app-version.ts'

// App releases as the console publishes them: the same publishing as `npm run app-version`, with its audit row.

type MobileType = '1' | '2'

/**
 * Narrows the stored text to the union type; a value other than '2' reads as '1'.
 */
const platformOf = (stored: string): MobileType => (stored === '2' ? '2' : '1')

/**
 * With a platform given the list holds one row or none, which is why callers destructure its first
 * element and may get undefined.
 */
async function offeredRows(db: Db, mobileType?: MobileType): Promise<AppRelease[]> {
  let query = db.selectFrom('app_version').selectAll()
  if (mobileType !== undefined) query = query.where('mobile_type', '=', mobileType)
  const rows = await query.orderBy('mobile_type').execute()
  return rows.map((r) => ({
    mobileType: platformOf(r.mobile_type),
    updateVersion: r.update_version,
    updateType: r.update_type,
    wgtUrl: r.wgt_url,
    allUrl: r.all_url,
    forced: r.force_type !== 0,
    updateTitle: r.update_title,
    updateDes: r.update_des,
    publishedAt: formatDateTime(r.updated_at),
  }))
}

export async function listReleases(db: Db): Promise<{ offered: AppRelease[]; history: ReleaseHistoryRow[] }> {
  // The 200 rows are shared by both platforms, so frequent releases of one leave less room for the
  // other's.
  const history = await db
    .selectFrom('app_version_history')
    .select(['mobile_type', 'update_version', 'update_des', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
  return {
    offered: await offeredRows(db),
    history: history.map((r) => ({
      mobileType: platformOf(r.mobile_type),
      updateVersion: r.update_version,
      updateDes: r.update_des,
      publishedAt: formatDateTime(r.created_at),
    })),
  }
}

export interface NewRelease {
  mobileType: MobileType
  updateVersion: string
  /**
   * When left out, setAppVersion stores 2.
   */
  updateType?: 1 | 2
  wgtUrl?: string
  allUrl?: string
  forced?: boolean
  updateTitle?: string
  updateDes?: string
}

/**
 * Picks the fields the audit row keeps; no release gives null, as `before` does on a platform's
 * first publishing.
 */
const audited = (r: AppRelease | undefined) =>
  r ? { updateVersion: r.updateVersion, updateType: r.updateType, forced: r.forced, updateDes: r.updateDes } : null

export async function publishRelease(db: Db, actor: Actor, release: NewRelease, now: number): Promise<AppRelease> {
  return db.transaction().execute(async (trx) => {
    // Must be read before setAppVersion, which overwrites the platform's row.
    const [before] = await offeredRows(trx, release.mobileType)
    // setAppVersion sees that `trx` is already a transaction and writes inside it, so a failed
    // audit also undoes the release.
    await setAppVersion(
      trx,
      {
        mobileType: release.mobileType,
        updateVersion: release.updateVersion,
        updateType: release.updateType,
        wgtUrl: release.wgtUrl,
        allUrl: release.allUrl,
        forceType: release.forced ? 1 : 0,
        updateTitle: release.updateTitle,
        updateDes: release.updateDes,
      },
      now,
    )
    // Read again so that the audit and the answer show what was stored, defaults included: an
    // omitted updateTitle comes back as the default title.
    const [after] = await offeredRows(trx, release.mobileType)
    await recordAudit(
      trx,
      actor,
      {
        action: 'app_version.publish',
        thing: 'app_version',
        thingKey: release.mobileType,
        before: audited(before),
        after: audited(after),
      },
      now,
    )
    return after
  })
}

/** Stops offering the platform's release: the update check prompts no one; the history keeps it. */
export async function endRelease(db: Db, actor: Actor, mobileType: MobileType, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const [before] = await offeredRows(trx, mobileType)
    // Throwing rolls the transaction back, so ending a release that is not offered leaves no audit
    // row.
    if (!before) throw notFound('在售版本')
    await trx.deleteFrom('app_version').where('mobile_type', '=', mobileType).execute()
    await recordAudit(
      trx,
      actor,
      { action: 'app_version.end', thing: 'app_version', thingKey: mobileType, before: audited(before), after: null },
      now,
    )
  })
}
