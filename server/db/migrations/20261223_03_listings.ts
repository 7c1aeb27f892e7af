/*
 * Creates the tables that tie users to services, shops and other users: two for comments, three
 * for toggled relations and one for viewing history. Apart from pid and the browse target, the
 * links are cascading foreign keys, so deleting a user, service or shop removes its rows here.
 * Each pair index leads with user_id and answers what a user has chosen; a second index serves the
 * opposite question, who chose a given thing, where one is defined.
 */
import type { Kysely } from 'kysely'

// Comments, follows, collections and browse records. Each relation has a unique index, so a toggle
// can never leave two rows for one pair.
export async function up(db: Kysely<any>): Promise<void> {
  // pid has no foreign key, since 0 matches no comment. The database therefore doesn't remove
  // replies when the answered comment is deleted; the code that deletes it has to.
  await db.schema
    .createTable('service_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 0 for a comment; the answered comment's id for a publisher's reply
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // With service_id and pid = 0 fixed, the comments of a service come out in time order with the
  // replies left out.
  await db.schema
    .createIndex('service_comments_service')
    .on('service_comments')
    .columns(['service_id', 'pid', 'createtime'])
    .execute()
  // Finds replies by the answered comment alone, which the index above can't do because it leads
  // with service_id.
  await db.schema.createIndex('service_comments_pid').on('service_comments').column('pid').execute()

  await db.schema
    .createTable('shop_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'varchar(2000)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('shop_comments_shop')
    .on('shop_comments')
    .columns(['shop_id', 'createtime'])
    .execute()

  await db.schema
    .createTable('follows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('g_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // The pair has a direction: (5, 9) and (9, 5) are two rows, so two users can follow each other,
  // while a second (5, 9) is refused.
  await db.schema
    .createIndex('follows_pair')
    .unique()
    .on('follows')
    .columns(['user_id', 'g_user_id'])
    .execute()
  // The reverse direction: the followers of one user, in time order.
  await db.schema.createIndex('follows_fans').on('follows').columns(['g_user_id', 'createtime']).execute()

  await db.schema
    .createTable('service_collects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('service_collects_pair')
    .unique()
    .on('service_collects')
    .columns(['user_id', 'service_id'])
    .execute()
  // Counts or lists the collectors of a service; the pair index leads with user_id and is no help
  // there.
  await db.schema
    .createIndex('service_collects_service')
    .on('service_collects')
    .column('service_id')
    .execute()

  await db.schema
    .createTable('shop_collects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('shop_collects_pair')
    .unique()
    .on('shop_collects')
    .columns(['user_id', 'shop_id'])
    .execute()
  await db.schema.createIndex('shop_collects_shop').on('shop_collects').column('shop_id').execute()

  // one row per viewer and thing viewed; a later view moves it to the top
  await db.schema
    .createTable('browse_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 = a service, 2 = a shop
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // type is part of the key because services and shops number their rows separately: for user 7,
  // service 3 is (7, 1, 3) and shop 3 is (7, 2, 3). As target_id may mean either table it has no
  // foreign key, so a record can outlive the thing viewed.
  await db.schema
    .createIndex('browse_records_target')
    .unique()
    .on('browse_records')
    .columns(['user_id', 'type', 'target_id'])
    .execute()
  // One user's history of one type in time order.
  await db.schema
    .createIndex('browse_records_recent')
    .on('browse_records')
    .columns(['user_id', 'type', 'createtime'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables refers to another in the list, so their order is free; but all must go
  // before services, shops and users can be dropped.
  for (const t of [
    'browse_records',
    'shop_collects',
    'service_collects',
    'follows',
    'shop_comments',
    'service_comments',
  ])
    await db.schema.dropTable(t).execute()
}
