// The console's sensitive-word list (imported by its own path, like ./admin): every text users write
// is checked against it; operators list, add and remove words, each change in the action log.
import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/sensitiveWords'

/** What the action log names a change of the list by. */
export const WORD_ACTIONS = { addWord: 'add_word', removeWord: 'remove_word' } as const
export const WORD_TARGET = 'sensitive_word'

export type SensitiveWord = Static<typeof S.SensitiveWord>

export const sensitiveWords = {
  /** `keyword`: only words containing it (folded as the filter folds) */
  list: endpoint<typeof S.sensitiveWords.list>('POST', 'api/admin/sensitiveWords'),
  /** one word, or several separated by new lines or commas */
  add: write<typeof S.sensitiveWords.add>('api/admin/addSensitiveWords'),
  remove: write<typeof S.sensitiveWords.remove>('api/admin/removeSensitiveWord'),
}
