/*
 * Creates three tables without touching existing ones, so down only has to drop them, and their
 * indexes go too.
 */
import type { Kysely } from 'kysely'

// The sensitive-word list with its version, and the users' block lists.
export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness is on folded, not word: two spellings stored with the same folded value cannot both
  // be kept. The writer must supply folded, as the table does not derive it.
  await db.schema
    .createTable('sensitive_words')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('word', 'varchar(100)', (c) => c.notNull())
    .addColumn('folded', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('created_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  // No row is inserted here, so there is no version to read until one is written.
  await db.schema
    .createTable('sensitive_word_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  // A block has a direction: (5, 9) and (9, 5) are separate rows, while a second (5, 9) is
  // refused. Deleting either user removes the row.
  await db.schema
    .createTable('user_blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'blocked_id'])
    .execute()
  // the chat channel asks who blocked a user
  await db.schema.createIndex('user_blocks_blocked').on('user_blocks').columns(['blocked_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_blocks').execute()
  await db.schema.dropTable('sensitive_word_state').execute()
  await db.schema.dropTable('sensitive_words').execute()
}
