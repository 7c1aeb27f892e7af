/*
 * Checks that requests started before the home screen exists are picked up by its first load and
 * not sent twice. Each case runs startHome or startUnderLink on a fake app through started(), then
 * creates a homeFeedScreen on that same app, since the started promises are stored per app.
 * Counting the index requests shows which load reused a promise and which sent its own.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { homeFeedScreen } from './homeFeed'
import { startHome, startUnderLink } from './homeStart'

const indexReply = { code: 1, data: { categorylist: [{ id: 7, name: '保洁', image: '' }] } }

/** An app that answers the home's two requests, started by `start` on a phone at `at` (null: the
 * position is refused). */
async function started(start: typeof startHome, at: { lat: number; lon: number; city: string } | null) {
  // A null position leaves the fake's location unset, which makes locate fail and brings in the
  // default coordinates.
  const fake = fakeApp()
  fake.reply('api/index/index', indexReply)
  fake.reply('api/index/serviceList', { code: 1, msg: [] })
  if (at) fake.state.location = at
  start(fake.app)
  await settle()
  return fake
}

describe("the home's head start", () => {
  it.each([
    ['granted', { lat: 34.75, lon: 113.62, city: '郑州市' }, { lat: 34.75, lon: 113.62 }],
    ['refused', null, { lat: 36.625849, lon: 114.53915 }],
  ])(
    'the first load takes the started index and position (%s); a later load asks afresh',
    async (_, at, sent) => {
      const fake = await started(startHome, at)
      expect(fake.sent('api/index/index')).toHaveLength(1)
      const s = homeFeedScreen(fake.app)
      await s.onLoad()
      await settle()
      // Still one request: onLoad took the promise from the head start, and category_id 7 below
      // shows that its reply was really used.
      expect(fake.sent('api/index/index')).toHaveLength(1)
      expect(fake.sent('api/index/serviceList').at(-1)!.data).toMatchObject({ ...sent, category_id: 7 })
      // takeHomeStart deletes the entry when it is read, so a second screen on the same app finds
      // nothing and sends the second index request.
      await homeFeedScreen(fake.app).onLoad()
      expect(fake.sent('api/index/index')).toHaveLength(2)
    },
  )

  it.each([
    [
      'granted',
      { lat: 34.75, lon: 113.62, city: '郑州市' },
      { wzlat: 34.75, wzlon: 113.62, citys: '郑州市' },
    ],
    ['refused', null, { wzlat: 36.625849, wzlon: 114.53915, citys: '' }],
  ])(
    'under a linked page the position is stored at once (%s) and the index waits for the home',
    async (_, at, stored) => {
      const fake = await started(startUnderLink, at)
      expect(fake.sent('api/index/index')).toHaveLength(0)
      // This must be checked before onLoad, which stores the position as well and would hide a
      // missing write by startUnderLink.
      for (const [key, value] of Object.entries(stored)) expect(fake.app.storage.get(key)).toBe(value)
      await homeFeedScreen(fake.app).onLoad()
      // startUnderLink registers a position without an index, so the home's load reuses the one
      // and requests the other itself.
      expect(fake.sent('api/index/index')).toHaveLength(1)
      expect(fake.sent('api/index/serviceList').at(-1)!.data).toMatchObject({
        lat: stored.wzlat,
        lon: stored.wzlon,
      })
    },
  )
})
