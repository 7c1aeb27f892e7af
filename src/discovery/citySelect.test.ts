/*
 * Tests the city page through a fake app and fake timers. Loading the page changes nothing for 200
 * ms; then the opener's city and the fixed list appear and the opened cities are requested. The
 * other cases cover the result handed back to the opener, the districts of a tapped city,
 * including late and failed replies, and locating again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { cityChoice, citySelectScreen, FIXED_CITIES, LOCATE_FAILED } from './citySelect'

const OPENED = [
  { id: 84, name: '邯郸市', mergename: '中国,河北省,邯郸市' },
  { id: 1533, name: '郑州市', mergename: '中国,河南省,郑州市' },
]
const district = (id: number, name: string, city: string) => ({
  id,
  name,
  mergename: `中国,河南省,${city},${name}`,
})

/**
 * Returns with the 200 ms delay still pending, so each case decides whether to let it run out.
 */
function opened() {
  const fake = fakeApp({ route: 'pages/citys/citys' })
  fake.reply('api/index/getCityList', { code: 1, data: { opencity: OPENED } })
  const s = citySelectScreen(fake.app)
  s.onLoad({ name: '邯郸' })
  return { fake, s }
}

describe('city page', () => {
  // Fake time lets the cases stop at 199 ms and step over the edge exactly; the real timers come
  // back after each case so that later tests are not affected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 杭州 until 200 ms after load, then the opener’s city, the opened cities and the fixed list', async () => {
    const { fake, s } = opened()
    vi.advanceTimersByTime(199)
    expect(s.state.activeCity.name).toBe('杭州')
    expect(fake.requests).toHaveLength(0)
    expect(s.state.obtainCitys).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.state.activeCity).toEqual({ name: '邯郸' })
    // The fixed list has string ids, while the opened cities from the server have numeric ones.
    // Its order matters to the cases below, which take 邯郸市 as index 0 and 郑州市 as index 3.
    expect(s.state.obtainCitys.map((c) => [c.id, c.name])).toEqual([
      ['84', '邯郸市'],
      ['1664', '商丘市'],
      ['150', '张家口市'],
      ['1533', '郑州市'],
    ])
    // Advancing the timers is synchronous and does not run promise callbacks, so the reply has to
    // settle before `hotCity` is read.
    await settle()
    expect(fake.sent('api/index/getCityList')[0].data).toEqual({ curr_city: '郑州市' })
    expect(s.state.hotCity).toEqual(OPENED)
  })

  it('sends nothing when closed within 200 ms', () => {
    const { fake, s } = opened()
    s.onUnload()
    // Runs well past the 200 ms, so a timer left alive by the unload would have sent its request
    // by now.
    vi.advanceTimersByTime(500)
    expect(fake.requests).toHaveLength(0)
  })

  it('hands back the current city by name alone, and a district with its place path', () => {
    const { fake, s } = opened()
    vi.advanceTimersByTime(200)
    s.cityClick(s.state.activeCity)
    s.cityClick(district(1536, '金水区', '郑州市'))
    // The current city was set from the opener's name and has no place path, so `allcity` is
    // absent and not undefined or empty in the expected result.
    expect(fake.navs.map((n) => n.result)).toEqual([
      { name: '邯郸' },
      { name: '金水区', allcity: '中国,河南省,郑州市,金水区' },
    ])
    expect(fake.navs.every((n) => n.op === '$navigateBack')).toBe(true)
  })

  // A missing `mergename` and an empty one give the same result, the name alone. The record's id
  // is not handed back in any row.
  it.each([
    [{ id: 1, name: '郑州市' }, { name: '郑州市' }],
    [{ id: 1, name: '郑州市', mergename: '' }, { name: '郑州市' }],
    [
      { id: 2, name: '复兴区', mergename: '中国,河北省,邯郸市,复兴区' },
      { name: '复兴区', allcity: '中国,河北省,邯郸市,复兴区' },
    ],
  ])('result of %j is %j', (record, result) => {
    expect(cityChoice(record)).toEqual(result)
  })

  it('asks for 郑州市’s districts by its id and shows them; a second city replaces them', async () => {
    const { fake, s } = opened()
    vi.advanceTimersByTime(200)
    // The district's name carries the id of the city asked for, so 区1533 and 区84 show whose
    // districts are on the screen.
    fake.reply('api/index/getAreaList', (req: any) => ({
      code: 1,
      data: { curr_city_area: [district(Number(req.data.cityid) + 1, `区${req.data.cityid}`, '某市')] },
    }))
    await s.cityClicka(FIXED_CITIES[3])
    expect(fake.sent('api/index/getAreaList')[0].data).toEqual({ cityid: '1533' })
    expect(s.state.calcelqu.map((d) => d.name)).toEqual(['区1533'])
    await s.cityClicka(FIXED_CITIES[0])
    expect(s.state.calcelqu.map((d) => d.name)).toEqual(['区84'])
  })

  it('drops the districts of a city tapped earlier when they arrive late', async () => {
    const { fake, s } = opened()
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    // Replies are used in the order of the requests: the first tap waits for `release`, the second
    // is answered at once.
    fake.reply(
      'api/index/getAreaList',
      late.then(() => ({ code: 1, data: { curr_city_area: [district(1, '早到的区', '郑州市')] } })),
      { code: 1, data: { curr_city_area: [district(2, '后点的区', '邯郸市')] } },
    )
    const first = s.cityClicka(FIXED_CITIES[3])
    await s.cityClicka(FIXED_CITIES[0])
    release()
    // Waiting for the first tap makes sure its late reply has been handled before the list is
    // checked; otherwise the case could pass too early.
    await first
    expect(s.state.calcelqu.map((d) => d.name)).toEqual(['后点的区'])
  })

  it('keeps the districts when the request fails', async () => {
    const { fake, s } = opened()
    // The first tap gets districts and the second fails, so what remains on the screen is still
    // 郑州市's list although 邯郸市 was tapped last.
    fake.reply(
      'api/index/getAreaList',
      { code: 1, data: { curr_city_area: [district(1, '金水区', '郑州市')] } },
      new Error(),
    )
    await s.cityClicka(FIXED_CITIES[3])
    await s.cityClicka(FIXED_CITIES[0])
    expect(s.state.calcelqu.map((d) => d.name)).toEqual(['金水区'])
  })

  it('locates again: the current city becomes the located one, or a toast says it failed', async () => {
    const { fake, s } = opened()
    vi.advanceTimersByTime(200)
    // The fake has been given no location yet, so this attempt fails: one toast, and the current
    // city stays 邯郸.
    await s.relocate()
    expect(fake.toasts).toEqual([LOCATE_FAILED])
    expect(s.state.activeCity.name).toBe('邯郸')
    fake.state.location = { lat: 34.7, lon: 113.6, city: '郑州市' }
    await s.relocate()
    // The new current city holds just a name, the same shape the opener's city had.
    expect(s.state.activeCity).toEqual({ name: '郑州市' })
    expect(fake.storage.get('wzlat')).toBe('')
  })
})
