import { describe, expect, it } from 'vitest'
import { consoleApi } from './api'
import { sensitiveWordsBoard, WORDS_EMPTY } from './sensitiveWords'

const page = (list: { id: number; word: string }[], total = list.length) => ({
  code: 1,
  msg: 'ok',
  data: { list: list.map((w) => ({ ...w, added_by: '', createtime: 0 })), total, page: 1, page_size: 20 },
})

/** The board on a scripted server: one reply per path, or a function of the request. */
function setup(replies: Record<string, unknown>, confirm = true) {
  const sent: { path: string; body: any }[] = []
  const toasts: string[] = []
  const confirms: string[] = []
  const ui = {
    toast: (t: string) => void toasts.push(t),
    confirm: async (t: string) => (confirms.push(t), confirm),
  }
  let token = 'op'
  const api = consoleApi(
    {
      async post(path, body) {
        sent.push({ path, body })
        const r = replies[path]
        return typeof r === 'function' ? r(body) : r
      },
    },
    { get: () => token, set: (t) => void (token = t), clear: () => void (token = '') },
    ui,
  )
  return { board: sensitiveWordsBoard(api, ui), sent, toasts, confirms }
}

describe('the sensitive-word tab', () => {
  it('looks words up by the keyword typed', async () => {
    const f = setup({ 'api/admin/sensitiveWords': page([{ id: 3, word: '刷单' }], 1) })
    f.board.state.keyword = ' 刷单 '
    await f.board.search()
    expect(f.sent).toEqual([{ path: 'api/admin/sensitiveWords', body: { keyword: '刷单', page: 1 } }])
    expect(f.board.list.state.list.map((w) => w.word)).toEqual(['刷单'])
  })

  it('adds what was typed, shows the server’s answer and reloads the list from its first page', async () => {
    const f = setup({
      'api/admin/addSensitiveWords': { code: 1, msg: '已添加2个', data: { added: 2, listed: 0 } },
      'api/admin/sensitiveWords': page([{ id: 9, word: '代刷好评' }]),
    })
    f.board.state.input = '代刷好评\n包过驾照'
    f.board.state.keyword = '旧'
    await f.board.add()
    expect(f.sent.map((s) => s.body)).toEqual([{ words: '代刷好评\n包过驾照' }, { keyword: '', page: 1 }])
    expect(f.toasts).toEqual(['已添加2个'])
    expect(f.board.state.input).toBe('')
  })

  it.each([
    ['a refusal', { code: 0, msg: '敏感词不能超过30个字' }, ['敏感词不能超过30个字']],
    ['no reply', new Error('offline'), ['网络出错，请稍后再试']],
  ])('keeps what was typed after %s', async (_case, answer, toasts) => {
    const f = setup({
      'api/admin/addSensitiveWords': () => {
        if (answer instanceof Error) throw answer
        return answer
      },
    })
    f.board.state.input = '长长长'
    await f.board.add()
    expect(f.board.state.input).toBe('长长长')
    expect(f.toasts).toEqual(toasts)
  })

  it('asks for a word before sending anything', async () => {
    const f = setup({})
    f.board.state.input = '  \n '
    await f.board.add()
    expect(f.sent).toEqual([])
    expect(f.toasts).toEqual([WORDS_EMPTY])
  })

  it('removes a word once confirmed, and nothing when the operator cancels', async () => {
    const f = setup({
      'api/admin/sensitiveWords': page([
        { id: 1, word: '刷单' },
        { id: 2, word: '冰毒' },
      ]),
      'api/admin/removeSensitiveWord': { code: 1, msg: '已删除' },
    })
    await f.board.search()
    await f.board.remove(f.board.list.state.list[0])
    expect(f.confirms).toEqual(['删除敏感词“刷单”？'])
    expect(f.sent.at(-1)).toEqual({ path: 'api/admin/removeSensitiveWord', body: { id: 1 } })
    expect(f.board.list.state.list.map((w) => w.word)).toEqual(['冰毒'])
    expect(f.board.list.state.total).toBe(1)

    const cancelling = setup({ 'api/admin/sensitiveWords': page([{ id: 2, word: '冰毒' }]) }, false)
    await cancelling.board.search()
    await cancelling.board.remove(cancelling.board.list.state.list[0])
    expect(cancelling.sent.map((s) => s.path)).toEqual(['api/admin/sensitiveWords'])
  })
})
