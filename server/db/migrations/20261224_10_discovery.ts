/*
 * Adds what searching and browsing need: an area tree, search counters per day, hot words, the
 * industries of a shop and banners per category. It also puts an index on the existing shops table
 * and builds the text index through a helper shared with down. down takes the two additions
 * outside its own tables away first, then drops the tables.
 */
import type { Kysely } from 'kysely'
import { createTextIndex, dropTextIndex } from '../../discovery/search/textIndex'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('mergename', 'varchar(200)', (c) => c.notNull())
    .addColumn('code', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('areas_pid').on('areas').columns(['pid', 'weigh']).execute()
  // Lists areas by their is_open flag in weigh order, whatever their parent.
  await db.schema.createIndex('areas_open').on('areas').columns(['is_open', 'weigh']).execute()

  // The composite key gives one row per keyword and day, so counting a repeated search means
  // raising n on the existing row, not inserting another.
  await db.schema
    .createTable('search_counts')
    .addColumn('keyword', 'varchar(20)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_counts_pk', ['keyword', 'day'])
    .execute()
  // Picks out days across all keywords; the primary key leads with keyword and can't do that.
  await db.schema.createIndex('search_counts_day').on('search_counts').column('day').execute()

  await db.schema
    .createTable('hot_words')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('keywords', 'varchar(20)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A shop can have many industries, but each only once. Deleting either the shop or the category
  // removes the link.
  await db.schema
    .createTable('shop_industries')
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('shop_industries_pk', ['shop_id', 'category_id'])
    .execute()
  // The primary key reversed, to go from a category to its shops.
  await db.schema
    .createIndex('shop_industries_category')
    .on('shop_industries')
    .columns(['category_id', 'shop_id'])
    .execute()

  await db.schema
    .createTable('category_banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('category_banners_category')
    .on('category_banners')
    .columns(['category_id', 'weigh'])
    .execute()

  // shops in publishing order, for a search without keyword
  await db.schema.createIndex('shops_time').on('shops').column('createtime').execute()

  await createTextIndex(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropTextIndex(db)
  // shops belongs to the core migration and stays, so its index has to be dropped by name; the
  // others vanish with their tables.
  await db.schema.dropIndex('shops_time').execute()
  for (const t of ['category_banners', 'shop_industries', 'hot_words', 'search_counts', 'areas'])
    await db.schema.dropTable(t).execute()
}
