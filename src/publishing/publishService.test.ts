// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createHttp } from '../app/api'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { pickedFile, uploadReply } from '../app/testing/pictures'
import PictureGrid from '../common/PictureGrid.vue'
import { locationText, publishServiceScreen, unitList } from './publishService'

const UPLOAD = 'api/Common/upload'
const PUBLISH = 'api/user/fbService'

const file = pickedFile
const stored = (n: number) => uploadReply(n)

/**
 * Leaves `onLoad` to the test, since the units and the located city are loaded there and many
 * tests need neither. The five upload replies are used up in order, so the first picture stored
 * becomes 1.jpg, the second 2.jpg.
 */
function open(options: { units?: unknown } = {}) {
  const fake = fakeApp({ storage: { userId: 20, token: 'tk', wzlat: 36.6, wzlon: 114.5 } })
  fake.reply(
    'api/user/serviceUnit',
    options.units ?? { code: 1, msg: 'ok', data: { html: { 1: '元', 2: '/次' } } },
  )
  fake.reply(UPLOAD, stored(1), stored(2), stored(3), stored(4), stored(5))
  const s = publishServiceScreen(fake.app)
  return { fake, s }
}

/** Fills the form field by field, as far as `upTo` (0 = nothing). */
async function fill(
  fake: ReturnType<typeof fakeApp>,
  s: ReturnType<typeof publishServiceScreen>,
  upTo: number,
) {
  // Name and id are set together, as `cancel` does with the picker's result. The check in
  // `getload` looks at the name alone.
  if (upTo >= 1) Object.assign(s.state, { fbname: '家政服务/日常保洁/开荒保洁/', fbid: 2000 })
  if (upTo >= 2) s.state.keyword = '开荒保洁，丛台区上门'
  if (upTo >= 3) {
    // Pictures go through the screen's own picking and uploading instead of being written into the
    // state, so that the stored addresses and the local previews are both filled.
    fake.state.picked = [file(1), file(2)]
    await s.ChooseImage()
  }
  if (upTo >= 4) s.state.cityname = '河北省邯郸市丛台区'
  if (upTo >= 5) s.state.pricea = '80'
}

