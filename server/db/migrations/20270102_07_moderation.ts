import type { Kysely } from 'kysely'

// Moderation: an operator's reason on what was taken down, and on a ban. An item taken down or of a
// banned owner keeps its row and only changes its status, so every list, which reads listed rows
// alone, leaves it with no new join; comments get a status for the same reason.
const REASONED = ['services', 'shops', 'recruitments', 'service_comments', 'shop_comments']
const COMMENTS = ['service_comments', 'shop_comments']
/** a ban and an unban find the user's rows of these by the user */
const BY_USER = ['recruitments', 'service_comments', 'shop_comments']

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('ban_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
  for (const table of COMMENTS)
    await db.schema
      .alterTable(table)
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  for (const table of REASONED)
    await db.schema
      .alterTable(table)
      .addColumn('takedown_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
      .execute()
  for (const table of BY_USER)
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of BY_USER) await db.schema.dropIndex(`${table}_user`).execute()
  for (const table of REASONED) await db.schema.alterTable(table).dropColumn('takedown_reason').execute()
  for (const table of COMMENTS) await db.schema.alterTable(table).dropColumn('status').execute()
  await db.schema.alterTable('users').dropColumn('ban_reason').execute()
}
