/*
 * Creates the tables for articles, enquiries with their quota, and the history of app releases,
 * then fills that history from app_version. The copy comes last because it needs the new history
 * table, and app_version must already exist. It takes each release's updated_at as the created_at
 * of its history row.
 */
import { idColumn } from '../dialect.ts'
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('about_article')
    .$call(idColumn(db))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // member_id may be null, so an enquiry can be stored without a member; when given, the member
  // must exist.
  await db.schema
    .createTable('consult')
    .$call(idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.references('member.id'))
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('tel', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('consult_created').on('consult').column('created_at').execute()
  // The two-column key allows one counter row per scope and window. used has no default, so the
  // insert that opens a window states its first count.
  await db.schema
    .createTable('consult_quota')
    .addColumn('scope', 'varchar(32)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('consult_quota_pk', ['scope', 'window_start'])
    .execute()
  await db.schema
    .createTable('app_version_history')
    .$call(idColumn(db))
    .addColumn('mobile_type', 'varchar(2)', (c) => c.notNull())
    .addColumn('update_version', 'varchar(32)', (c) => c.notNull())
    .addColumn('update_des', 'varchar(1024)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Reads the releases of one mobile_type in order of time; the primary key alone would not group
  // them.
  await db.schema
    .createIndex('app_version_history_type')
    .on('app_version_history')
    .columns(['mobile_type', 'created_at'])
    .execute()
  // releases published before the history was kept
  await sql`insert into app_version_history (mobile_type, update_version, update_des, created_at)
    select mobile_type, update_version, update_des, updated_at from app_version`.execute(db)
}
