/*
 * Stores the about article as successive rows: publishing inserts a new one, and reading takes the
 * highest id, so publishing leaves the earlier texts in place.
 */
import type { Db } from '../../db/database.ts'

/** The newest "about" article as it was stored. */
export async function aboutArticle(db: Db): Promise<{ title: string; content: string } | undefined> {
  return db.selectFrom('about_article').select(['title', 'content']).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function publishAbout(db: Db, article: { title: string; content: string }, now: number): Promise<void> {
  await db
    .insertInto('about_article')
    .values({ ...article, updated_at: now })
    .execute()
}
