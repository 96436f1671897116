/*
 * Creates the tables for texted codes, outgoing texts, phone resolutions, referrals, login
 * failures and carrier tokens. The member table has to exist first, because two of these tables
 * reference it. Each index is created right after its table.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A row inserted without them starts with 0 attempts and a null used_at; the other columns must
  // be given.
  await db.schema
    .createTable('sms_code')
    .$call(idColumn(db))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(2)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Not unique: one number may have many codes, read in order of creation.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'created_at']).execute()
  await db.schema
    .createTable('sms_outbox')
    .$call(idColumn(db))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('code', 'varchar(8)', (c) => c.notNull())
    .addColumn('body', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Ends in id rather than created_at, so texts written in the same millisecond still have a
  // definite order.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()
  await db.schema
    .createTable('phone_resolution')
    .$call(idColumn(db))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With the number fixed, the rows expiring after a given moment form one range of the index.
  await db.schema
    .createIndex('phone_resolution_mobile')
    .on('phone_resolution')
    .columns(['mobile', 'expires_at'])
    .execute()
  // The member is the key, so a member has at most one referrer, while one referrer may appear in
  // many rows.
  await db.schema
    .createTable('referral')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('referrer_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key finds a member's referrer; this index goes the other way, as PostgreSQL does
  // not index a foreign key by itself.
  await db.schema.createIndex('referral_referrer').on('referral').column('referrer_id').execute()
  // One row per member. failures has no default, so the first insert must give the count.
  await db.schema
    .createTable('login_lock')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sandbox_carrier_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
