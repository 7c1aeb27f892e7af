/*
 * Tests the area walk and the picker that opens it, on a fake app that records requests,
 * navigations and toasts. The walk tests answer each request from a small tree of areas keyed by
 * parent id. The picker tests do not run the walk: they start cancel(), hand it a result through
 * deliverResult and only then await it, since cancel() waits for that result.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { AREA_POSITION, areaWalkScreen, NO_ADDRESS, NO_AREA, serviceAreaPickerScreen } from './serviceArea'

/**
 * Children by parent id: 0 leads to province 37, 37 to city 84, and 84 to two districts. An id
 * without an entry stands for an area with nothing below it.
 */
const LEVELS: Record<number, { id: number; name: string; level: number }[]> = {
  0: [{ id: 37, name: '河北省', level: 1 }],
  37: [{ id: 84, name: '邯郸市', level: 2 }],
  84: [
    { id: 86, name: '丛台区', level: 3 },
    { id: 87, name: '复兴区', level: 3 },
  ],
}

function walk() {
  const fake = fakeApp({ route: 'pagesB/authentication/areadetail' })
  fake.reply('api/user/serviceArea', (req: any) => {
    // A parent without children is answered with a string instead of an array, so the walk has to
    // turn a msg that is not a list into an empty level.
    const list = LEVELS[Number(req.data.cityid)] ?? []
    return { code: 1, msg: list.length ? list : '' }
  })
  return { fake, s: areaWalkScreen(fake.app) }
}

describe('area walk', () => {
  it('walks three levels and hands back the ids each with "," and the names each with a blank', async () => {
    const { fake, s } = walk()
    await s.onLoad()
    expect(fake.sent('api/user/serviceArea')[0]).toMatchObject({
      method: 'GET',
      data: { curr_cityid: 0, cityid: 0, keywords: '', page: 1 },
      keys: ['curr_cityid', 'cityid', 'keywords', 'page'],
    })
    // Each awaited tap replaces boxlist, so the same expression means the province here and the
    // city in the next call.
    await s.cancel(s.state.boxlist[0])
    await s.cancel(s.state.boxlist[0])
    expect(s.state.boxlist.map((b) => b.name)).toEqual(['丛台区', '复兴区'])
    // The third tap completes the walk: it navigates back and loads no further level, which is why
    // only 0, 37 and 84 were requested.
    await s.cancel(s.state.boxlist[1])
    expect(fake.navs).toEqual([
      { op: '$navigateBack', result: { id: '37,84,87,', name: '河北省 邯郸市 复兴区 ' } },
    ])
    expect(fake.sent('api/user/serviceArea').map((r) => r.data!.cityid)).toEqual([0, 37, 84])
  })

  it('ignores a second tap before the next level has come', async () => {
    const { fake, s } = walk()
    await s.onLoad()
    const province = s.state.boxlist[0]
    // Deliberately not awaited. cancel() raises loading before its first await, so the second tap
    // returns at once and num and allid advance only once.
    const first = s.cancel(province)
    await s.cancel(province)
    await first
    expect([s.state.num, s.state.allid]).toEqual([1, '37,'])
    expect(fake.sent('api/user/serviceArea')).toHaveLength(2)
  })

  it('stays on the level when the next one cannot be loaded, as if the tap had not happened', async () => {
    const { fake, s } = walk()
    await s.onLoad()
    // The provinces are already loaded, so the failure hits the request for the children of 37. By
    // then num, allid and lxname have moved forward and must be put back.
    fake.reply('api/user/serviceArea', new Error())
    await s.cancel(s.state.boxlist[0])
    expect([s.state.num, s.state.allid, s.state.lxname, s.state.boxlist.length]).toEqual([0, '', '', 1])
  })

  it('leaves the user on an empty level', async () => {
    const { s } = walk()
    await s.onLoad()
    // An empty level still counts as arrived, so num stays at 1 instead of being rolled back as it
    // is after a failed request.
    await s.cancel({ id: 999, name: '空省', level: 1 })
    expect(s.state.boxlist).toEqual([])
    expect(s.state.num).toBe(1)
  })
})

describe('service-area picker', () => {
  // The second row fixes the order of the checks: with a detail but no walk, the missing area is
  // what gets reported.
  it.each([
    [false, '', NO_AREA],
    [false, '人民路1号', NO_AREA],
    [true, '', NO_ADDRESS],
  ])('after a walk: %s, detail %j: toasts %s and goes nowhere', async (walked, address, toast) => {
    const fake = fakeApp()
    const s = serviceAreaPickerScreen(fake.app)
    if (walked) {
      const picked = s.cancel()
      fake.deliverResult({ id: '37,84,86,', name: '河北省 邯郸市 丛台区 ' })
      await picked
    }
    s.setAddress(address)
    s.getpass()
    expect(fake.toasts).toEqual([toast])
    // The walk has recorded a $navigateTo of its own, so only the navigations back are compared.
    expect(fake.navs.filter((n) => n.op === '$navigateBack')).toEqual([])
  })

  it('collects one record per walk, shows the last, and hands back all of them with the detail', async () => {
    const fake = fakeApp()
    const s = serviceAreaPickerScreen(fake.app)
    for (const result of [
      { id: '37,84,86,', name: '河北省 邯郸市 丛台区 ' },
      { id: '1532,1533,1537,', name: '河南省 郑州市 金水区 ' },
    ]) {
      const picked = s.cancel()
      fake.deliverResult(result)
      await picked
    }
    expect(fake.navs.filter((n) => n.op === '$navigateTo').map((n) => n.url)).toEqual([
      'pagesB/authentication/areadetail',
      'pagesB/authentication/areadetail',
    ])
    expect(s.state.fbname).toBe('河南省 郑州市 金水区 ')
    s.setAddress('花园路18号')
    s.getpass()
    // city holds the names of the last walk only, while addressid has one record per walk, in
    // order. Splitting '37,84,86,' at the commas gives the three ids and a fourth piece that the
    // record ignores.
    expect(fake.navs.at(-1)).toEqual({
      op: '$navigateBack',
      result: {
        city: '河南省 郑州市 金水区 ',
        address: '花园路18号',
        addressid: [
          {
            provinceid: '37',
            cityid: '84',
            areaid: '86',
            detailed: '河北省 邯郸市 丛台区 ',
            ...AREA_POSITION,
          },
          {
            provinceid: '1532',
            cityid: '1533',
            areaid: '1537',
            detailed: '河南省 郑州市 金水区 ',
            ...AREA_POSITION,
          },
        ],
      },
    })
  })

  it('keeps its state when the walk is left without a result', async () => {
    const fake = fakeApp()
    const s = serviceAreaPickerScreen(fake.app)
    const picked = s.cancel()
    // With no result cancel() returns before it builds a record, so the label keeps its starting
    // text and the array stays empty.
    fake.deliverResult(undefined)
    await picked
    await settle()
    expect([s.state.fbname, s.state.category_array]).toEqual(['请选择', []])
  })
})
