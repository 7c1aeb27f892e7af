/*
 * Gives users a role, gives reports the columns that record their handling, and creates the log of
 * operators' actions. It also puts a partial unique index on shop_applications, which makes the
 * database itself enforce the limit on open applications. That index can only be built if no user
 * already has two rows with status 0.
 */
import { sql, type Kysely } from 'kysely'

// The operators' role and their record of actions, reports marked handled, and at most one shop
// application of a user waiting for review at a time.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('role', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute()

  // Existing reports take status 0, with handled_by and handletime at 0 as well, so they start out
  // the same as new ones.
  await db.schema
    .alterTable('reports')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('reports')
    .addColumn('handled_by', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('reports')
    .addColumn('handletime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('reports_queue').on('reports').columns(['status', 'createtime']).execute()

  // two submissions sent at once cannot both open a review
  await db.schema
    .createIndex('shop_applications_one_in_review')
    .on('shop_applications')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()

  // operator_id has no cascade, so where foreign keys are enforced a user with recorded actions
  // cannot be deleted. target_id carries no foreign key because target_type decides which kind of
  // row it means.
  await db.schema
    .createTable('admin_actions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('target_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('detail', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // id settles the order of actions that share a createtime, which keeps paging by time stable.
  await db.schema
    .createIndex('admin_actions_time')
    .on('admin_actions')
    .columns(['createtime', 'id'])
    .execute()
  await db.schema
    .createIndex('admin_actions_target')
    .on('admin_actions')
    .columns(['target_type', 'target_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('admin_actions').ifExists().execute()
  await db.schema.dropIndex('shop_applications_one_in_review').ifExists().execute()
  // This index includes status, so it has to go before that column is dropped.
  await db.schema.dropIndex('reports_queue').ifExists().execute()
  for (const c of ['handletime', 'handled_by', 'status'])
    await db.schema.alterTable('reports').dropColumn(c).execute()
  await db.schema.alterTable('users').dropColumn('role').execute()
}
