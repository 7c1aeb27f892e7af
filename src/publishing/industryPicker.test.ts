/*
 * Covers both industry pickers: the certification one, which collects several industries, and the
 * recruitment one, which keeps a single one. The tests open a picker on a fake app with a numbered
 * first level, then simulate the trip to the next page by delivering its result while the picker
 * waits. What is saved comes back as JSON texts, so expectations either serialise the same records
 * or parse the result.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryLeaf } from '../../contract'
import { fakeApp } from '../app/testing/fakeApp'
import {
  certificationRecord,
  industryName,
  industryPickerScreen,
  recruitmentIndustryScreen,
  recruitmentRecord,
} from './industryPicker'

const tops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `行业${i + 1}`, image: '' }))
/**
 * The parent ids 100, 101 and 1 all differ, so a record builder that takes the wrong one is
 * noticed.
 */
const leaf = (id: number, over: Partial<IndustryLeaf> = {}): IndustryLeaf => ({
  id,
  name: '开荒保洁',
  image: '',
  pid: 100,
  tow_id: 101,
  pp_id: 1,
  p_name: '日常保洁',
  pp_name: '家政服务',
  ...over,
})

/**
 * Twelve entries by default, so both grids have content: ten in one, two in the other.
 */
function open<T>(screen: (app: any) => T, count = 12) {
  const fake = fakeApp()
  fake.reply('api/user/seleCategoryClass1', { code: 1, data: { categorylist_html1: tops(count) } })
  return { fake, s: screen(fake.app) }
}

async function choose(
  fake: ReturnType<typeof fakeApp>,
  s: { cancel(t: any): Promise<void> },
  entry: IndustryLeaf,
) {
  // Not awaited here, because cancel ends only once the opened page returns a result, which the
  // next line delivers. Awaiting it first would leave the test hanging.
  const picking = s.cancel({ id: entry.pp_id, name: entry.pp_name, image: '' })
  fake.deliverResult({ id: entry.id, name: entry })
  await picking
}

describe('the industry pickers', () => {
  it('show the first ten first-level entries in one grid and the rest in the other', async () => {
    const certification = open(industryPickerScreen)
    const recruitment = open(recruitmentIndustryScreen)
    await certification.s.onLoad()
    await recruitment.s.onLoad()
    expect(certification.s.grid.value.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(recruitment.s.grid.value.map((e) => e.id)).toEqual([11, 12])
  })

  // Ten is the boundary: slicing ten entries from index 10 leaves nothing.
  it('leave the recruitment grid empty with ten first-level entries or fewer', async () => {
    const { s } = open(recruitmentIndustryScreen, 10)
    await s.onLoad()
    expect(s.grid.value).toEqual([])
  })

  // The same entry gives different ids under the same field names. For certification category_pid
  // is the entry's pid, 100, while for recruitment that value goes to category_tow_id and
  // category_pid takes pp_id, 1. The builders are therefore not interchangeable.
  it.each([
    ['certification', certificationRecord, { category_pid: 100, category_tow_id: 101 }],
    ['recruitment', recruitmentRecord, { category_tow_id: 100, category_pid: 1 }],
  ])('build the %s record from the entry', (_, record, ids) => {
    expect(record(leaf(2000))).toEqual({
      category_id: 2000,
      category_name_str: '家政服务日常保洁开荒保洁',
      ...ids,
    })
  })

  it('name an industry by its three level names run together', () => {
    expect(industryName(leaf(1, { pp_name: '维修安装', p_name: '开锁换锁', name: '开锁' }))).toBe(
      '维修安装开锁换锁开锁',
    )
  })

  it('collect industries for the certification forms; deleting the first leaves the second', async () => {
    const { fake, s } = open(industryPickerScreen)
    await choose(fake, s, leaf(2000))
    await choose(fake, s, leaf(2001, { name: '家庭保洁' }))
    expect(fake.navs[0]).toEqual({
      op: '$navigateTo',
      url: 'pagesB/authentication/indudetail',
      query: { id: 1 },
    })
    // Names and records sit in two parallel arrays, so a deletion must remove the same index from
    // both; the result below shows that they still match.
    s.deletea(0)
    // Saving twice must navigate back once, as on a double tap.
    s.preservation()
    s.preservation()
    expect(fake.navs.filter((n) => n.op === '$navigateBack')).toEqual([
      {
        op: '$navigateBack',
        result: {
          id: JSON.stringify([certificationRecord(leaf(2001, { name: '家庭保洁' }))]),
          name: JSON.stringify(['家政服务日常保洁家庭保洁']),
        },
      },
    ])
  })

  it('hold one industry for the recruitment form: a second choice replaces the first', async () => {
    const { fake, s } = open(recruitmentIndustryScreen)
    await choose(fake, s, leaf(2000))
    await choose(
      fake,
      s,
      leaf(2301, { name: '传单派发', p_name: '日结兼职', pp_name: '兼职零工', pid: 120, pp_id: 1300 }),
    )
    expect(fake.navs[0].url).toBe('pagesC/mepush/details')
    s.preservation()
    // The name is JSON as well, even for a single industry, so it has to be parsed before it is
    // compared.
    const back = fake.navs.at(-1)!.result as { id: string; name: string }
    expect(JSON.parse(back.name)).toBe('兼职零工日结兼职传单派发')
    // Here pid 120 lands in category_tow_id and pp_id 1300 in category_pid, and nothing of the
    // first choice remains.
    expect(JSON.parse(back.id)).toMatchObject({ category_id: 2301, category_tow_id: 120, category_pid: 1300 })
  })

  it.each([
    ['certification', industryPickerScreen, '[]'],
    ['recruitment', recruitmentIndustryScreen, '""'],
  ] as const)('save the %s choice empty when nothing was chosen', (_, screen, empty) => {
    const { fake, s } = open(screen as (app: any) => { preservation(): void })
    s.preservation()
    expect(fake.navs).toEqual([{ op: '$navigateBack', result: { id: empty, name: empty } }])
  })
})
