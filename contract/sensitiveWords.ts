// The console's sensitive-word list (imported by its own path, like ./admin): every text users write
// is checked against it; operators list, add and remove words, each change in the action log.
import { handEndpoint, handWrite } from './endpoint'
import type { AdminPage } from './admin'

type Id = number | string

/** What the action log names a change of the list by. */
export const WORD_ACTIONS = { addWord: 'add_word', removeWord: 'remove_word' } as const
export const WORD_TARGET = 'sensitive_word'

export interface SensitiveWord {
  id: number
  word: string
  /** the operator who added it; '' for the starter list */
  added_by: string
  createtime: number
}

export const sensitiveWords = {
  /** `keyword`: only words containing it (folded as the filter folds) */
  list: handEndpoint<{ page?: Id; keyword?: string }, AdminPage<SensitiveWord>>(
    'POST',
    'api/admin/sensitiveWords',
  ),
  /** one word, or several separated by new lines or commas */
  add: handWrite<{ words: string }, { added: number; listed: number }>('api/admin/addSensitiveWords'),
  remove: handWrite<{ id: Id }, undefined>('api/admin/removeSensitiveWord'),
}
