import type { Kysely } from 'kysely'

// Each user's read mark per chat room, and the phone's own id of a message so that a message sent
// again after a lost answer is stored once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chat_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
    // the newest message id the user has seen in the room
    .addColumn('last_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('chat_reads_pk', ['user_id', 'room_id'])
    .execute()
  await db.schema.alterTable('chat_messages').addColumn('client_id', 'varchar(64)').execute()
  // messages without a client id (older phones, the console, notices) stay free to repeat
  await db.schema
    .createIndex('chat_messages_client_id')
    .on('chat_messages')
    .columns(['sender_id', 'client_id'])
    .unique()
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_client_id').execute()
  await db.schema.alterTable('chat_messages').dropColumn('client_id').execute()
  await db.schema.dropTable('chat_reads').execute()
}