describe('the publish form', () => {
  // With fake timers the wait before leaving the form can be stepped through exactly. They are put
  // back after each test so that they do not leak into the next.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The checks run in form order and the first empty field decides the message: with 2 filled,
  // type and text are there, so the pictures are asked for although place and price are missing
  // too.
  it.each([
    [0, '请选择合适的分类'],
    [1, '请填写内容'],
    [2, '请上传至少一张图片'],
    [3, '请填写所在位置'],
    [4, '请填写参考价'],
  ])('with %i fields filled shows only "%s" and sends nothing', async (filled, toast) => {
    const { fake, s } = open()
    await fill(fake, s, filled)
    // Drops any toast raised while filling, so that only those of `getload` are compared.
    fake.toasts.splice(0)
    await s.getload()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent(PUBLISH)).toHaveLength(0)
  })

  it('takes a text of blanks as filled', async () => {
    const { fake, s } = open()
    await fill(fake, s, 1)
    // The check compares with '' and does not trim, so two blanks pass and the next rule, the one
    // for pictures, answers.
    s.state.keyword = '  '
    await s.getload()
    expect(fake.toasts).toEqual(['请上传至少一张图片'])
  })

  it('sends the publication in field order and lands on the Me tab 1200 ms after 提交成功', async () => {
    const { fake, s } = open()
    fake.reply(PUBLISH, { code: 1, msg: '提交成功', data: { id: 501 } })
    await s.onLoad()
    await fill(fake, s, 5)
    s.swichNava(1, '/次')
    fake.toasts.splice(0)
    await s.getload()
    const [req] = fake.sent(PUBLISH)
    // `toEqual` ignores the order of an object's keys, so the order is compared separately as an
    // array.
    expect(req.keys).toEqual([
      'user_id',
      'category_id',
      'name',
      'images',
      'address',
      'price',
      'unit',
      'lon',
      'lat',
    ])
    expect(req.data).toEqual({
      user_id: '20',
      category_id: 2000,
      name: '开荒保洁，丛台区上门',
      images: 'http://s/uploads/1.jpg,http://s/uploads/2.jpg',
      address: '河北省邯郸市丛台区',
      price: '80',
      unit: '/次',
      lon: 114.5,
      lat: 36.6,
    })
    expect(fake.toasts).toEqual(['提交成功'])
    // At 1199 ms nothing may have moved; the single millisecond after it completes the 1200.
    vi.advanceTimersByTime(1199)
    expect(fake.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navs).toEqual([{ op: 'switchTab', url: 'pages/tabbar/tab-4/tab-4' }])
  })

  it('sends 元 until a unit chip is tapped, while the first chip is highlighted', async () => {
    // The keys are compared as numbers: as text, 10 would come before 2 and '/套' would stand
    // second.
    const { fake, s } = open({ units: { code: 1, data: { html: { 2: '/小时', 1: '/次', 10: '/套' } } } })
    await s.onLoad()
    expect(s.state.listsa).toEqual(['/次', '/小时', '/套'])
    expect(s.state.addclassa).toBe(0)
    fake.reply(PUBLISH, { code: 1 })
    await fill(fake, s, 5)
    await s.getload()
    expect(fake.sent(PUBLISH)[0].data!.unit).toBe('元')
  })

  it('publishes once however often 发布 is tapped while the request is under way', async () => {
    const { fake, s } = open()
    // Keeps the publish request open until the test calls `answer`, which leaves time for a second
    // tap.
    let answer: (v: unknown) => void = () => {}
    fake.reply(PUBLISH, () => new Promise((r) => (answer = r)))
    await fill(fake, s, 5)
    const first = s.getload()
    // Lets the pending promises run, so that the request is under way before `busy` is read.
    await settle()
    expect(s.busy).toBe(true)
    await s.getload()
    answer({ code: 1 })
    await first
    // A tap after the success sends nothing either: the form stays locked once published, whereas
    // a refusal unlocks it, as the next test shows.
    await s.getload()
    expect(fake.sent(PUBLISH)).toHaveLength(1)
  })

  it('shows the refusal, keeps every entry and lets 发布 be tapped again', async () => {
    const { fake, s } = open()
    fake.reply(PUBLISH, { code: 0, msg: '请选择有效的单位' }, { code: 1 })
    await fill(fake, s, 5)
    fake.toasts.splice(0)
    await s.getload()
    // Well past the 1200 ms of a success, so a navigation scheduled by mistake after the refusal
    // would show up.
    vi.advanceTimersByTime(2000)
    expect(fake.toasts).toEqual(['请选择有效的单位'])
    expect(fake.navs).toEqual([])
    expect(s.state.addImgLists).toHaveLength(2)
    expect(s.busy).toBe(false)
    await s.getload()
    expect(fake.sent(PUBLISH)).toHaveLength(2)
  })

  it('offers no more pictures with four held, and one more after a deletion', async () => {
    const { fake, s } = open()
    const pick = vi.spyOn(fake.app.device, 'pickImages')
    // Five files are handed over though the form asks for 4, so this also checks that the surplus
    // one is dropped.
    fake.state.picked = [file(1), file(2), file(3), file(4), file(5)]
    await s.ChooseImage()
    expect(pick).toHaveBeenLastCalledWith({ count: 4, compressed: true })
    expect(s.state.addImgLists).toHaveLength(4)
    fake.toasts.splice(0)
    await s.ChooseImage()
    expect(fake.toasts).toEqual(['最多只能上传4张图片'])
    expect(pick).toHaveBeenCalledTimes(1)
    // Index 1 is the second picture. It has to leave the stored addresses and the previews alike,
    // or a later deletion by index would hit different pictures in the two lists.
    s.deletImg(1)
    expect(s.state.addImgLists).toEqual([
      'http://s/uploads/1.jpg',
      'http://s/uploads/3.jpg',
      'http://s/uploads/4.jpg',
    ])
    expect(s.state.imgLists).toEqual(['blob:local/1', 'blob:local/3', 'blob:local/4'])
    await s.ChooseImage()
    // The count asked for is the room left: 4 allowed less 3 held is 1.
    expect(pick).toHaveBeenLastCalledWith({ count: 1, compressed: true })
  })

  it('uploads its pictures with the session token', async () => {
    const { fake, s } = open()
    const fetch = vi.fn(async () => new Response(JSON.stringify(stored(1))))
    // Replaces the fake's client with the real one over a stubbed `fetch`, so that the outgoing
    // headers can be read. It shares the fake's storage, where the token 'tk' lies.
    fake.app.http = createHttp({
      commonUrl: 'http://server.test/',
      ws_url: '',
      timeoutMs: 1000,
      uploadTimeoutMs: 1000,
      storage: fake.storage,
      fetch: fetch as unknown as typeof globalThis.fetch,
    })
    fake.state.picked = [file(1)]
    await s.ChooseImage()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://server.test/api/Common/upload')
    expect((init.headers as Record<string, string>).token).toBe('tk')
  })

  // The merged name wins whenever it is there, so 丛台区 alone is not used in the second row; a
  // missing or an empty `allcity` falls back to `name`.
  it.each([
    [{ name: '郑州市', allcity: '中国,河南省,郑州市' }, '河南省郑州市'],
    [{ name: '丛台区', allcity: '中国,河北省,邯郸市,丛台区' }, '河北省邯郸市丛台区'],
    [{ name: '邯郸' }, '邯郸'],
    [{ name: '邯郸', allcity: '' }, '邯郸'],
  ])('takes the city choice %j as the location %s', async (result, text) => {
    expect(locationText(result)).toBe(text)
    const { fake, s } = open()
    fake.state.location = { lat: 1, lon: 2, city: '邯郸市' }
    await s.onLoad()
    // Not awaited yet, because `addre` waits for the city page's result, which the test delivers
    // further down. Awaiting it here would never finish.
    const choosing = s.addre()
    expect(fake.navs.at(-1)).toEqual({
      op: '$navigateTo',
      url: 'pages/citys/citys',
      query: { name: '邯郸市' },
    })
    // The located city 邯郸市 went out as the query; the location text comes from this result alone.
    fake.deliverResult(result)
    await choosing
    expect(s.state.cityname).toBe(text)
  })

  it('takes the service type the picker hands back and keeps the choice when it hands back nothing', async () => {
    const { fake, s } = open()
    const picking = s.cancel()
    fake.deliverResult({ id: 2001, name: '家政服务/日常保洁/家庭保洁/' })
    await picking
    expect(s.state).toMatchObject({ fbid: 2001, fbname: '家政服务/日常保洁/家庭保洁/' })
    const again = s.cancel()
    fake.deliverResult(undefined)
    await again
    expect(s.state.fbname).toBe('家政服务/日常保洁/家庭保洁/')
  })

  it('lists units in the order of their whole-number keys and ignores what is no list', () => {
    expect(unitList({ 3: '/天', 1: '元', 2: '/次' })).toEqual(['元', '/次', '/天'])
    expect(unitList(null)).toEqual([])
    // A bare string needs its own refusal: `Object.entries('元')` gives one pair, which would
    // otherwise pass for a list of one unit.
    expect(unitList('元')).toEqual([])
  })
})

describe('the picture grid', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://s/${i}.jpg`)

  // Both sides of the limit: 3 of 4 leaves one place free, while 4 of 4 must hide the tile.
  it.each([
    [3, true],
    [4, false],
  ])('with %i pictures shows the add tile: %s', (n, shown) => {
    const w = mount(PictureGrid, {
      props: { pictures: urls(n), limit: 4 },
      global: { stubs: { 'van-image': true, 'van-icon': true } },
    })
    expect(w.findAll('[data-test=picture]')).toHaveLength(n)
    expect(w.find('[data-test=picture-add]').exists()).toBe(shown)
  })
})
