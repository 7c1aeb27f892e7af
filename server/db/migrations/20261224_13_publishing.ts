import { PostgresAdapter, type Kysely } from 'kysely'

// Price units, recruitment posts and the promotion page. A service is deleted by its status, so its
// comments, collections and chat rooms stay while every list leaves it out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_units')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('recruitments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('category_tow_id', 'integer', (c) => c.notNull())
    .addColumn('category_pid', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(30)', (c) => c.notNull())
    .addColumn('address_detail', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('contents', 'varchar(2000)', (c) => c.notNull())
    .addColumn('shop_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('salary_range', 'varchar(30)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // the list of one category is asked for at any level of the tree
  for (const column of ['category_id', 'category_tow_id', 'category_pid'])
    await db.schema
      .createIndex(`recruitments_${column}`)
      .on('recruitments')
      .columns([column, 'createtime'])
      .execute()
  await db.schema.createIndex('recruitments_shop').on('recruitments').column('shop_id').execute()

  await db.schema
    .createTable('promotions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('tel', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .execute()

  // a published text may be 2,000 characters; only PostgreSQL holds a varchar to its length
  if (dialectOf(db) === 'postgres')
    await db.schema
      .alterTable('services')
      .alterColumn('name', (c) => c.setDataType('varchar(2000)'))
      .execute()

  // my posts: one user's shown services by category
  await db.schema
    .createIndex('services_user_status')
    .on('services')
    .columns(['user_id', 'status', 'cat1_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('services_user_status').execute()
  for (const t of ['promotions', 'recruitments', 'service_units']) await db.schema.dropTable(t).execute()
}

// copied, so that the migration does what it did whatever becomes of the shared helper
const dialectOf = (db: Kysely<any>) =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
