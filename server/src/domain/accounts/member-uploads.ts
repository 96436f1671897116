import type { Db } from '../../db/database.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'

/** What a member's picture was uploaded for; a request or a review may name only its own kind. */
export type UploadPurpose = 'afterSale' | 'comment'

export const MAX_PICTURES = 4

export async function recordUpload(
  db: Db,
  memberId: number,
  purpose: UploadPurpose,
  imgUrl: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('member_upload')
    .values({ img_url: imgUrl, member_id: memberId, purpose, created_at: now })
    .execute()
}

/** The pictures as named, when there are at most four, none twice, each uploaded by this member for this purpose. */
export async function ownPictures(
  db: Db,
  memberId: number,
  purpose: UploadPurpose,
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
