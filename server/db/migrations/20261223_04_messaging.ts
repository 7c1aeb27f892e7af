/*
 * Creates the storage for chats, platform messages and reports. Messages hang on rooms and rooms
 * on two users, so deleting either party removes the room and, through it, the messages.
 * platform_messages stands alone, with no recipient column.
 */
import type { Kysely } from 'kysely'

// Chat rooms and messages, platform messages, reports. A room is unique per pair of parties and
// kind, so two first messages sent at once still land in one room. A room's latest message is found
// through the (room_id, id) index, so storing a message is a single insert.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chat_rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('custom_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // The columns are compared in order, so (5, 9, 1) and (9, 5, 1) count as different rooms; code
  // that looks a room up must put the parties in the same order as when it was created.
  await db.schema
    .createIndex('chat_rooms_parties')
    .on('chat_rooms')
    .columns(['user_id', 'custom_id', 'user_type'])
    .unique()
    .execute()
  // Rooms seen from the other party's side; the index above leads with user_id.
  await db.schema.createIndex('chat_rooms_custom').on('chat_rooms').column('custom_id').execute()

  // Only room_id is a foreign key. The party columns and sender_id are copies that the database
  // doesn't check against the room, so the writer has to keep them in agreement.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('custom_id', 'integer', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('direction', 'varchar(12)', (c) => c.notNull())
    .addColumn('msg_type', 'integer', (c) => c.notNull())
    .addColumn('msg_content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute()
  // Ids grow with each insert, so the highest id within a room_id is its latest message, found at
  // the end of that range without sorting.
  await db.schema.createIndex('chat_messages_room').on('chat_messages').columns(['room_id', 'id']).execute()

  await db.schema
    .createTable('platform_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('describe', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('platform_messages_time').on('platform_messages').column('createtime').execute()

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // chat_messages must go before chat_rooms, which it references.
  for (const t of ['reports', 'platform_messages', 'chat_messages', 'chat_rooms'])
    await db.schema.dropTable(t).execute()
}
