/*
 * Opens the messages tab twice on fake apps: first online, so the rooms and summaries are saved,
 * then offline with that storage carried over. What the second screen shows must come from the
 * saved copies, which belong to one user. The offline flag is checked along with the rooms.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { messageCenterScreen } from './messageCenter'

const ROOMS = 'api/index/getUserChatRoom'
const SUMMARY = 'api/index/getxxDes'
const room = (id: number) => ({ id, custom_id: id, nickname: `用户${id}`, msg_content: '在吗' })
const summaries = {
  code: 1,
  data: { ptxxdes: { title: '谨防诈骗提醒' }, lygldes: { content: '可以上门吗？' } },
}

/**
 * `onShow` returns the rooms' promise but `onLoad` does not return the summaries', so `settle` is
 * needed before these can be read.
 */
async function shown(storage: Record<string, unknown>, online: boolean) {
  const fake = fakeApp({ storage })
  fake.reply(ROOMS, online ? { code: 1, msg: [room(5), room(6)] } : new Error('offline'))
  fake.reply(SUMMARY, online ? summaries : new Error('offline'))
  const s = messageCenterScreen(fake.app)
  s.onLoad()
  await s.onShow()
  await settle()
  return { fake, s }
}

/**
 * Carries the saved copies into a new app, as a restart would; passing another `userId` makes it a
 * login change on the same phone.
 */
const kept = (fake: ReturnType<typeof fakeApp>, userId: string) => ({
  userId,
  'lastLoaded.chatRooms': fake.storage.get('lastLoaded.chatRooms'),
  'lastLoaded.messageSummaries': fake.storage.get('lastLoaded.messageSummaries'),
})

describe('the messages tab on a bad network', () => {
  it.each([
    ['the same user sees the rooms and summaries last loaded', '2', [5, 6], '谨防诈骗提醒'],
    ['another user on the phone sees none of them', '3', [], undefined],
  ])('%s, under the offline bar', async (_, userId, rooms, title) => {
    const { fake: before } = await shown({ userId: '2' }, true)
    const { s } = await shown(kept(before, userId), false)
    expect(s.state.offline).toBe(true)
    expect(s.state.messlist.map((r) => r.id)).toEqual(rooms)
    expect(s.state.ptmsg?.title).toBe(title)
  })

  it('clears the bar when a retry or a later showing loads the rooms', async () => {
    const { fake: before } = await shown({ userId: '2' }, true)
    const { fake, s } = await shown(kept(before, '2'), false)
    fake.reply(ROOMS, { code: 1, msg: [room(7)] })
    fake.reply(SUMMARY, summaries)
    await s.retry()
    expect(s.state.offline).toBe(false)
    expect(s.state.messlist.map((r) => r.id)).toEqual([7])

    // Just the rooms fail here, as `onShow` does not ask for the summaries. The list holds room 7
    // from the retry, not 5 and 6 from the first load.
    fake.reply(ROOMS, new Error('offline'))
    await s.onShow()
    expect(s.state.offline).toBe(true)
    expect(s.state.messlist.map((r) => r.id)).toEqual([7])
    fake.reply(ROOMS, { code: 1, msg: [room(8)] })
    await s.onShow()
    expect(s.state.offline).toBe(false)
  })
})
