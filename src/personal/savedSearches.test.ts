/*
 * Checks the list of saved searches from loading to removal, along with the two text helpers its
 * rows use. The screen is loaded through onShow against a fake app, and its row functions are then
 * called with entries taken from the screen's own state. Navigation, requests and toasts are read
 * back from the fake's records.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { newMatchesText, savedSearchDetail, savedSearchesScreen } from './savedSearches'

const LIST = 'api/savedSearch/list'
/**
 * Overrides are spread last and so win over the defaults; a case names only the fields it is
 * about.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 7,
  keywords: '保洁',
  type: 2,
  city: '邯郸市',
  new_num: 3,
  timea: 0,
  juli: 0,
  ...over,
})

describe('我的订阅', () => {
  it('lists the saved searches with their new matches and opens one with its id', async () => {
    const f = fakeApp({ storage: { userId: 20 } })
    f.reply(LIST, {
      code: 1,
      msg: 'ok',
      data: [entry(), entry({ id: 8, keywords: '', type: 1, city: '', new_num: 0 })],
    })
    const s = savedSearchesScreen(f.app)
    await s.onShow()
    // The second row takes every fallback: no keyword gives 全部, type 1 gives 商家, no city gives
    // 全部城市, and zero new matches give no text.
    expect(s.state.list.map((e) => [s.title(e), s.detail(e), s.newText(e)])).toEqual([
      ['保洁', '服务 · 邯郸市', '3 条新发布'],
      ['全部', '商家 · 全部城市', ''],
    ])
    s.open(s.state.list[0])
    expect(f.navs).toEqual([{ op: 'navigateTo', url: routes.searchResults, query: { id: '保洁', saved: 7 } }])
  })

  // The cap starts above 99, so 99 is still written exactly. Zero gets a text here, although the
  // screen's newText leaves it out.
  it.each([
    [0, '0 条新发布'],
    [99, '99 条新发布'],
    [100, '99+ 条新发布'],
  ])('writes %i new matches as %s', (n, text) => {
    expect(newMatchesText(n)).toBe(text)
  })

  it('says the saved order', () => {
    expect(savedSearchDetail(entry({ timea: 1 }))).toBe('服务 · 邯郸市 · 最新发布')
  })

  it('removes a search after the user confirms, and keeps it when they do not', async () => {
    const f = fakeApp({ storage: { userId: 20 } })
    f.reply(LIST, { code: 1, msg: 'ok', data: [entry()] })
    f.reply('api/savedSearch/remove', { code: 1, msg: '已取消订阅' })
    const s = savedSearchesScreen(f.app)
    await s.onShow()
    f.state.modalAnswer = false
    await s.remove(s.state.list[0])
    expect(f.sent('api/savedSearch/remove')).toEqual([])
    // The second attempt gets through only because remove resets acting even when the user
    // declines.
    f.state.modalAnswer = true
    await s.remove(s.state.list[0])
    expect(f.sent('api/savedSearch/remove').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(f.toasts).toEqual(['已取消订阅'])
    // The row is filtered out locally by id; the list is not requested again.
    expect(s.state.list).toEqual([])
  })
})
