/*
 * Drives the home feed screen against a fake app and checks its state, the requests it sends and
 * the pages, toasts and calls it causes. Cases that need a filled feed start from loaded(), which
 * sets the replies, runs onShow and onLoad and hands back both the fake and the screen. A case
 * that needs another answer sets it just before the action that should meet it, because the newer
 * reply takes over for that endpoint. The bad-network group carries the storage of one fake app
 * into a second one, which stands for the next start of the same phone.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { ARROW_DOWN, ARROW_UP, feedPhaseOf, homeFeedScreen } from './homeFeed'

/**
 * Each id is its index plus one, so change(3) must ask for category_id 4; twelve entries reach
 * past position 9, the last one zpqz opens.
 */
const categories = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, image: '' }))
/**
 * The owner's id is offset by 100, so a test that mixes up service_id and userId fails: card 1
 * belongs to user 101.
 */
const card = (id: number) => ({
  id,
  user_id: 100 + id,
  name: `服务${id}`,
  images: [],
  distance: 1,
  mobile: '1380000' + id,
})
/**
 * The banners cover both id_type values that openBanner acts on, 4 and 5, and two that it ignores,
 * 3 and 0. indexbanner2 is null so that an empty slot is covered too.
 */
const indexReply = {
  code: 1,
  data: {
    categorylist: categories,
    indexbanner: [
      { id: 1, image: 'b1', id_type: 4, url: '57' },
      { id: 2, image: 'b2', id_type: 3, url: '' },
      { id: 3, image: 'b3', id_type: 5, url: '' },
    ],
    noticelist: [{ id: 1, title: '通知', content: '<p>a&b</p>' }],
    indexbanner1: { id: 4, image: 'a1', id_type: 5, url: '' },
    indexbanner2: null,
    indexbanner3: { id: 6, image: 'a3', id_type: 0, url: '' },
  },
}

/**
 * Without userId the screen belongs to a visitor, and without located the fake refuses the
 * position, so the default city applies. onShow has to run before any tap, because it is what
 * copies the user id into isuserId, which the login checks read.
 */
async function loaded(options: { userId?: number; located?: boolean } = {}) {
  const fake = fakeApp({ storage: options.userId ? { userId: options.userId } : {} })
  fake.reply('api/index/index', indexReply)
  // The card's id is ten times the requested page, so a list of [10, 20] proves that pages 1 and 2
  // were shown, in that order.
  fake.reply('api/index/serviceList', (req: any) => ({ code: 1, msg: [card(Number(req.data.page) * 10)] }))
  if (options.located) fake.state.location = { lat: 34.75, lon: 113.62, city: '郑州市' }
  const s = homeFeedScreen(fake.app)
  s.onShow()
  await s.onLoad()
  await settle()
  return { fake, s }
}

/**
 * The load itself has already sent a list request, so checks on a later action must read the
 * newest one.
 */
const lastList = (fake: ReturnType<typeof fakeApp>) => fake.sent('api/index/serviceList').at(-1)!

