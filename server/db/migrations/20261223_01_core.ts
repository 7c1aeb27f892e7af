/*
 * Creates the base tables that the later migrations refer to: users and their sessions, the city
 * and category trees, services, shops, banners and notices. users comes first because sessions,
 * services and shops hold foreign keys to it, and down drops in the opposite direction for the
 * same reason. References to cities and categories are plain integers defaulting to 0, without a
 * foreign key, so the database doesn't check that such a row exists. Columns that are not null and
 * have no default, such as createtime, must be supplied by every insert.
 */
import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // mobile is the one nullable column here: a unique index lets several nulls stand side by side,
  // so many users may lack a number, but two can't share one.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'varchar(60)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('wxcode', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The key is the hash of a token, so a session is looked up by hashing what the client presents.
  // Deleting a user takes the sessions along.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself; without this, finding a user's
  // sessions, also for the cascade, would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // The id isn't auto-incremented, so rows bring their own and a pid can name a parent by a known
  // number. pid has no foreign key, which lets the default 0 stand without a matching row.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('lon', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('cities_pid').on('cities').column('pid').execute()

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With pid first and weigh second, the children of one parent can be read already sorted by
  // weigh.
  await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'weigh']).execute()

  // The reference to users has no onDelete, unlike the one in sessions: where foreign keys are
  // enforced, a user who still has services can't be deleted. lat and lon have no default, so a
  // service can't be stored without a position, whereas a shop falls back to 0.
  await db.schema
    .createTable('services')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cat1_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cat2_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cat3_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('unit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lon', 'real', (c) => c.notNull())
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // newest first within a category, and the box prefilter for nearest first
  for (const level of [1, 2, 3]) {
    // The category is matched by equality, so it leads, and createtime then gives the order. For
    // level 2 this makes services_cat2_time on (cat2_id, createtime).
    await db.schema
      .createIndex(`services_cat${level}_time`)
      .on('services')
      .columns([`cat${level}_id`, 'createtime'])
      .execute()
    // Within one category the index narrows by the lat range; lon is in the entry too, so rows
    // outside the box can be dropped before the table is read.
    await db.schema
      .createIndex(`services_cat${level}_lat`)
      .on('services')
      .columns([`cat${level}_id`, 'lat', 'lon'])
      .execute()
  }
  // This and the next index serve listings without a category, which the ones above can't help
  // because they lead with a category column.
  await db.schema.createIndex('services_time').on('services').column('createtime').execute()
  await db.schema.createIndex('services_lat').on('services').columns(['lat', 'lon']).execute()
  // One user's services in time order.
  await db.schema.createIndex('services_user').on('services').columns(['user_id', 'createtime']).execute()

  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('shop_js', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('lon', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shops_user').on('shops').column('user_id').execute()
  // Finds the shops of a category within a latitude range; lon isn't part of the index and is
  // checked on the row.
  await db.schema.createIndex('shops_category').on('shops').columns(['category_id', 'lat']).execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('position', 'varchar(20)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('id_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  void sql
}

export async function down(db: Kysely<any>): Promise<void> {
  // users goes last, since sessions, services and shops refer to it and PostgreSQL refuses to drop
  // a table that others still reference. Indexes disappear with their tables.
  for (const t of ['notices', 'banners', 'shops', 'services', 'categories', 'cities', 'sessions', 'users'])
    await db.schema.dropTable(t).execute()
}
