/*
 * Creates three tables that carry a publication from queue to owner: alert_jobs holds the work,
 * saved_searches the conditions, and saved_search_hits the pairs that link a search to an item.
 * Deleting a search takes its hits along through the cascade, while item_id is a plain number in
 * both tables that have it, so those rows do not depend on an item's row existing.
 */
import type { Kysely } from 'kysely'

// Saved searches, the matches each has gathered since its owner last opened it, and the queue of
// publications still to be matched against them (a table, so a restart loses none).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('keyword', 'varchar(50)', (c) => c.notNull())
    // the keyword folded as matching compares it, and its first character: the index matching reads
    .addColumn('folded', 'varchar(50)', (c) => c.notNull())
    .addColumn('gram', 'varchar(8)', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('filters', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('new_n', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pending_n', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notify_after', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_notice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Filters are not in the key: a user's second search with the same kind, keyword and city is
  // refused even when its filters differ. City_id is never null, since nulls would count as
  // distinct here and let duplicates in.
  await db.schema
    .createIndex('saved_searches_owner')
    .on('saved_searches')
    .columns(['user_id', 'kind', 'keyword', 'city_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('saved_searches_gram')
    .on('saved_searches')
    .columns(['kind', 'gram', 'city_id'])
    .execute()
  await db.schema.createIndex('saved_searches_due').on('saved_searches').column('notify_after').execute()

  // The pair is the key, so an item matched twice by one search has a single row.
  await db.schema
    .createTable('saved_search_hits')
    .addColumn('search_id', 'integer', (c) => c.notNull().references('saved_searches.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('saved_search_hits_pk', ['search_id', 'item_id'])
    .execute()

  await db.schema
    .createTable('alert_jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('claimed_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // Unclaimed jobs carry 0 and sort first, oldest id first: (0, 4), (0, 9), then (1000, 2).
  await db.schema.createIndex('alert_jobs_claim').on('alert_jobs').columns(['claimed_until', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Hits reference saved_searches, so they must be dropped before it.
  for (const t of ['alert_jobs', 'saved_search_hits', 'saved_searches'])
    await db.schema.dropTable(t).execute()
}