describe('home feed', () => {
  it('falls back to 邯郸 and the default position when location is refused', async () => {
    const { fake, s } = await loaded()
    expect(s.state.addressi).toBe('邯郸')
    expect(fake.storage.get('wzlat')).toBe(36.625849)
    expect(fake.storage.get('wzlon')).toBe(114.53915)
    // storePosition writes citys just for a located position, while wzlat and wzlon are written
    // either way.
    expect(fake.storage.get('citys')).toBe('')
    expect(lastList(fake).data).toEqual({
      createtime: 0,
      lon: 114.53915,
      lat: 36.625849,
      category_id: 1,
      zh: 0,
      distance: 0,
      page: 1,
    })
    // toEqual ignores the order of an object's keys, so the order in which the parameters are sent
    // needs this check of its own.
    expect(lastList(fake).keys).toEqual(['createtime', 'lon', 'lat', 'category_id', 'zh', 'distance', 'page'])
    expect(s.state.swiperList).toHaveLength(3)
    expect(s.state.advertis).toBeNull()
  })

  it('uses and stores the located position and city', async () => {
    const { fake, s } = await loaded({ located: true })
    expect(s.state.addressi).toBe('郑州市')
    expect([fake.storage.get('wzlat'), fake.storage.get('wzlon'), fake.storage.get('citys')]).toEqual([
      34.75,
      113.62,
      '郑州市',
    ])
    expect(lastList(fake).data).toMatchObject({ lat: 34.75, lon: 113.62 })
  })

  // The columns are the taps, then the createtime, distance and arrow expected after each tap. One
  // counter, tab1ImgNum, is shared by all three items, so a tap's direction depends on how many
  // taps came before and not on the item. For 距离 then 发布时间 the first tap makes the counter 1 and
  // distance 1; the second makes it 2, so createtime becomes 1 instead of 2, and distance stays 1.
  // Only 综合排序 resets both values.
  it.each([
    ['发布时间 ×3', [1, 1, 1], [2, 1, 2], [0, 0, 0], [ARROW_UP, ARROW_DOWN, ARROW_UP]],
    ['发布时间 then 距离', [1, 2], [2, 2], [0, 0], [ARROW_UP, ARROW_DOWN]],
    ['距离 then 发布时间', [2, 1], [0, 1], [1, 1], [ARROW_UP, ARROW_DOWN]],
    ['距离 ×2 then 综合排序', [2, 2, 0], [0, 0, 0], [1, 0, 0], [ARROW_UP, ARROW_DOWN, ARROW_UP]],
    ['发布时间, 距离, 综合排序', [1, 2, 0], [2, 2, 0], [0, 0, 0], [ARROW_UP, ARROW_DOWN, ARROW_UP]],
  ])('sort strip: %s', async (_name, taps, times, distances, arrows) => {
    const { fake, s } = await loaded()
    // Pairs of createtime and distance, read after each awaited tap, since the next tap overwrites
    // the screen's values.
    const sent: [number, number][] = []
    const seen: string[] = []
    for (const k of taps) {
      await s.tab1Click(k)
      sent.push([Number(lastList(fake).data!.createtime), Number(lastList(fake).data!.distance)])
      seen.push(s.state.tab1Img)
      expect(s.state.tab1Index).toBe(k)
      expect(lastList(fake).data!.page).toBe(1)
    }
    // Joins the two expected columns into the same pairs: for the first row, [2, 0], [1, 0], [2,
    // 0].
    expect(sent).toEqual(times.map((t, i) => [t, distances[i]]))
    expect(seen).toEqual(arrows)
  })

  it('appends the next page at the bottom, keeps the list on an empty page and asks for the following one', async () => {
    const { fake, s } = await loaded()
    await s.onReachBottom()
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10, 20])
    // The replies are used in order, for pages 3, 4 and 5. Both an empty array and an empty string
    // count as no items, yet page has already gone up by one each time, so the next request is for
    // page 5 and its card is 50.
    fake.reply('api/index/serviceList', { code: 1, msg: [] }, { code: 1, msg: '' }, (req: any) => ({
      code: 1,
      msg: [card(Number(req.data.page) * 10)],
    }))
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10, 20])
    await s.onReachBottom()
    expect(lastList(fake).data!.page).toBe(5)
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10, 20, 50])
  })

  // Page 1 without items is idle, because the empty list has its own display. From page 2 on, a
  // missing reply means failed and can be retried, while a reply whose msg is not a filled array
  // means the end.
  it.each([
    [1, { msg: [card(1)] }, 'more'],
    [1, { msg: '' }, 'idle'],
    [1, null, 'idle'],
    [3, { msg: [card(1)] }, 'more'],
    [3, { msg: '' }, 'end'],
    [3, null, 'failed'],
  ])('says under page %i after %j: %s', (page, reply, phase) => {
    expect(feedPhaseOf(page, reply)).toBe(phase)
  })

  it('shows the end under the cards, and asks a failed page again from its retry line', async () => {
    const { fake, s } = await loaded()
    fake.reply('api/index/serviceList', new Error('offline'))
    await s.onReachBottom()
    expect(s.state.feedPhase).toBe('failed')
    fake.reply('api/index/serviceList', (req: any) => ({ code: 1, msg: [card(Number(req.data.page) * 10)] }))
    // retryPage leaves page as it is, so the failed page 2 is requested again; onReachBottom would
    // have moved on to page 3 and left a gap in the list.
    await s.retryPage()
    expect(lastList(fake).data!.page).toBe(2)
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10, 20])
    fake.reply('api/index/serviceList', { code: 1, msg: '' })
    await s.onReachBottom()
    expect(s.state.feedPhase).toBe('end')
  })

  it('tells an empty list from one still loading, after the first load and after a sort tap', async () => {
    const fake = fakeApp()
    fake.reply('api/index/index', indexReply)
    let answer!: (reply: unknown) => void
    // The resolver is kept in answer, so the test decides when the list reply arrives and can look
    // at the state while the request is still open.
    fake.reply('api/index/serviceList', () => new Promise((r) => (answer = r)))
    const s = homeFeedScreen(fake.app)
    const loading = s.onLoad()
    // The list request goes out only after the index and the position have resolved; settle lets
    // that happen, and until then answer is unassigned.
    await settle()
    expect(s.state.listAnswered).toBe(false)
    answer({ code: 1, msg: '' })
    await loading
    expect(s.state).toMatchObject({ listAnswered: true, yardlist: [] })

    fake.reply('api/index/serviceList', () => new Promise((r) => (answer = r)))
    const sorting = s.tab1Click(1)
    await settle()
    // restartList clears the flag on every sort tap, so the emptied list is not taken for a
    // category without services.
    expect(s.state.listAnswered).toBe(false)
    answer({ code: 1, msg: [card(7)] })
    await sorting
    expect(s.state.listAnswered).toBe(true)
  })

  it('starts again from page 2 after returning to the tab', async () => {
    const { fake, s } = await loaded()
    await s.onReachBottom()
    await s.onReachBottom()
    // onShow sets page back to 1 and leaves yardlist alone, so the next bottom asks for page 2 and
    // its card 20 is appended after 30.
    s.onShow()
    await s.onReachBottom()
    expect(lastList(fake).data!.page).toBe(2)
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10, 20, 30, 20])
  })

  it('drops a late reply for an older order instead of mixing two orders', async () => {
    const { fake, s } = await loaded()
    let releaseOld!: () => void
    fake.reply(
      'api/index/serviceList',
      () => new Promise((r) => (releaseOld = () => r({ code: 1, msg: [card(1)] }))),
      { code: 1, msg: [card(2)] },
    )
    const old = s.tab1Click(1)
    // The first tap awaits the index before it asks for the list. Without this pause the second
    // tap would raise the generation first, the first tap would return without sending anything,
    // and the held reply would go to the wrong request.
    await settle()
    await s.tab1Click(2)
    // The old reply arrives after the new order's list is on screen. Its generation no longer
    // matches, so catelist returns before touching yardlist and card 1 never appears.
    releaseOld()
    await old
    expect(s.state.yardlist.map((c) => c.id)).toEqual([2])
  })

  it("takes the first page's category from the load's own index reply, and asks again for every later list", async () => {
    const fake = fakeApp()
    let answer!: (reply: unknown) => void
    // The first index reply is held open and the second answers at once, so the two index requests
    // can be told apart by their categories.
    fake.reply('api/index/index', () => new Promise((r) => (answer = r)), indexReply)
    fake.reply('api/index/serviceList', { code: 1, msg: [card(1)] })
    const s = homeFeedScreen(fake.app)
    const loading = s.onLoad()
    await settle()
    // The list needs a category id from the index, so nothing may be sent while that reply is
    // outstanding.
    expect(fake.sent('api/index/serviceList')).toHaveLength(0)
    answer({ ...indexReply, data: { ...indexReply.data, categorylist: [{ id: 77, name: '新', image: '' }] } })
    await loading
    expect(fake.sent('api/index/index')).toHaveLength(1)
    expect(lastList(fake).data).toMatchObject({ category_id: 77, page: 1 })
    await s.onReachBottom()
    expect(fake.sent('api/index/index')).toHaveLength(2)
    // The second index reply lists category 1 first, and the list request follows it: the category
    // is looked up by position in a new index reply for each later page.
    expect(lastList(fake).data).toMatchObject({ category_id: 1, page: 2 })
  })

  it('switching category empties the list and loads that category from page 1', async () => {
    const { fake, s } = await loaded()
    await s.onReachBottom()
    await s.change(3)
    expect(lastList(fake).data).toMatchObject({ category_id: 4, page: 1 })
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10])
  })

  it('does not load the list when the category list is too short', async () => {
    const { fake, s } = await loaded()
    const before = fake.sent('api/index/serviceList').length
    // Position 20 is past the twelve categories, so catelist finds no category and returns before
    // the request, but change has already emptied the list.
    await s.change(20)
    expect(fake.sent('api/index/serviceList')).toHaveLength(before)
    expect(s.state.yardlist).toEqual([])
  })

  // The login check comes before the position check in zpqz, so even the eleventh category leads a
  // visitor to the login page and not to the toast.
  it.each([
    ['zpqz', (s: any) => s.zpqz(3, 2)],
    ['detail', (s: any) => s.detail(card(1))],
    ['search', (s: any) => s.search()],
    ['the eleventh category', (s: any) => s.zpqz(11, 10)],
  ])('sends a visitor to the login page from %s', async (_name, tap) => {
    const { fake, s } = await loaded()
    tap(s)
    expect(fake.navs).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }])
  })

  it('opens what a logged-in user taps, and says 正在搭建中 from the eleventh category on', async () => {
    const { fake, s } = await loaded({ userId: 9 })
    // The second argument is the zero-based position: 9 still opens the category with id 10, while
    // 10 is above the limit and gives the toast.
    s.zpqz(10, 9)
    s.zpqz(11, 10)
    s.detail(card(1) as any)
    s.search()
    expect(fake.toasts).toEqual(['正在搭建中'])
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesB/authentication/classification', query: { id: 10 } },
      { op: 'navigateTo', url: 'pagesC/home/servicedetail', query: { service_id: 1, userId: 101 } },
      { op: 'navigateTo', url: 'pagesD/search/searcha' },
    ])
  })

  it('opens a shop for banner type 4, promotion for type 5, and nothing for other types', async () => {
    const { fake, s } = await loaded()
    s.pick(0)
    s.pick(1)
    s.pick(2)
    // advertit comes from indexbanner3, whose id_type is 0, so this tap adds no navigation to the
    // two expected below.
    s.threeimg(s.state.advertit)
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesB/authentication/typedetail', query: { id: '57' } },
      { op: 'navigateTo', url: 'pagesD/message/cooptg' },
    ])
  })

  it('opens a notice with its content percent-encoded, and calls the number as given', async () => {
    const { fake, s } = await loaded()
    s.catice(s.state.Notice[0])
    s.callp({ ...card(1), mobile: '' } as any)
    expect(fake.navs[0].query).toEqual({ title: encodeURIComponent('<p>a&b</p>') })
    expect(fake.dialled).toEqual([''])
  })

  it('shows the city chosen in the city list and keeps the list and position', async () => {
    const { fake, s } = await loaded()
    const listCalls = fake.sent('api/index/serviceList').length
    // citys stays pending until the city page delivers its result, so it must not be awaited here;
    // the navigation itself has already happened when the call returns.
    const pending = s.citys()
    expect(fake.navs[0]).toEqual({ op: '$navigateTo', url: 'pages/citys/citys', query: { name: '邯郸' } })
    // Just the name is taken from the result. The coordinates stay at the default ones and no new
    // list is requested.
    fake.deliverResult({ name: '郑州市', allcity: {} })
    await pending
    expect(s.state.addressi).toBe('郑州市')
    expect(s.state.lat).toBe(36.625849)
    expect(fake.sent('api/index/serviceList')).toHaveLength(listCalls)
  })

  it('keeps the publish pop-up open when a visitor picks 发布帖子, and closes it for 推广合作', async () => {
    const { fake, s } = await loaded()
    s.addfabu()
    // fbpost returns right after sending a visitor to login, before the line that closes the
    // pop-up. cooperation needs no login and closes it.
    s.fbpost()
    expect(s.state.showa).toBe(true)
    s.cooperation()
    expect(s.state.showa).toBe(false)
    expect(fake.navs.map((n) => n.url)).toEqual(['pages/login/login', 'pagesD/message/cooptg'])
  })
})

