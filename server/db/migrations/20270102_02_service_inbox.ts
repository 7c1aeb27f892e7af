import type { Kysely } from 'kysely'

// The customer-service inbox of the operators' console. An answer keeps the operator who wrote it
// (the phone still sees the customer-service account as its sender). Each customer-service room with
// a message has a row saying its latest message and how far the operators have read it, so the
// inbox lists the latest rooms by one index and counts unread messages only in rooms that have any.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('chat_messages')
    .addColumn('operator_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('service_rooms')
    .addColumn('room_id', 'integer', (c) => c.primaryKey().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('last_id', 'integer', (c) => c.notNull())
    .addColumn('read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('readtime', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('service_rooms_latest').on('service_rooms').column('last_id').execute()

  // the rooms of the messages stored so far (2: a customer-service room)
  await db
    .insertInto('service_rooms')
    .columns(['room_id', 'last_id'])
    .expression((eb) =>
      eb
        .selectFrom('chat_messages')
        .select(['room_id', (e) => e.fn.max('id').as('last_id')])
        .where('user_type', '=', 2)
        .groupBy('room_id'),
    )
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_rooms').execute()
  await db.schema.alterTable('chat_messages').dropColumn('operator_id').execute()
}
