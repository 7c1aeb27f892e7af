/*
 * Drives the service-type picker through its three-level walk against a fake app whose category
 * reply depends on the requested pid. The tests cover a full walk, one that stops early, a tap
 * during loading and a failed load, judging them by the screen state, the requests sent and the
 * recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { serviceTypePickerScreen } from './serviceTypePicker'

const LIST = 'api/user/categoryList'
/**
 * Children keyed by their parent's id, with 0 for the top level. An id without an entry, such as
 * 2, gets an empty list.
 */
const TREE: Record<number, { id: number; name: string }[]> = {
  0: [
    { id: 1, name: '家政服务' },
    { id: 2, name: '维修安装' },
  ],
  1: [{ id: 100, name: '日常保洁' }],
  100: [
    { id: 2000, name: '开荒保洁' },
    { id: 2001, name: '家庭保洁' },
  ],
}

function open() {
  const fake = fakeApp()
  fake.reply(LIST, (req: any) => ({ code: 1, data: { html: TREE[Number(req.data.pid)] ?? [] } }))
  return { fake, s: serviceTypePickerScreen(fake.app) }
}

describe('the service-type picker', () => {
  it('walks three levels and goes back with the last id and a path of three names, each followed by /', async () => {
    const { fake, s } = open()
    await s.onLoad()
    expect(s.state.listsa).toEqual(TREE[0])
    await s.swichNava(0, 1, '家政服务')
    expect(s.state.listsa).toEqual(TREE[1])
    await s.swichNava(0, 100, '日常保洁')
    expect(fake.navs).toEqual([])
    await s.swichNava(1, 2001, '家庭保洁')
    // Three requests cover the whole walk: one from onLoad and one after each of the first two
    // taps. The third tap goes back without loading children of 2001.
    expect(fake.sent(LIST).map((r) => r.data)).toEqual([{ pid: 0 }, { pid: 1 }, { pid: 100 }])
    expect(fake.navs).toEqual([
      { op: '$navigateBack', result: { id: 2001, name: '家政服务/日常保洁/家庭保洁/' } },
    ])
    // a tap while the page is leaving hands back nothing more
    await s.swichNava(0, 2000, '开荒保洁')
    expect(fake.navs).toHaveLength(1)
  })

  it('hands back nothing after fewer than three taps', async () => {
    const { fake, s } = open()
    await s.onLoad()
    await s.swichNava(1, 2, '维修安装')
    // An empty list still counts as a loaded level, so the tap stands and num stays 1.
    expect(s.state).toMatchObject({ num: 1, pid: 2, addclassa: 1, lxname: '维修安装/', listsa: [] })
    expect(fake.navs).toEqual([])
  })

  it('ignores a second tap while the next level is on its way', async () => {
    const { fake, s } = open()
    await s.onLoad()
    // Not awaited on purpose, so the next tap arrives while the request for pid 1 is still open.
    const first = s.swichNava(0, 1, '家政服务')
    await s.swichNava(1, 2, '维修安装')
    await first
    await settle()
    expect(s.state.lxname).toBe('家政服务/')
    expect(fake.sent(LIST)).toHaveLength(2)
  })

  it('stays on the level it showed when the next one cannot be loaded', async () => {
    const { fake, s } = open()
    await s.onLoad()
    fake.reply(LIST, new Error('offline'))
    await s.swichNava(1, 2, '维修安装')
    expect(s.state).toMatchObject({ num: 0, pid: 0, lxname: '', addclassa: 0, listsa: TREE[0] })
  })
})
