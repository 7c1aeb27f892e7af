// Services a paid pin keeps first in the home lists of their categories.
import type { Db } from '../db/schema'

/** A listed service, with its publisher. */
export async function listedService(db: Db, id: number) {
  return db
    .selectFrom('services')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/** Whether any pin is running now: the lists look for pinned rows only then. */
export async function anyPinRunning(db: Db, at: number): Promise<boolean> {
  const row = await db
    .selectFrom('service_pins')
    .select('service_id')
    .where('pinned_until', '>', at)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
