import type { Kysely } from 'kysely'

// A code is stored before the provider is asked to send it, so two sends at once cannot both pass
// the spacing; until the provider accepts it (`sent` = 1) no login takes it.
// An account whose number the platform gave it (customer service, demo people, the seeded
// operator) is not opened by a code sent to that number: `mobile_confirmed` = 0. Every account
// there is so far keeps the roads it had.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('mobile_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.updateTable('users').set({ mobile_confirmed: 1 }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('mobile_confirmed').execute()
  await db.schema.alterTable('sms_codes').dropColumn('sent').execute()
}
