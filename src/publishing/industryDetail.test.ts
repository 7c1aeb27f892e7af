/*
 * Tests the two-column industry page: the second level loads on opening, its active entry decides
 * which third-level list is requested, and a tap on a leaf returns it to the caller. The fake
 * derives third-level replies from the requested id, so a list on screen reveals which entry it
 * belongs to. Cases that need other answers register a new reply for the same path after open().
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { industryDetailScreen } from './industryDetail'

const TWO = 'api/user/seleCategoryClassTow'
const THREE = 'api/user/seleCategoryClass3'
/**
 * Ids are derived from the parent: leaves(100) gives a single entry with id 1000 and pid 100.
 */
const leaves = (mid: number) => [{ id: mid * 10, name: `行业${mid}`, pid: mid }]

function open() {
  const fake = fakeApp()
  fake.reply(TWO, {
    code: 1,
    data: {
      list: [
        { id: 100, name: '日常保洁' },
        { id: 101, name: '家电清洗' },
      ],
    },
  })
  fake.reply(THREE, (req: any) => ({ code: 1, data: { list: leaves(Number(req.data.category_id)) } }))
  return { fake, s: industryDetailScreen(fake.app) }
}

describe('the industry level-two/three page', () => {
  it('opens on the first second-level entry with its third-level entries', async () => {
    const { fake, s } = open()
    await s.onLoad({ id: '1' })
    expect(fake.sent(TWO)[0].data).toEqual({ category_id: '1' })
    expect(s.state).toMatchObject({ typeActive: 0, typeId: 100, subType_List: leaves(100) })
  })

  it('asks level three with an empty active id when the first level has no children', async () => {
    const { fake, s } = open()
    fake.reply(TWO, { code: 1, data: { list: [] } })
    fake.reply(THREE, { code: 1, data: { list: [] } })
    await s.onLoad({ id: '9' })
    expect(s.state.typeId).toBe('')
    // The request goes out even with nothing to select, carrying the empty id.
    expect(fake.sent(THREE).map((r) => r.data)).toEqual([{ category_id: '' }])
    expect(s.state.subType_List).toEqual([])
  })

  it('shows only the active entry’s industries when an earlier reply comes late', async () => {
    const { fake, s } = open()
    await s.onLoad({ id: '1' })
    // Collects the resolvers in request order, so the test decides which reply arrives first.
    const pending: ((v: unknown) => void)[] = []
    fake.reply(THREE, () => new Promise((r) => pending.push(r)))
    const first = s.toggle(0, 100)
    const second = s.toggle(1, 101)
    // Checked before any reply: toggle empties the list synchronously, ahead of its request.
    expect(s.state.subType_List).toEqual([])
    pending[1]({ code: 1, data: { list: leaves(101) } })
    // The earlier tap is answered last. Opening took generation 1 and the taps 2 and 3, so this
    // reply carries 2 against a current 3 and is dropped. Since replies are appended, accepting it
    // would leave the entries of both taps in the list.
    pending[0]({ code: 1, data: { list: leaves(100) } })
    await Promise.all([first, second])
    await settle()
    expect(s.state).toMatchObject({ typeActive: 1, typeId: 101, subType_List: leaves(101) })
  })

  it('leaves the right area empty on a refused reply', async () => {
    const { fake, s } = open()
    await s.onLoad({ id: '1' })
    // The refusal carries a filled list on purpose: the area stays empty because of the code, not
    // for want of data.
    fake.reply(THREE, { code: 0, msg: '参数错误', data: { list: leaves(5) } })
    await s.toggle(1, 101)
    expect(s.state.subType_List).toEqual([])
  })

  it('goes back once with the id and the whole entry', async () => {
    const { fake, s } = open()
    await s.onLoad({ id: '1' })
    const entry = s.state.subType_List[0]
    s.goProduct(entry)
    // The second tap must not navigate again, or the page beneath would be closed as well.
    s.goProduct(entry)
    expect(fake.navs).toEqual([{ op: '$navigateBack', result: { id: 1000, name: entry } }])
  })
})
