/*
 * Drives the category screen against a fake app whose replies carry the requested category in
 * their banner names and grid ids, so a test can tell which request filled the pane. Most tests
 * open the screen with its column and first pane loaded, then tap entries and read the state. The
 * tests on late replies hold one reply open and release it after a newer one has arrived.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { categoryBrowseScreen } from './categoryBrowse'

const grid = (ids: number[]) => ids.map((id) => ({ id, name: `类${id}`, image: `img${id}` }))
/**
 * pane(100) gives 'banner100' and the grid ids 1001 and 1002.
 */
const pane = (categoryId: number) => ({
  code: 1,
  data: {
    bannerlist: [{ image: `banner${categoryId}` }],
    list: grid([categoryId * 10 + 1, categoryId * 10 + 2]),
  },
})

// the left column of the query's category
const COLUMN = {
  code: 1,
  data: {
    list: [
      { id: 100, name: '日常保洁' },
      { id: 101, name: '家电清洗' },
    ],
  },
}

async function opened(query: Record<string, string> = { id: '1' }) {
  const fake = fakeApp()
  fake.reply('api/Category/categoryList1', COLUMN)
  // Answers from the category asked for, so it serves the opening load and later taps alike.
  fake.reply('api/index/getTwoCategory', (req: any) => pane(Number(req.data.category_id)))
  const s = categoryBrowseScreen(fake.app)
  await s.onLoad(query)
  return { fake, s }
}

describe('category screen', () => {
  it('loads the left column for the query’s category, then the first entry’s banners and grid', async () => {
    const { fake, s } = await opened()
    expect(fake.sent('api/Category/categoryList1')[0].data).toEqual({ category_id: '1' })
    // The column is asked for with the query's text '1', the pane with the numeric id 100 of the
    // column's first entry.
    expect(fake.sent('api/index/getTwoCategory').map((r) => r.data)).toEqual([{ category_id: 100 }])
    expect(s.state.typeList.map((t) => t.name)).toEqual(['日常保洁', '家电清洗'])
    expect([s.state.typeActive, s.state.typeId]).toEqual([0, 100])
    expect(s.state.banner).toEqual([{ image: 'banner100' }])
    expect(s.state.subType_List.map((g) => g.id)).toEqual([1001, 1002])
  })

  it('falls back to category 1’s banners when the column does not come', async () => {
    const fake = fakeApp()
    fake.reply('api/Category/categoryList1', { code: 0, msg: '' })
    fake.reply('api/index/getTwoCategory', (req: any) => pane(Number(req.data.category_id)))
    const s = categoryBrowseScreen(fake.app)
    // Without a column `typeId` keeps its starting value 1. Category 1 lies in the range without a
    // grid, so the list stays empty although the reply carries one.
    await s.onLoad({ id: '3' })
    expect(s.state.banner).toEqual([{ image: 'banner1' }])
    expect(s.state.subType_List).toEqual([])
  })

  it('asks for the top categories without category_id when opened without an id', async () => {
    const { fake } = await opened({})
    // The key itself must be absent, not merely present with an undefined value.
    expect(fake.sent('api/Category/categoryList1')[0].keys).toEqual([])
  })

  // 1 and 10 are the two ends of the range, and '7' shows that an id given as text is treated like
  // the number.
  it.each([1, 5, 10, '7'])(
    'shows the banners and no grid for category %j, even when its list has entries',
    async (id) => {
      const { s } = await opened()
      await s.select(1, { id: id as number, name: 'x' })
      expect(s.state.banner).toEqual([{ image: `banner${Number(id)}` }])
      expect(s.state.subType_List).toEqual([])
      expect(s.state.typeActive).toBe(1)
    },
  )

  // 0 and 11 lie just outside the range from 1 to 10. The grid opened before the tap must be gone
  // too, so exactly two ids remain.
  it.each([0, 11, 100, 1293])('shows the grid of category %i', async (id) => {
    const { s } = await opened()
    await s.select(0, { id, name: 'x' })
    expect(s.state.subType_List.map((g) => g.id)).toEqual([id * 10 + 1, id * 10 + 2])
  })

  it('ignores a reply with another code or a failed request', async () => {
    const { fake, s } = await opened()
    await s.select(0, { id: 100, name: 'x' })
    fake.reply('api/index/getTwoCategory', { code: 0, msg: '分类不存在' })
    await s.select(1, { id: 101, name: 'y' })
    // The tap empties the grid and moves the highlight before its request goes out, while banners
    // are replaced by a good reply alone. After the refusal the old banner therefore stands over
    // an empty grid.
    expect(s.state.banner).toEqual([{ image: 'banner100' }])
    expect(s.state.subType_List).toEqual([])
    expect(s.state.typeActive).toBe(1)
  })

  it('shows nothing of an earlier entry’s reply that arrives after a later tap', async () => {
    const { fake, s } = await opened()
    let release!: (v: unknown) => void
    // Replies are handed out in order: the first tap gets the open promise, the second gets
    // pane(101).
    fake.reply('api/index/getTwoCategory', new Promise((r) => (release = r)), pane(101))
    const first = s.select(0, { id: 100, name: 'x' })
    await s.select(1, { id: 101, name: 'y' })
    // The earlier request is answered last, when the newer pane is already shown.
    release(pane(100))
    await first
    await settle()
    expect(s.state.banner).toEqual([{ image: 'banner101' }])
    expect(s.state.subType_List.map((g) => g.id)).toEqual([1011, 1012])
  })

  it('drops the load’s pane when the user taps another entry before it comes', async () => {
    const fake = fakeApp()
    let release!: (v: unknown) => void
    fake.reply('api/Category/categoryList1', COLUMN)
    fake.reply('api/index/getTwoCategory', new Promise((r) => (release = r)), pane(101))
    const s = categoryBrowseScreen(fake.app)
    const load = s.onLoad({ id: '1' })
    // Lets the column arrive and the load's own pane request go out first, so that request takes
    // the held reply and the tap takes the next one.
    await settle()
    await s.select(1, { id: 101, name: '家电清洗' })
    release(pane(100))
    await load
    expect(s.state.banner).toEqual([{ image: 'banner101' }])
    expect([s.state.typeActive, s.state.subType_List.map((g) => g.id)]).toEqual([1, [1011, 1012]])
  })

  // 1293, 1300 and 1303 are in the recruitment list; 1304 lies just past its last id, and a
  // missing id counts as not listed.
  it.each([
    ['1300', 'pagesC/mepush/zytype'],
    ['1293', 'pagesC/mepush/zytype'],
    ['1303', 'pagesC/mepush/zytype'],
    ['1', 'pagesB/authentication/searchtype'],
    ['1304', 'pagesB/authentication/searchtype'],
    [undefined, 'pagesB/authentication/searchtype'],
  ])('opened with id %s, a grid entry opens %s with its name and id', async (id, url) => {
    const { fake, s } = await opened(id === undefined ? {} : { id })
    // the test looks at the screen's own id, not at the entry's
    s.openGrid({ id: 1300, name: '日结兼职', image: '' })
    expect(fake.navs).toEqual([{ op: 'navigateTo', url, query: { name: '日结兼职', id: 1300 } }])
  })

  it('opens the search screen from its bar', async () => {
    const { fake, s } = await opened()
    s.openSearch()
    expect(fake.navs[0]).toEqual({ op: 'navigateTo', url: 'pagesD/search/searcha', query: undefined })
  })
})
