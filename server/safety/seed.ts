// The starter list: loaded once, into a database that never had a list (production too); after
// that the list is the operators', and emptying it does not bring the starter words back.
import { readFileSync } from 'node:fs'
import type { Db } from '../db/schema'
import { foldWord, WORD_MAX_LENGTH } from './automaton'
import { WORDS_STATE_ID } from './repository'

const STARTER_FILE = new URL('./starterWords.txt', import.meta.url)

/** The words of a list file: one a line, blank lines and # comments left out. */
export function parseWordList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
}

export function starterWords(): string[] {
  return parseWordList(readFileSync(STARTER_FILE, 'utf8'))
}

export async function seedSensitiveWords(db: Db, now = Math.floor(Date.now() / 1000)): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const state = await tx
      .selectFrom('sensitive_word_state')
      .select('id')
      .where('id', '=', WORDS_STATE_ID)
      .executeTakeFirst()
    if (state) return
    const rows = new Map<string, string>()
    for (const word of starterWords()) {
      const folded = foldWord(word)
      if (folded && [...folded].length <= WORD_MAX_LENGTH && !rows.has(folded)) rows.set(folded, word)
    }
    if (rows.size)
      await tx
        .insertInto('sensitive_words')
        .values([...rows].map(([folded, word]) => ({ word, folded, created_by: 0, createtime: now })))
        .execute()
    await tx.insertInto('sensitive_word_state').values({ id: WORDS_STATE_ID, version: 1 }).execute()
  })
}
