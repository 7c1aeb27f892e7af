/*
 * Exercises the results screen through the requests it sends: keyword, type, order and stored
 * position. Each case opens the screen with a keyword, which already makes one search, then
 * changes a menu, the type or the bar's text and inspects the newest request or the list. Replies
 * that never settle or settle late show what the list holds in between.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { searchResultsScreen, TYPE_SERVICES, TYPE_SHOPS } from './searchResults'

const shop = (id: number) => ({ id, avatar: '', shop_name: `店${id}`, address: '', comment_num: 0 })

async function opened(keyword = '保洁') {
  const fake = fakeApp({ storage: { wzlat: 36.6, wzlon: 114.5 } })
  // The entry's id repeats the requested type, so a reply can be traced to the kind of search that
  // asked for it.
  fake.reply('api/index/searchList', (req: any) => ({ code: 1, msg: [shop(Number(req.data.type))] }))
  const s = searchResultsScreen(fake.app)
  await s.onLoad({ id: keyword })
  return { fake, s }
}

const last = (fake: ReturnType<typeof fakeApp>) => fake.sent('api/index/searchList').at(-1)!

describe('search results', () => {
  it('searches for the query’s keyword, shops first, with the stored position, fields in order', async () => {
    const { fake, s } = await opened()
    expect(last(fake).method).toBe('GET')
    // Key order is compared on its own, because toEqual below does not look at it.
    expect(last(fake).keys).toEqual(['keywords', 'page', 'type', 'lon', 'lat', 'distance', 'createtime'])
    expect(last(fake).data).toEqual({
      keywords: '保洁',
      page: 1,
      type: 1,
      lon: 114.5,
      lat: 36.6,
      distance: 0,
      createtime: 0,
    })
    expect([s.state.searchname, s.state.keyword, s.state.type]).toEqual(['保洁', '保洁', TYPE_SHOPS])
    expect(s.state.itelist).toHaveLength(1)
  })

  it('keeps a keyword holding &, =, ? and # whole', async () => {
    const { fake } = await opened('a&b=c?d#e')
    expect(last(fake).data!.keywords).toBe('a&b=c?d#e')
  })

  // Columns: type, option, then the type, createtime and distance expected in the request. Both
  // orders start at 1, so a 0 shows what the option reset: for services 默认排序 clears both, while
  // for shops it clears createtime and leaves distance at 1.
  it.each([
    [TYPE_SHOPS, '默认排序', 1, 0, 1],
    [TYPE_SHOPS, '更早发布', 1, 0, 1],
    [TYPE_SHOPS, '最新发布', 1, 1, 1],
    [TYPE_SERVICES, '默认排序', 2, 0, 0],
    [TYPE_SERVICES, '更早发布', 2, 0, 1],
    [TYPE_SERVICES, '最新发布', 2, 1, 1],
    [TYPE_SERVICES, '距离较近', 2, 1, 0],
    [TYPE_SERVICES, '距离较远', 2, 1, 1],
  ])(
    'while %s, %s sends type %i, createtime %i, distance %i',
    async (type, option, sentType, createtime, distance) => {
      const { fake, s } = await opened()
      // start from createtime 1 and distance 1 so that every option shows what it changes
      s.state.type = type
      s.state.timea = 1
      s.state.juli = 1
      // The menu index is 0 in every row, though the options come from different menus, so the
      // expected order follows from the option's text alone.
      await s.choose(0, option)
      expect(last(fake).data).toMatchObject({ type: sentType, createtime, distance })
    },
  )

  it('marks the chosen option and empties the list until the reply comes', async () => {
    const { fake, s } = await opened()
    // The starting values are numbers, which equal no option text, so no option is marked yet.
    expect(s.state.menus.map((m) => m.value)).toEqual([1, 2, 3])
    fake.reply('api/index/searchList', new Promise(() => {}))
    // Not awaited, because the scripted reply never settles; the checks below see the state while
    // the request is still pending.
    void s.choose(1, '最新发布')
    expect(s.state.menus[1].value).toBe('最新发布')
    expect(s.state.itelist).toEqual([])
  })

  // Hiding the 距离 menu does not clear its choice: distance 1, chosen under services, is still sent
  // once the type is back to shops.
  it('switching to 服务 shows the 距离 menu and keeps juli; back to 商家 hides it and still sends it', async () => {
    const { fake, s } = await opened()
    expect(s.visibleMenus().map((m) => m.title)).toEqual(['综合排序', '发布时间'])
    await s.confirmType(TYPE_SERVICES)
    expect(s.visibleMenus().map((m) => m.title)).toEqual(['综合排序', '发布时间', '距离'])
    await s.choose(2, '距离较远')
    await s.choose(1, '最新发布')
    await s.confirmType(TYPE_SHOPS)
    expect(s.visibleMenus()).toHaveLength(2)
    expect(last(fake).data).toMatchObject({ type: 1, distance: 1, createtime: 1 })
    expect(s.state.show).toBe(false)
  })

  it('lets only the latest request fill the list', async () => {
    const { fake, s } = await opened()
    let release!: (v: unknown) => void
    // A promise's executor runs at once, so release is set before any request is made. The first
    // search gets this held reply and the second gets the entry with id 2.
    fake.reply('api/index/searchList', new Promise((r) => (release = r)), {
      code: 1,
      msg: [{ id: 2, name: '服务', images: [], distance: 1 }],
    })
    const stale = s.confirmType(TYPE_SERVICES)
    const fresh = s.choose(2, '距离较远')
    await fresh
    // The older search is answered last, with shop 9, and must not replace the entry already
    // shown.
    release({ code: 1, msg: [shop(9)] })
    await stale
    await settle()
    expect(s.state.itelist.map((e) => e.id)).toEqual([2])
  })

  // Clearing the bar changes only the keyword; type 2 and createtime 1 from the earlier choices
  // are sent again.
  it('a new search from the bar keeps type and order; an empty bar searches for everything', async () => {
    const { fake, s } = await opened()
    await s.confirmType(TYPE_SERVICES)
    await s.choose(1, '最新发布')
    s.setKeyword('')
    await s.search()
    expect(last(fake).data).toMatchObject({ keywords: '', type: 2, createtime: 1 })
  })

  // A failed request and an answer without entries differ: the first leaves the one shop in place,
  // the second empties the list.
  it('shows nothing for an empty text, and keeps the list when a request fails', async () => {
    const { fake, s } = await opened()
    fake.reply('api/index/searchList', new Error())
    await s.search()
    expect(s.state.itelist).toHaveLength(1)
    fake.reply('api/index/searchList', { code: 1, msg: '' })
    await s.search()
    expect(s.state.itelist).toEqual([])
  })

  // Opening an entry takes two routes with different parameter names: id for a shop, service_id
  // for a service once the type has been switched.
  it('opens a shop by id, and a service with service_id only', async () => {
    const { fake, s } = await opened()
    s.openEntry(shop(7))
    await s.confirmType(TYPE_SERVICES)
    s.openEntry({ id: 8 } as any)
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesB/authentication/typedetail', query: { id: 7 } },
      { op: 'navigateTo', url: 'pagesC/home/servicedetail', query: { service_id: 8 } },
    ])
  })
})
