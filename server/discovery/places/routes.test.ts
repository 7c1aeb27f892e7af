/*
 * Covers the place pickers through their endpoints, against the area tree that is seeded in every
 * database. The first group checks the flat lists of open cities and of a city's districts, which
 * carry the full place path. The second walks the tree one level at a time, feeding the id from
 * each reply into the next request; there the entries sit in msg, and an empty level is ''.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../../testing/build'

describe('api/index/getCityList and api/index/getAreaList', () => {
  it('lists the opened cities whatever city the opener names', async () => {
    const server = await build()
    const a = await server.post('api/index/getCityList', { curr_city: '郑州市' })
    const b = await server.post('api/index/getCityList', { curr_city: '商丘市' })
    expect(a.code).toBe(1)
    // The order is part of the check: it follows weigh, not id, as 邯郸市 with the lowest weigh comes
    // first.
    expect(a.data.opencity.map((c: any) => c.name)).toEqual([
      '邯郸市',
      '郑州市',
      '石家庄市',
      '邢台市',
      '安阳市',
    ])
    expect(b.data).toEqual(a.data)
    expect(a.data.opencity[0]).toEqual({ id: 84, name: '邯郸市', mergename: '中国,河北省,邯郸市' })
  })

  // Each row gives a city's id, one district with its path, and the number of districts. The exact
  // count would also catch children of another city slipping in.
  it.each([
    [84, '复兴区', '中国,河北省,邯郸市,复兴区', 18],
    [1533, '金水区', '中国,河南省,郑州市,金水区', 12],
    [150, '宣化区', '中国,河北省,张家口市,宣化区', 16],
    [1664, '睢阳区', '中国,河南省,商丘市,睢阳区', 9],
  ])(
    'answers the districts of city %i with their full place path',
    async (cityid, name, mergename, count) => {
      const server = await build()
      const reply = await server.post('api/index/getAreaList', { cityid: String(cityid) })
      expect(reply.code).toBe(1)
      expect(reply.data.curr_city_area).toHaveLength(count)
      expect(reply.data.curr_city_area).toContainEqual({ id: expect.any(Number), name, mergename })
    },
  )

  // Both ids are well formed and so are answered, not refused: 37 has children, but they are
  // cities, and 999999 has none.
  it('answers no districts for a province or an unknown id, and refuses a malformed one', async () => {
    const server = await build()
    expect((await server.post('api/index/getAreaList', { cityid: 37 })).data.curr_city_area).toEqual([])
    expect((await server.post('api/index/getAreaList', { cityid: 999999 })).data.curr_city_area).toEqual([])
    // The value starts with a valid id, so this shows that the whole string must be an integer and
    // that the leading 84 is not picked out.
    expect(await server.post('api/index/getAreaList', { cityid: '84 or 1=1' })).toEqual({
      code: 0,
      msg: '参数错误：cityid',
    })
    expect(await server.post('api/index/getAreaList', {})).toEqual({ code: 0, msg: '参数错误：cityid' })
  })
})

describe('api/user/serviceArea', () => {
  // cityid is typed unknown so that the same helper can send ids and malformed values; keywords
  // defaults to '', which leaves the level unfiltered.
  const level = (server: Awaited<ReturnType<typeof build>>, cityid: unknown, keywords = '') =>
    server.get('api/user/serviceArea', { curr_cityid: 0, cityid, keywords, page: 1 })

  it('walks province, city and district by parent id, entries in msg', async () => {
    const server = await build()
    const provinces = await level(server, 0)
    expect(provinces.code).toBe(1)
    expect(provinces.msg.map((p: any) => p.name)).toEqual(['河北省', '河南省'])
    const hebei = provinces.msg[0]
    const cities = await level(server, hebei.id)
    expect(cities.msg.map((c: any) => c.name)).toContain('邯郸市')
    const handan = cities.msg.find((c: any) => c.name === '邯郸市')
    expect(handan).toEqual({ id: 84, name: '邯郸市', level: 2 })
    const districts = await level(server, handan.id)
    expect(districts.msg.map((d: any) => d.name)).toContain('复兴区')
    // A district is the lowest level, so asking for its children succeeds with an empty answer
    // instead of an error.
    expect(await level(server, districts.msg[0].id)).toEqual({ code: 1, msg: '' })
  })

  it('narrows a level by a name the keyword is part of, taken literally', async () => {
    const server = await build()
    expect((await level(server, 84, '丛台')).msg.map((d: any) => d.name)).toEqual(['丛台区'])
    // % and _ are wildcards in SQL LIKE. Unescaped, either would match every district of the city;
    // as no name contains these characters, the right answer is empty.
    expect((await level(server, 84, '%')).msg).toBe('')
    expect((await level(server, 84, '_')).msg).toBe('')
    // A NUL character is refused as malformed input, unlike the wildcards, which are searched for
    // and simply not found.
    expect(await level(server, 84, '\u0000')).toEqual({ code: 0, msg: '参数错误：keywords' })
  })

  it('refuses a malformed parent id', async () => {
    const server = await build()
    expect(await level(server, 'x')).toEqual({ code: 0, msg: '参数错误：cityid' })
  })
})
