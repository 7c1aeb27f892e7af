/*
 * Adds four columns to shops and a parent id to shop_comments, so a reply is a row of the same
 * table as the comment it answers. Every added column is not null with a default, which lets
 * tables that already hold rows take it.
 */
import type { Kysely } from 'kysely'

// What the shop detail shows beyond the shared shop record, and the owners' replies to shop comments.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('shops')
    .addColumn('background', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('shops')
    .addColumn('address_detail', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('shops')
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('shops')
    .addColumn('mobile_number', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // 0 for a comment; the answered comment's id for the owner's reply
  await db.schema
    .alterTable('shop_comments')
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Equality on shop_id and pid, then createtime, lets one shop's rows under one pid be read in
  // time order without a sort.
  await db.schema
    .createIndex('shop_comments_thread')
    .on('shop_comments')
    .columns(['shop_id', 'pid', 'createtime'])
    .execute()
  await db.schema.createIndex('shop_comments_pid').on('shop_comments').column('pid').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both indexes name pid, and SQLite refuses to drop a column that an index still uses, so they
  // go first.
  await db.schema.dropIndex('shop_comments_pid').execute()
  await db.schema.dropIndex('shop_comments_thread').execute()
  await db.schema.alterTable('shop_comments').dropColumn('pid').execute()
  for (const c of ['mobile_number', 'read_num', 'address_detail', 'background'])
    await db.schema.alterTable('shops').dropColumn(c).execute()
}
