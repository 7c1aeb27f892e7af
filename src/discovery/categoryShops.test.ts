/*
 * Runs the shop list of one category against a fake server with three pages of two shops, whose
 * ids tell the page they came from. The tests follow the requested page numbers and the collected
 * ids through scrolling, filter changes and late replies. Where timing matters, one reply is held
 * open while the screen is used further, then released.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { categoryShopsScreen } from './categoryShops'

/**
 * The id is padded to four digits, so shop 12 has the number 13900000012, which the last test
 * expects to be dialled.
 */
const shop = (id: number) => ({
  id,
  avatar: '',
  shop_name: '',
  shop_js: `店${id}`,
  address: '',
  comment_num: 0,
  shop_mobile: '1390000' + String(id).padStart(4, '0'),
  distance: 1,
})
// three pages of shops: page p holds ids 10p+1 … 10p+2, past page 3 an empty text
const pages = (req: any) =>
  Number(req.data.page) > 3
    ? { code: 1, msg: '' }
    : { code: 1, msg: [1, 2].map((k) => shop(Number(req.data.page) * 10 + k)) }

async function opened() {
  // The stored position is what the requests must send as `lat` and `lon`.
  const fake = fakeApp({ storage: { wzlat: 36.6, wzlon: 114.5 } })
  fake.reply('api/index/sqServiceList', pages)
  const s = categoryShopsScreen(fake.app)
  await s.onLoad({ id: '2001', name: '家庭保洁' })
  return { fake, s }
}

const last = (fake: ReturnType<typeof fakeApp>) => fake.sent('api/index/sqServiceList').at(-1)!

describe('category shop list', () => {
  it('asks for page 1 of the query’s category with distance 0 and the stored position, fields in order', async () => {
    const { fake, s } = await opened()
    // Key order is compared separately, since `toEqual` on the data ignores it.
    expect(last(fake).keys).toEqual(['page', 'category_id', 'areaid', 'lon', 'lat', 'distance'])
    expect(last(fake).data).toEqual({
      page: 1,
      category_id: '2001',
      areaid: 0,
      lon: 114.5,
      lat: 36.6,
      distance: 0,
    })
    expect(s.state.typelist.map((x) => x.id)).toEqual([11, 12])
    // Until an option is chosen a menu holds the number given to it, which matches none of its
    // options.
    expect(s.state.menus.map((m) => m.value)).toEqual([1, 2])
  })

  it('appends each next page at the bottom and keeps asking after an empty one', async () => {
    const { fake, s } = await opened()
    // The four calls ask for pages 2 to 5. Page 4 is empty and adds nothing, yet page 5 is still
    // requested.
    await s.onReachBottom()
    await s.onReachBottom()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.typelist.map((x) => x.id)).toEqual([11, 12, 21, 22, 31, 32])
    expect(fake.sent('api/index/sqServiceList').map((r) => r.data!.page)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['距离较近', 1],
    ['距离较远', 0],
    ['默认排序', 1],
  ])('after page 3, %s starts again at page 1 with distance %i', async (name, distance) => {
    const { fake, s } = await opened()
    await s.onReachBottom()
    await s.onReachBottom()
    // 默认排序 is in the first menu, the two distance options in the second.
    await s.choose(name === '默认排序' ? 0 : 1, name)
    // 默认排序 sends 1 although the opening load sent 0, so choosing the default is not the same
    // request as opening the screen.
    expect(last(fake).data).toMatchObject({ page: 1, distance })
    expect(s.state.page).toBe(1)
    expect(s.state.typelist.map((x) => x.id)).toEqual([11, 12])
    expect(s.state.menus.find((m) => m.options.includes(name))!.value).toBe(name)
  })

  it('keeps a page asked for before a filter change out of the new list', async () => {
    const { fake, s } = await opened()
    let release!: (v: unknown) => void
    // Page 2 takes the open promise; the first page of the new order is then answered by `pages`.
    fake.reply('api/index/sqServiceList', new Promise((r) => (release = r)), pages)
    const late = s.onReachBottom()
    await s.choose(1, '距离较远')
    // Shop 99 belongs to the old order and arrives after the new list is complete, so it must not
    // show up.
    release({ code: 1, msg: [shop(99)] })
    await late
    await settle()
    expect(s.state.typelist.map((x) => x.id)).toEqual([11, 12])
  })

  it('asks no next page while a new order’s first page is on its way', async () => {
    const { fake, s } = await opened()
    await s.onReachBottom()
    let release!: (v: unknown) => void
    fake.reply('api/index/sqServiceList', new Promise((r) => (release = r)), pages)
    const sorted = s.choose(1, '距离较远')
    // the emptied list touches the bottom while page 1 is still out
    await s.onReachBottom()
    // The third request is the new order's page 1; the scroll just before added none.
    expect(fake.sent('api/index/sqServiceList').map((r) => r.data!.page)).toEqual([1, 2, 1])
    // Called by hand with a made-up request for page 1, which yields shops 11 and 12.
    release(pages({ data: { page: 1 } }))
    await sorted
    await s.onReachBottom()
    expect(fake.sent('api/index/sqServiceList').map((r) => r.data!.page)).toEqual([1, 2, 1, 2])
    expect(s.state.typelist.map((x) => x.id)).toEqual([11, 12, 21, 22])
  })

  // A null reply stands for a failed request. An empty page means 'empty' when it is the first and
  // 'end' when shops are already listed.
  it.each([
    ['a failed first page', [null], 'failed', []],
    ['an empty first page', [{ code: 1, msg: '' }], 'empty', []],
    ['an empty next page', [pages, { code: 1, msg: '' }], 'end', [11, 12]],
  ])('shows %s as its list state', async (_, replies, phase, ids) => {
    const fake = fakeApp()
    fake.reply('api/index/sqServiceList', ...(replies as any[]))
    const s = categoryShopsScreen(fake.app)
    await s.onLoad({ id: '5', name: 'x' })
    // Just the last row supplies two replies, so it alone scrolls on.
    if (replies.length > 1) await s.onReachBottom()
    expect(s.list.phase).toBe(phase)
    expect(s.state.typelist.map((x) => x.id)).toEqual(ids)
  })

  it('shows an empty list for a first page that is an empty text', async () => {
    const fake = fakeApp()
    // The empty text takes the place of an array in `msg`; it must neither break the list nor
    // raise a toast.
    fake.reply('api/index/sqServiceList', { code: 1, msg: '' })
    const s = categoryShopsScreen(fake.app)
    await s.onLoad({ id: '5', name: 'x' })
    expect(s.state.typelist).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('opens a shop by id and calls its number', async () => {
    const { fake, s } = await opened()
    s.openShop(s.state.typelist[0])
    s.call(s.state.typelist[1])
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesB/authentication/typedetail', query: { id: 11 } },
    ])
    expect(fake.dialled).toEqual(['13900000012'])
  })
})
