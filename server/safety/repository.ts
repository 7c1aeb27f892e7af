/*
 * Holds the queries behind the sensitive-word list and the users' blocks. Each function takes a
 * database or an open transaction, so a caller can change the list, record the action and raise
 * the version as one unit. The version is a counter in a single row, which a reader can compare
 * with the one it loaded. Blocks are rows of a refusing user and a refused one, read from either
 * side.
 */
import { containsText } from '../db/like'
import type { Db, Tx } from '../db/schema'
import { queryTemplate } from '../db/templates'
import { onPage } from '../db/paging'

type Q = Db | Tx

/**
 * The id of the one state row; seeding inserts it, and its presence marks a database that has had
 * its list.
 */
export const WORDS_STATE_ID = 1

/**
 * Without a state row the version reads as 0, below the 1 that seeding writes.
 */
export async function wordListVersion(db: Q): Promise<number> {
  const row = await db
    .selectFrom('sensitive_word_state')
    .select('version')
    .where('id', '=', WORDS_STATE_ID)
    .executeTakeFirst()
  return row?.version ?? 0
}

/** Raises the version in the transaction that changed the list, so no instance misses the change. */
export async function bumpWordListVersion(db: Q): Promise<void> {
  // The addition happens in the database, so two transactions raising it do not overwrite each
  // other. Without a state row it changes nothing.
  await db
    .updateTable('sensitive_word_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', WORDS_STATE_ID)
    .execute()
}

/**
 * Gives the words as typed, unfolded; buildMatcher folds them itself.
 */
export async function allWords(db: Q): Promise<string[]> {
  const rows = await db.selectFrom('sensitive_words').select('word').execute()
  return rows.map((r) => r.word)
}

export async function wordsPage(db: Q, keyword: string, page: number, size: number) {
  let q = db.selectFrom('sensitive_words').select(['id', 'word', 'created_by', 'createtime'])
  // Compared with the folded column, so the caller must pass a folded keyword. An empty one means
  // no filter.
  if (keyword) q = q.where(containsText('folded', keyword))
  return q.orderBy('id', 'desc').$call(onPage(page, size)).execute()
}

export async function wordCount(db: Q, keyword: string): Promise<number> {
  let q = db.selectFrom('sensitive_words').select((eb) => eb.fn.countAll<number>().as('n'))
  // The same condition as in wordsPage, or the total would not fit the pages.
  if (keyword) q = q.where(containsText('folded', keyword))
  return Number((await q.executeTakeFirst())?.n ?? 0)
}

/** Adds the word unless its folded form is listed already; its new id, or null. */
export async function insertWord(
  db: Q,
  row: { word: string; folded: string; created_by: number; createtime: number },
): Promise<number | null> {
  // On a conflict nothing is inserted and nothing returned, which is how a listed word becomes
  // null.
  const added = await db
    .insertInto('sensitive_words')
    .values(row)
    .onConflict((oc) => oc.column('folded').doNothing())
    .returning('id')
    .executeTakeFirst()
  return added?.id ?? null
}

export async function deleteWord(db: Q, id: number) {
  // Returns the deleted row, so the caller can log the word; undefined means the id was not there.
  return db.deleteFrom('sensitive_words').where('id', '=', id).returning(['id', 'word']).executeTakeFirst()
}

// Blocks

export async function addBlock(db: Q, userId: number, blockedId: number, at: number): Promise<void> {
  // Blocking again keeps the first row and its createtime.
  await db
    .insertInto('user_blocks')
    .values({ user_id: userId, blocked_id: blockedId, createtime: at })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute()
}

export async function removeBlock(db: Q, userId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where('user_id', '=', userId)
    .where('blocked_id', '=', blockedId)
    .execute()
}

export async function isBlocked(db: Q, userId: number, blockedId: number): Promise<boolean> {
  return (await blockQuery(db, null, { userId, blockedId })).length > 0
}

// asked before every message: built once
const blockQuery = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db
      .selectFrom('user_blocks')
      .select('user_id')
      .where('user_id', '=', $('userId'))
      .where('blocked_id', '=', $('blockedId')),
)

/** Who refuses the user's messages. */
export async function blockersOf(db: Q, userId: number): Promise<number[]> {
  // The reverse of blockedBy: it searches by the refused user and returns those who refuse.
  const rows = await db.selectFrom('user_blocks').select('user_id').where('blocked_id', '=', userId).execute()
  return rows.map((r) => r.user_id)
}

/** The users one has blocked, latest first. */
export async function blockedBy(db: Q, userId: number) {
  // The inner join leaves out blocked ids without a user row. Equal times are ordered by user id,
  // so the order is stable.
  return db
    .selectFrom('user_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.nickname', 'u.avatar', 'b.createtime'])
    .where('b.user_id', '=', userId)
    .orderBy('b.createtime', 'desc')
    .orderBy('u.id', 'desc')
    .limit(500)
    .execute()
}
