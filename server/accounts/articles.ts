/*
 * Fetches one article by id, or undefined when none matches.
 */
import type { Db } from '../db/schema'

export async function articleById(db: Db, id: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}
