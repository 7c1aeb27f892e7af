/*
 * Checks the place chooser along its two paths: a map search whose tapped place is handed back,
 * and the typed address with a district, which takes over when the search gives no usable answer.
 * Either path ends in one $navigateBack whose result has the same four fields. The remaining tests
 * cover the two pure helpers, and the city order once more through manual(), the step that loads
 * the districts.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { homeCityFirst, placePickerScreen, placeResult } from './placePicker'

const SEARCH = 'api/map/placeSearch'
const DISTRICTS = 'api/publish/districts'
const CITIES = [
  {
    id: 130400,
    name: '邯郸市',
    districts: [
      { id: 130403, name: '丛台区', lat: 36.636, lon: 114.492 },
      { id: 130402, name: '邯山区', lat: 36.58, lon: 114.484 },
    ],
  },
]

/**
 * The stored city narrows the map search and also decides which city heads the district list.
 */
function open() {
  const fake = fakeApp({ storage: { citys: '邯郸市' } })
  fake.reply(DISTRICTS, { code: 1, data: CITIES })
  return { fake, s: placePickerScreen(fake.app) }
}

describe('the place chooser', () => {
  it('lists the map search’s places and goes back once with the one tapped', async () => {
    const { fake, s } = open()
    fake.reply(SEARCH, {
      code: 1,
      data: { pois: [{ name: '丛台公园', address: '中华北大街', location: '114.49,36.63' }] },
    })
    // The blanks around the name are trimmed before the request, as the expected keywords show.
    s.state.keywords = ' 丛台公园 '
    await s.search()
    expect(fake.sent(SEARCH)[0].data).toEqual({ keywords: '丛台公园', city: '邯郸市' })
    s.pick(s.state.pois[0])
    // The second tap must not go back again, or the page below would be closed too; the single
    // entry in navs proves it.
    s.pick(s.state.pois[0])
    expect(fake.navs).toEqual([
      {
        op: '$navigateBack',
        result: { name: '丛台公园', address: '中华北大街', latitude: 36.63, longitude: 114.49 },
      },
    ])
  })

  it.each([
    ['the server has no map key', { code: 0, msg: '地图服务未配置' }],
    ['the search fails in transport', new Error('offline')],
  ])('lets the user type the address in a district when %s', async (_, reply) => {
    const { fake, s } = open()
    fake.reply(SEARCH, reply)
    s.state.keywords = '人民路10号'
    await s.search()
    expect(s.state.mode).toBe('manual')
    expect(s.state.detail).toBe('人民路10号')
    expect(s.state.cities).toEqual(CITIES)
    // cityId and areaId are still 0 and match no district, so the first check fails, and only its
    // toast is shown although the detail is filled.
    await s.confirm()
    expect(fake.toasts).toEqual(['请选择所在区县'])
    s.chooseDistrict(130400, 130403)
    // The detail is trimmed before it is checked, so blanks alone count as missing here.
    s.state.detail = '  '
    s.confirm()
    expect(fake.toasts).toEqual(['请选择所在区县', '请填写详细地址'])
    s.state.detail = '人民路10号'
    s.confirm()
    expect(fake.navs).toEqual([
      {
        op: '$navigateBack',
        result: {
          name: '人民路10号',
          address: '邯郸市丛台区人民路10号',
          latitude: 36.636,
          longitude: 114.492,
        },
      },
    ])
  })

  it('asks for a place name before searching', async () => {
    const { fake, s } = open()
    await s.search()
    expect(fake.toasts).toEqual(['请输入地点名称'])
    expect(fake.sent(SEARCH)).toHaveLength(0)
  })

  it('reads a place without a usable location as position 0', () => {
    // A coordinate that is not a finite number becomes 0, and a place without an address takes its
    // name as the address.
    expect(placeResult({ name: '某地', address: '', location: '' })).toEqual({
      name: '某地',
      address: '某地',
      latitude: 0,
      longitude: 0,
    })
  })

  it.each([
    ['邯郸市', ['邯郸市', '石家庄市', '郑州市']],
    ['邯郸', ['邯郸市', '石家庄市', '郑州市']],
    ['', ['石家庄市', '邯郸市', '郑州市']],
  ])('lists the phone’s city %j first', (home, order) => {
    // The ids are only name lengths and may repeat; the ordering compares names, so this does no
    // harm.
    const city = (name: string) => ({ id: name.length, name, districts: [] })
    const cities = ['石家庄市', '邯郸市', '郑州市'].map(city)
    // A trailing 市 is removed on both sides before comparing, so 邯郸 finds 邯郸市. The other cities
    // keep their order, and without a home city the list stays as it was.
    expect(homeCityFirst(cities, home).map((c) => c.name)).toEqual(order)
  })

  it('lists the app’s default city first before the phone has been located', async () => {
    // Nothing is stored here, so the city comes from the app's default position.
    const fake = fakeApp()
    const city = (id: number, name: string) => ({ id, name, districts: [] })
    fake.reply(DISTRICTS, { code: 1, data: [city(130100, '石家庄市'), city(130400, '邯郸市')] })
    const s = placePickerScreen(fake.app)
    await s.manual()
    expect(s.state.cities.map((c) => c.name)).toEqual(['邯郸市', '石家庄市'])
  })
})
