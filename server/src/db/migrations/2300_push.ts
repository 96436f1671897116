/*
 * Creates the push subscriptions and an outbox of messages, which share no key but member_id: a
 * message names a member, not an endpoint.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // With the endpoint as key, one endpoint belongs to one member at a time, while a member may
  // have several.
  await db.schema
    .createTable('push_subscription')
    .addColumn('endpoint', 'varchar(1024)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('p256dh', 'varchar(128)', (c) => c.notNull())
    .addColumn('auth', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Gathers a member's endpoints without reading everyone's subscriptions.
  await db.schema.createIndex('push_subscription_member').on('push_subscription').column('member_id').execute()
  await db.schema
    .createTable('push_outbox')
    .$call(idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('body', 'varchar(256)', (c) => c.notNull())
    .addColumn('route', 'varchar(256)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
