/*
 * Adds four tables around signing in and reading articles, of which only wechat_profiles refers to
 * another table, users from the core migration. Since none of the four depends on another, down
 * may drop them in any order, and ifExists lets it pass over one that is already gone.
 */
import type { Kysely } from 'kysely'

// SMS codes, WeChat profiles, login back-off counters and the numbered articles.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    // salted sha-256; the code itself is never stored
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .execute()
  // Finds the codes of one number by time, such as the latest one or how many were made since a
  // given moment.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'createtime']).execute()
  // The same lookup by sender address instead of number.
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'createtime']).execute()

  // Unique user_id still allows any number of unbound profiles, because nulls don't collide.
  // Deleting a user sets the column back to null, so the profile survives and can be bound again.
  await db.schema
    .createTable('wechat_profiles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('unionid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    // null until a phone number is bound; one profile per user
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null').unique())
    .addColumn('authtime', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()

  // key is the primary key, so each key has a single counter row that later failures must update,
  // not insert again.
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_time', 'integer', (c) => c.notNull())
    .addColumn('blocked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('articles').ifExists().execute()
  await db.schema.dropTable('login_failures').ifExists().execute()
  await db.schema.dropTable('wechat_profiles').ifExists().execute()
  await db.schema.dropTable('sms_codes').ifExists().execute()
}
