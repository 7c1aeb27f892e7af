import { sql, type Kysely } from 'kysely'

// Nearest first reads candidates from one index alone. Its second column is the row of a grid
// (a hundredth of a degree of latitude, about 1.1 km) that a small box seeks row by row, each row
// then narrowed by longitude, so little beside the box is read; a wide box reads its rows as one
// range. The rest are every column the order and the check need, so no table row is read for a
// service that does not make the page. They replace the indexes of category and position.
const LEVELS = [1, 2, 3]
const NEEDED = sql`(floor(lat * 100)), lon, lat, status, createtime, id`

export async function up(db: Kysely<any>): Promise<void> {
  for (const level of LEVELS) {
    await sql`create index ${sql.id(`services_cat${level}_near`)} on services (${sql.id(`cat${level}_id`)}, ${NEEDED})`.execute(
      db,
    )
    await db.schema.dropIndex(`services_cat${level}_lat`).execute()
  }
  await sql`create index services_near on services (${NEEDED})`.execute(db)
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