describe('home feed on a bad network', () => {
  const kept = (fake: ReturnType<typeof fakeApp>) => ({
    'lastLoaded.homeIndex': fake.storage.get('lastLoaded.homeIndex'),
    'lastLoaded.homeList': fake.storage.get('lastLoaded.homeList'),
  })
  /** The home opened offline on a phone that keeps `storage`. */
  const openedOffline = async (storage: Record<string, unknown>) => {
    // A new fake app has no memory of the earlier screen, so whatever the offline feed shows can
    // come only from the storage passed in.
    const fake = fakeApp({ storage })
    fake.reply('api/index/index', new Error('offline'))
    fake.reply('api/index/serviceList', new Error('offline'))
    const s = homeFeedScreen(fake.app)
    await s.onLoad()
    await settle()
    return { fake, s }
  }

  it('shows the last feed under the offline bar, and a retry once online replaces it', async () => {
    const { fake: before } = await loaded()
    const { fake, s } = await openedOffline(kept(before))
    expect(s.state.offline).toBe(true)
    expect(s.state.common).toHaveLength(12)
    expect(s.state.swiperList).toHaveLength(3)
    expect(s.state.yardlist.map((c) => c.id)).toEqual([10])

    fake.reply('api/index/index', indexReply)
    fake.reply('api/index/serviceList', { code: 1, msg: [card(77)] })
    // retry does not empty the list first; the page 1 reply replaces the kept cards, so card 77
    // stands alone instead of following 10.
    await s.retry()
    await settle()
    expect(s.state.offline).toBe(false)
    expect(s.state.yardlist.map((c) => c.id)).toEqual([77])
  })

  // In the first row there is no kept index, so no category is found and the list is never
  // requested. In the second the index is kept and the list request fails.
  it.each([
    ['nothing was ever loaded', {}, 0],
    ['another order was loaded', 'sorted', 0],
  ] as const)('shows the bar and no list when %s', async (_, from, cards) => {
    let storage = {}
    if (from === 'sorted') {
      const { fake: before, s } = await loaded()
      await s.tab1Click(1)
      storage = kept(before)
      // only the order loaded last may be asked for again: drop the first-page copy of the default one
      const list = (storage as any)['lastLoaded.homeList'].filter(([k]: [string]) => k !== '1:0:0')
      // What remains is the copy for the tapped order, key 1:2:0 (category 1, createtime 2,
      // distance 0). The offline start asks for 1:0:0, and cards kept for another order must not
      // stand in for it.
      storage = { ...storage, 'lastLoaded.homeList': list }
    }
    const { s } = await openedOffline(storage)
    expect(s.state.offline).toBe(true)
    expect(s.state.yardlist).toHaveLength(cards)
    // No list was shown, so the screen must not claim that the category is empty.
    expect(s.state.listAnswered).toBe(false)
  })
})
