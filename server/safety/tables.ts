import type { Generated } from 'kysely'

// The sensitive-word list operators keep, its version, and the users' block lists.

export interface SensitiveWordsTable {
  id: Generated<number>
  /** as the operator typed it */
  word: string
  /** as the matcher reads it; one entry per folded word */
  folded: string
  /** the operator who added it, 0 for the starter list */
  created_by: number
  createtime: number
}

/** One row (id 1): the list's version, raised with every change, so each instance sees it. */
export interface SensitiveWordStateTable {
  id: number
  version: number
}

/** `user_id` refuses the messages of `blocked_id`. */
export interface UserBlocksTable {
  user_id: number
  blocked_id: number
  createtime: number
}

export interface SafetyTables {
  sensitive_words: SensitiveWordsTable
  sensitive_word_state: SensitiveWordStateTable
  user_blocks: UserBlocksTable
}
