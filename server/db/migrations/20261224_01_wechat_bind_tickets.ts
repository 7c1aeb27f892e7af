import type { Kysely } from 'kysely'

// One-time tickets that let a WeChat login bind a phone number: only a hash is kept, and each
// belongs to the WeChat exchange that made it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_bind_tickets')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('profile_id', 'integer', (c) =>
      c.notNull().references('wechat_profiles.id').onDelete('cascade'),
    )
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('wechat_bind_tickets_profile')
    .on('wechat_bind_tickets')
    .column('profile_id')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_bind_tickets').ifExists().execute()
}
