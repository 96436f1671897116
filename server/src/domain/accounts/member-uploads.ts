import type { Db } from '../../db/database.ts'
import { lockKey } from '../../db/dialect.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { refusingTransaction, stop } from '../common/refusal.ts'
import { DAY_MS } from '../common/time.ts'
import { removeImage, storeImage } from '../common/uploads.ts'

/** What a member's picture was uploaded for; a request or a review may name only its own kind. */
export type UploadPurpose = 'afterSale' | 'comment' | 'avatar'

export const MAX_PICTURES = 4

/** What one member may upload in a day. */
export interface UploadQuota {
  perDay: number
  bytesPerDay: number
}

export const UPLOAD_QUOTA_TEXT = '今日上传图片已达上限，请明天再试'

/**
 * Keeps a member's picture and records it, within the member's quota of the last day; a picture over the
 * quota is not kept. Uploads sent at once take turns on the member's count.
 */
export async function keepMemberPicture(
  db: Db,
  store: { uploadDir: string; uploadQuota: UploadQuota },
  memberId: number,
  purpose: UploadPurpose,
  image: { bytes: Uint8Array; extension: string },
  now: number,
): Promise<Outcome<string>> {
  const imgUrl = await storeImage(store, image.bytes, image.extension)
  const bytes = image.bytes.length
  const recorded = await refusingTransaction(db, async (trx) => {
    await lockKey(trx, `uploads:${memberId}`)
    const used = await trx
      .selectFrom('member_upload')
      .select((eb) => [eb.fn.countAll<number>().as('pictures'), eb.fn.sum<number>('bytes').as('bytes')])
      .where('member_id', '=', memberId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow()
    const quota = store.uploadQuota
    if (Number(used.pictures) >= quota.perDay || Number(used.bytes ?? 0) + bytes > quota.bytesPerDay)
      stop(UPLOAD_QUOTA_TEXT)
    await trx
      .insertInto('member_upload')
      .values({ img_url: imgUrl, member_id: memberId, purpose, bytes, created_at: now })
      .execute()
  })
  if (recorded.ok) return accept(imgUrl)
  await removeImage(store, imgUrl)
  return recorded
}

/**
 * Removes pictures uploaded more than a day ago that no after-sale request, review or profile names: their
 * files and their records. Answers how many.
 */
export async function removeUnusedUploads(db: Db, store: { uploadDir: string }, now: number, limit = 200) {
  const unused = await db
    .selectFrom('member_upload as u')
    .select('u.img_url')
    .where('u.created_at', '<=', now - DAY_MS)
    .where(({ and, not, exists, selectFrom }) =>
      and([
        not(exists(selectFrom('after_sale_image as a').select('a.id').whereRef('a.img_url', '=', 'u.img_url'))),
        not(exists(selectFrom('product_comment_image as c').select('c.id').whereRef('c.img_url', '=', 'u.img_url'))),
        not(exists(selectFrom('member as m').select('m.id').whereRef('m.img_url', '=', 'u.img_url'))),
      ]),
    )
    .orderBy('u.created_at')
    .limit(limit)
    .execute()
  for (const { img_url: imgUrl } of unused) {
    await db.deleteFrom('member_upload').where('img_url', '=', imgUrl).execute()
    await removeImage(store, imgUrl)
  }
  return unused.length
}

/** The pictures as named, when there are at most four, none twice, each uploaded by this member for this purpose. */
export async function ownPictures(
  db: Db,
  memberId: number,
  purpose: Exclude<UploadPurpose, 'avatar'>,
  urls: string[],
): Promise<Outcome<string[]>> {
  if (urls.length > MAX_PICTURES) return refuse('最多允许上传4张图片')
  if (new Set(urls).size !== urls.length) return refuse('图片重复')
  if (urls.length === 0) return accept([])
  const found = await db
    .selectFrom('member_upload')
    .select('img_url')
    .where('img_url', 'in', urls)
    .where('member_id', '=', memberId)
    .where('purpose', '=', purpose)
    .execute()
  return found.length === urls.length ? accept(urls) : refuse('图片无效，请重新上传')
}
