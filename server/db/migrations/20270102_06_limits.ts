/*
 * Adds the storage and indexes that counting limits needs: up creates three tables, then indexes
 * tables that already exist, and down undoes this in reverse. Nothing is filled in, so all counts
 * start empty.
 */
import type { Kysely } from 'kysely'

// Counters of calls per client and per user in fixed time slots, the searchers behind each hot word
// (as salted hashes whose salt lives one period), and the indexes the per-account and platform-wide
// limits count with.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per key and slot: a call in a new slot starts a new row, and n holds the count.
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'varchar(120)', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('rate_counts_pk', ['key', 'slot'])
    .execute()
  // The primary key leads with key, so finding rows by slot alone needs its own index.
  await db.schema.createIndex('rate_counts_slot').on('rate_counts').column('slot').execute()

  // The three-column key admits a searcher once per keyword and day, so counting rows counts
  // distinct searchers.
  await db.schema
    .createTable('search_searchers')
    .addColumn('keyword', 'varchar(20)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('searcher', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_searchers_pk', ['keyword', 'day', 'searcher'])
    .execute()
  await db.schema.createIndex('search_searchers_day').on('search_searchers').column('day').execute()
  await db.schema
    .createTable('search_salts')
    .addColumn('period', 'integer', (c) => c.primaryKey())
    .addColumn('salt', 'varchar(64)', (c) => c.notNull())
    .execute()

  await db.schema.createIndex('sms_codes_time').on('sms_codes').column('createtime').execute()
  // User first, then time: one user's rows since a given moment are a single index range.
  for (const table of ['service_comments', 'shop_comments', 'recruitments'])
    await db.schema.createIndex(`${table}_user_time`).on(table).columns(['user_id', 'createtime']).execute()
  // Kept out of the loop because this table's columns are sender_id and create_time.
  await db.schema
    .createIndex('chat_messages_sender_time')
    .on('chat_messages')
    .columns(['sender_id', 'create_time'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // These tables stay, so their indexes are dropped by name; those of the dropped tables go with
  // them.
  await db.schema.dropIndex('chat_messages_sender_time').execute()
  for (const table of ['service_comments', 'shop_comments', 'recruitments'])
    await db.schema.dropIndex(`${table}_user_time`).execute()
  await db.schema.dropIndex('sms_codes_time').execute()
  for (const t of ['search_salts', 'search_searchers', 'rate_counts']) await db.schema.dropTable(t).execute()
}
