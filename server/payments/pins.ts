// Services a paid pin keeps first in the home lists of their categories.
import type { Db } from '../db/schema'
import { queryTemplate } from '../db/templates'

/** A listed service, with its publisher. */
export async function listedService(db: Db, id: number) {
  return db
    .selectFrom('services')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

const runningPin = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db.selectFrom('service_pins').select('service_id').where('pinned_until', '>', $('at')).limit(1),
)

/** Whether any pin is running now: the lists look for pinned rows only then (asked on every list). */
export async function anyPinRunning(db: Db, at: number): Promise<boolean> {
  return (await runningPin(db, null, { at })).length > 0
}
