import createDOMPurify from 'dompurify'
import type { AdminAbout } from '../../../../contract/admin/offers.ts'
import { sanitizeRichText, type Purifier } from '../../../../contract/rich-text.ts'
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'
import { publishAbout } from './about.ts'

// The about article as the console publishes it: sanitised before it is stored, by the rule the app shows it by.

let purifier: Promise<Purifier> | undefined
/** DOMPurify over a window of its own, made on first use: the DOM is loaded only by a server that needs it. */
const serverPurifier = () => (purifier ??= import('jsdom').then(({ JSDOM }) => createDOMPurify(new JSDOM('').window)))

export const sanitizeArticle = async (html: string) => sanitizeRichText(await serverPurifier(), html)

export async function currentAbout(db: Db): Promise<AdminAbout> {
  const row = await db
    .selectFrom('about_article')
    .select(['title', 'content', 'updated_at'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row
    ? { title: row.title, content: row.content, updatedAt: formatDateTime(row.updated_at) }
    : { title: '', content: '', updatedAt: null }
}

export async function saveAbout(
  db: Db,
  actor: Actor,
  article: { title: string; content: string },
  now: number,
): Promise<AdminAbout> {
  const content = await sanitizeArticle(article.content)
  if (!content.trim()) throw badInput({ content: '正文不能为空' })
  return db.transaction().execute(async (trx) => {
    const before = await currentAbout(trx)
    await publishAbout(trx, { title: article.title.trim(), content }, now)
    const after = await currentAbout(trx)
    await recordAudit(
      trx,
      actor,
      {
        action: 'about.publish',
        thing: 'about_article',
        thingKey: 'about',
        before: { title: before.title, content: before.content },
        after: { title: after.title, content: after.content },
      },
      now,
    )
    return after
  })
}
