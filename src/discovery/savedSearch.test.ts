/*
 * Checks subscribing to a search from the results screen and opening a saved one, through
 * searchResultsScreen and its subscription part on a fake app. screen() prepares a logged-in phone
 * with three results and no saved searches, and each case then replaces the replies it cares
 * about. The label is compared after every step, because it has to follow the search on screen as
 * well as the server's list.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { routes } from '../app/pages'
import { searchResultsScreen, TYPE_SERVICES } from './searchResults'
import { SUBSCRIBE, SUBSCRIBED } from './savedSearch'

const LIST = 'api/savedSearch/list'
const card = (id: number) => ({ id, name: `服务${id}` })
/**
 * A saved search as the server lists it; over replaces single fields, so a case names just what
 * differs from a plain search for 保洁 with type 2.
 */
const saved = (over: Record<string, unknown> = {}) => ({
  id: 7,
  keywords: '保洁',
  type: 2,
  city: '邯郸市',
  new_num: 0,
  timea: 0,
  juli: 0,
  ...over,
})

function screen(storage: Record<string, unknown> = { userId: 20, citys: '邯郸', wzlat: 36.6, wzlon: 114.5 }) {
  const fake = fakeApp({ storage })
  fake.reply('api/index/searchList', { code: 1, msg: [card(1), card(2), card(3)] })
  fake.reply(LIST, { code: 1, msg: 'ok', data: [] })
  return { fake, s: searchResultsScreen(fake.app) }
}

describe('the 订阅 control', () => {
  it('saves the search on screen with the phone’s city and options, then shows 已订阅', async () => {
    const { fake, s } = screen()
    await s.onLoad({ id: '保洁' })
    await s.confirmType(TYPE_SERVICES)
    await s.choose(1, '最新发布')
    expect(s.subscription.label).toBe(SUBSCRIBE)
    fake.reply('api/savedSearch/save', { code: 1, msg: '已订阅', data: { id: 7 } })
    // The list reply is changed together with the save reply, and its row carries timea 1 like the
    // search on screen, so the label has a matching entry to find.
    fake.reply(LIST, { code: 1, msg: 'ok', data: [saved({ timea: 1 })] })
    await s.subscription.toggle()
    const sent = fake.sent('api/savedSearch/save')
    // timea 1 comes from choosing 最新发布, and the city is the text stored on the phone.
    expect(sent.map((r) => r.data)).toEqual([{ keywords: '保洁', type: 2, city: '邯郸', timea: 1, juli: 0 }])
    expect(s.subscription.label).toBe(SUBSCRIBED)
    expect(fake.toasts).toEqual(['订阅成功，有新发布时会通知您'])
    // another keyword is another search
    s.setKeyword('搬家')
    await s.search()
    expect(s.subscription.label).toBe(SUBSCRIBE)
  })

  it('removes a saved search when 已订阅 is tapped', async () => {
    const { fake, s } = screen()
    // Set before onLoad, so the label is already 已订阅 without any save. The row has type 1 because
    // no type is confirmed here, and it matches although it says 邯郸市 and the phone stores 邯郸.
    fake.reply(LIST, { code: 1, msg: 'ok', data: [saved({ type: 1 })] })
    await s.onLoad({ id: '保洁' })
    expect(s.subscription.label).toBe(SUBSCRIBED)
    fake.reply('api/savedSearch/remove', { code: 1, msg: '已取消订阅' })
    fake.reply(LIST, { code: 1, msg: 'ok', data: [] })
    await s.subscription.toggle()
    expect(fake.sent('api/savedSearch/remove').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(s.subscription.label).toBe(SUBSCRIBE)
  })

  // A refusal with code 0 shows the server's own message, while a thrown error is expected to add
  // no toast; in both cases the label must not move to 已订阅.
  it.each([
    [
      'the limit',
      { code: 0, msg: '最多订阅 20 个搜索，请先取消不用的订阅' },
      ['最多订阅 20 个搜索，请先取消不用的订阅'],
    ],
    ['a lost connection', new Error('offline'), []],
  ])('keeps 订阅 and says why on %s', async (_, answer, toasts) => {
    const { fake, s } = screen()
    await s.onLoad({ id: '保洁' })
    fake.reply('api/savedSearch/save', answer)
    await s.subscription.toggle()
    expect(s.subscription.label).toBe(SUBSCRIBE)
    expect(fake.toasts).toEqual(toasts)
  })

  it('sends a visitor to the login page and saves nothing', async () => {
    // Storage without a userId makes this a visitor, for whom not even the list of saved searches
    // is requested.
    const { fake, s } = screen({})
    await s.onLoad({ id: '保洁' })
    await s.subscription.toggle()
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: routes.login, query: undefined }])
    expect(fake.sent('api/savedSearch/save')).toEqual([])
    expect(fake.sent(LIST)).toEqual([])
  })
})

describe('opening a saved search', () => {
  it('searches as it was saved and shows its new matches first, once each', async () => {
    const { fake, s } = screen()
    fake.reply('api/savedSearch/open', {
      code: 1,
      msg: 'ok',
      data: { search: saved({ timea: 1 }), fresh: [card(9), card(2)] },
    })
    fake.reply(LIST, { code: 1, msg: 'ok', data: [saved({ timea: 1 })] })
    // Page parameters arrive as text, so saved is '7' here, while the open request must carry the
    // number 7.
    await s.onLoad({ id: '保洁', saved: '7' })
    expect(fake.sent('api/savedSearch/open')[0].data).toMatchObject({ id: 7, lat: 36.6, lon: 114.5 })
    // The saved options drive the search: the row's timea 1 is sent as createtime 1, and its type
    // 2 is used without the user confirming a type.
    expect(fake.sent('api/index/searchList').at(-1)!.data).toMatchObject({
      keywords: '保洁',
      type: 2,
      createtime: 1,
    })
    expect(s.state.type).toBe(TYPE_SERVICES)
    // The fresh cards 9 and 2 lead, followed by the results 1, 2, 3 without the 2 already shown,
    // which gives 9, 2, 1, 3.
    expect(s.state.itelist.map((e) => e.id)).toEqual([9, 2, 1, 3])
    expect(s.subscription.state.freshIds).toEqual([9, 2])
    expect(s.subscription.label).toBe(SUBSCRIBED)
    // a search for something else does not carry them
    s.setKeyword('搬家')
    await s.search()
    // The order is back to the plain 1, 2, 3, so the fresh cards belong to the opened search and
    // not to the screen.
    expect(s.state.itelist.map((e) => e.id)).toEqual([1, 2, 3])
  })

  it('shows the plain results when the saved search is gone', async () => {
    const { fake, s } = screen()
    // Code 0 means there is no saved search to apply; its message is shown and the keyword in id
    // is still searched.
    fake.reply('api/savedSearch/open', { code: 0, msg: '订阅不存在或已取消' })
    await s.onLoad({ id: '保洁', saved: '7' })
    expect(fake.toasts).toEqual(['订阅不存在或已取消'])
    expect(s.state.itelist.map((e) => e.id)).toEqual([1, 2, 3])
  })
})
