/*
 * Creates the tables for shop applications, the industries chosen in each, and feedback. An
 * application belongs to a user, and its industries are rows of their own that point back at it.
 * Deleting a user therefore removes the applications, and through them the industries, as well as
 * the user's feedback. down drops the tables in the opposite direction, children before parents.
 */
import type { Kysely } from 'kysely'

// Shop applications with their industries, and the users' feedback.
export async function up(db: Kysely<any>): Promise<void> {
  // shop_id is the one column here that may be null: an application can exist without a shop, and
  // deleting the shop clears the link but keeps the application. user_id cascades instead. The
  // remaining defaults let a row be inserted with only the user, the shop name and the two times.
  await db.schema
    .createTable('shop_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('shop_mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_yyzz', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_js', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('lon', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paytime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewtime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute()
  // the profile reads a user's newest; the review queue reads paid ones waiting
  await db.schema
    .createIndex('shop_applications_user')
    .on('shop_applications')
    .columns(['user_id', 'createtime'])
    .execute()
  // Both statuses come before createtime because they are matched by equality; the rows that share
  // a pair then lie in time order, so the oldest or newest can be read straight from the index.
  await db.schema
    .createIndex('shop_applications_queue')
    .on('shop_applications')
    .columns(['status', 'pay_status', 'createtime'])
    .execute()

  // Rows go with their application. category_id has no delete action, so where foreign keys are
  // enforced a category cannot be deleted while an application still names it.
  await db.schema
    .createTable('shop_application_industries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('shop_applications.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One application's industries come out in weigh order from this index. It is not unique, so two
  // rows may share a weigh and their order is then undefined.
  await db.schema
    .createIndex('shop_application_industries_application')
    .on('shop_application_industries')
    .columns(['application_id', 'weigh'])
    .execute()

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('feedback', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(100)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_time').on('feedback').column('createtime').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').ifExists().execute()
  // This must precede shop_applications, which its application_id references. The indexes need no
  // statement of their own, since dropping a table drops them too.
  await db.schema.dropTable('shop_application_industries').ifExists().execute()
  await db.schema.dropTable('shop_applications').ifExists().execute()
}
