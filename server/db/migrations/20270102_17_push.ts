/*
 * Creates two tables that hang off users and lose their rows when the user is deleted. A user may
 * have many devices but at most one settings row, because there user_id is itself the primary key.
 */
import type { Kysely } from 'kysely'

// The devices that take push notifications, and each user's switches per kind.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'varchar(10)', (c) => c.notNull())
    .addColumn('token', 'varchar(4096)', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'integer', (c) => c.notNull())
    .execute()
  // a device belongs to whoever logged in on it last
  await db.schema
    .createIndex('push_devices_token')
    .on('push_devices')
    .columns(['platform', 'token'])
    .unique()
    .execute()
  // The unique index starts with platform, so it cannot serve a lookup by user alone; this one
  // does.
  await db.schema.createIndex('push_devices_user').on('push_devices').columns(['user_id']).execute()
  // A row inserted with only a user_id has all three switches at 1.
  await db.schema
    .createTable('push_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('chat', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('alerts', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reviews', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_settings').execute()
  await db.schema.dropTable('push_devices').execute()
}
