import type { Kysely } from 'kysely'

// The customer-service inbox of the operators' console: an answer keeps the operator who wrote it
// (the phone still sees the customer-service account as its sender), and each customer-service room
// keeps how far the operators have read it, so the console can count what is still unread.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('chat_messages')
    .addColumn('operator_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('service_reads')
    .addColumn('room_id', 'integer', (c) => c.primaryKey().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('read_id', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('readtime', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_reads').execute()
  await db.schema.alterTable('chat_messages').dropColumn('operator_id').execute()
}
