/*
 * Creates payment orders, the receipts that belong to them, and one pin row per service. An order
 * may point at an application or a service, and a receipt always points at an order. Unique
 * constraints guard against recording the same thing twice, so writers must expect an insert to be
 * refused. Tables are created parents first and dropped in reverse.
 */
import type { Kysely } from 'kysely'

// Payment orders, the payments reported for them, and the services pinned first in their category.
export async function up(db: Kysely<any>): Promise<void> {
  // open_key is unique but may be null, and nulls do not collide: any number of orders can have
  // none, while a given key is held by one order at a time. Deleting an application or service
  // only clears the link, so the order keeps its amount and times. Deleting the user removes the
  // order.
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('application_id', 'integer', (c) => c.references('shop_applications.id').onDelete('set null'))
    .addColumn('service_id', 'integer', (c) => c.references('services.id').onDelete('set null'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_key', 'varchar(40)', (c) => c.unique())
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .addColumn('paytime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('payment_orders_user')
    .on('payment_orders')
    .columns(['user_id', 'createtime'])
    .execute()

  // The unique pair allows a transaction_id once per pay_type: the same report inserted again is
  // refused, while an equal id under another pay_type is accepted. order_id is not unique, so one
  // order can have several receipts.
  await db.schema
    .createTable('payment_receipts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('payment_orders.id').onDelete('cascade'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('duplicate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('payment_receipts_transaction', ['pay_type', 'transaction_id'])
    .execute()
  await db.schema.createIndex('payment_receipts_order').on('payment_receipts').column('order_id').execute()

  // service_id is itself the primary key, so a service has at most one pin, and pinning it again
  // must update the row rather than insert a second.
  await db.schema
    .createTable('service_pins')
    .addColumn('service_id', 'integer', (c) => c.primaryKey().references('services.id').onDelete('cascade'))
    .addColumn('pinned_until', 'integer', (c) => c.notNull())
    .addColumn('pinned_at', 'integer', (c) => c.notNull())
    .execute()
  // the lists ask for the pins still running
  await db.schema.createIndex('service_pins_until').on('service_pins').column('pinned_until').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_pins').ifExists().execute()
  await db.schema.dropTable('payment_receipts').ifExists().execute()
  await db.schema.dropTable('payment_orders').ifExists().execute()
}
