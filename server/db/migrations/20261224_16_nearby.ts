import type { Kysely } from 'kysely'

// Nearest first reads candidates from one index alone: the category and position to seek and
// bound the box, and every column the order and the check need, so no table row is read for a
// service that does not make the page. They replace the indexes of category and position.
const LEVELS = [1, 2, 3]
const NEEDED = ['lat', 'lon', 'status', 'createtime', 'id']

export async function up(db: Kysely<any>): Promise<void> {
  for (const level of LEVELS) {
    await db.schema
      .createIndex(`services_cat${level}_near`)
      .on('services')
      .columns([`cat${level}_id`, ...NEEDED])
      .execute()
    await db.schema.dropIndex(`services_cat${level}_lat`).execute()
  }
  await db.schema.createIndex('services_near').on('services').columns(NEEDED).execute()
  await db.schema.dropIndex('services_lat').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('services_lat').on('services').columns(['lat', 'lon']).execute()
  await db.schema.dropIndex('services_near').execute()
  for (const level of LEVELS) {
    await db.schema
      .createIndex(`services_cat${level}_lat`)
      .on('services')
      .columns([`cat${level}_id`, 'lat', 'lon'])
      .execute()
    await db.schema.dropIndex(`services_cat${level}_near`).execute()
  }
}
