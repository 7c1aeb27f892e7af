// The sensitive-word list: operators look words up, add one or several at a time (one a line or
// separated by commas) and remove one; the server records every change in the action log.
import { reactive } from 'vue'
import { isOk } from '../../contract'
import { sensitiveWords, type SensitiveWord } from '../../contract/sensitiveWords'
import type { ConsoleApi, ConsoleUi } from './api'
import { pagedList } from './paged'

export const WORDS_EMPTY = '请输入敏感词'

export function sensitiveWordsBoard(api: ConsoleApi, ui: ConsoleUi) {
  const state = reactive({ input: '', keyword: '', adding: false, removing: 0 })
  const list = pagedList<SensitiveWord, typeof sensitiveWords.list>(api, sensitiveWords.list, () => ({
    keyword: state.keyword.trim(),
  }))
  return {
    state,
    list,
    search: () => list.load(),
    async add() {
      if (state.adding) return
      if (!state.input.trim()) return ui.toast(WORDS_EMPTY)
      state.adding = true
      try {
        const reply = await api.call(sensitiveWords.add, { words: state.input })
        if (!reply) return
        ui.toast(String(reply.msg || (isOk(reply) ? '已添加' : '操作失败')))
        if (!isOk(reply)) return
        // what was typed stays until the server took it
        state.input = ''
        state.keyword = ''
        await list.load()
      } finally {
        state.adding = false
      }
    },
    async remove(word: SensitiveWord) {
      if (state.removing) return
      if (!(await ui.confirm(`删除敏感词“${word.word}”？`))) return
      state.removing = word.id
      try {
        const reply = await api.call(sensitiveWords.remove, { id: word.id })
        if (!reply) return
        ui.toast(String(reply.msg || (isOk(reply) ? '已删除' : '操作失败')))
        if (isOk(reply)) list.drop((w) => w.id === word.id)
      } finally {
        state.removing = 0
      }
    },
  }
}

export type SensitiveWordsBoard = ReturnType<typeof sensitiveWordsBoard>
