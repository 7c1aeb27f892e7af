/*
 * Checks that two server instances joined through Redis behave as one for live chat. The
 * twoInstances helper starts both on one database, each listening on its own port, and the tests
 * open WebSocket clients on either side. They follow frames from one instance to the other, then
 * the closing of sockets when sessions end, and last the answer to whether a user is online. A
 * frame or a closing may start on one instance and has to take effect on both.
 */
import { describe, expect, it } from 'vitest'
import { build, sharedChat, type TestServer } from '../testing/build'
import { listen, online, type ChatClient } from '../testing/chatClient'
import { endSessions } from '../http/auth'
import { SESSION_ENDED } from './hub'

const A = 2
const B = 3
const C = 4

/** A frame of the room of A and B: from either of them, it goes to the other. */
const chat = (text: string) =>
  JSON.stringify({ user_id: A, custom_id: B, msg_type: 1, msg_content: text, user_type: 1 })

/** Two instances on one database sharing live chat through Redis, each listening on its own port. */
async function twoInstances(): Promise<[{ s: TestServer; url: string }, { s: TestServer; url: string }]> {
  // One configuration is made and given to both instances, so that they share the same live-chat
  // settings.
  const config = sharedChat()
  const first = await build({ config })
  const second = await first.another({ config })
  return [
    { s: first, url: await listen(first) },
    { s: second, url: await listen(second) },
  ]
}

/**
 * A null stands for no frame within the waiting time; it is passed on so that a missing frame
 * fails the comparison instead of throwing here.
 */
const content = (frame: string | null) => (frame === null ? null : JSON.parse(frame).content)

describe('live chat through Redis', () => {
  it('carries frames between users on different instances, once to each of their sockets', async () => {
    const [one, two] = await twoInstances()
    const a = await online(one.s, one.url, A)
    // B has two sockets on the second instance and one beside A on the first, so a single frame
    // tests local and remote delivery together. C only listens, to show that frames do not reach
    // outsiders.
    const [b, bAgain, bThere, c] = await Promise.all([
      online(two.s, two.url, B),
      online(two.s, two.url, B),
      online(one.s, one.url, B),
      online(two.s, two.url, C),
    ])
    a.ws.send(chat('明天上午方便吗？'))
    expect(await Promise.all([b.next(), bAgain.next(), bThere.next()]).then((f) => f.map(content))).toEqual([
      '明天上午方便吗？',
      '明天上午方便吗？',
      '明天上午方便吗？',
    ])
    // After this answer no frame is due. The race below settles with the first client to get one,
    // so a stray copy on any of the five sockets makes it something other than null.
    b.ws.send(chat('方便'))
    expect(content(await a.next())).toBe('方便')
    // nobody gets a second copy, and the third user nothing
    expect(
      await Promise.race([a.next(250), b.next(250), bAgain.next(250), bThere.next(250), c.next(250)]),
    ).toBeNull()
    for (const x of [a, b, bAgain, bThere, c]) x.ws.close()
  })

  it('keeps the order of one sender’s frames', async () => {
    const [one, two] = await twoInstances()
    const a = await online(one.s, one.url, A)
    const b = await online(two.s, two.url, B)
    const texts = Array.from({ length: 30 }, (_, i) => `第${i + 1}条`)
    for (const t of texts) a.ws.send(chat(t))
    // The client has already received one frame that is not a chat message, so 31 are awaited for
    // 30 texts and the first is cut off before comparing.
    await expect.poll(() => b.frames.length, { timeout: 3000 }).toBe(texts.length + 1)
    expect(b.frames.slice(1).map(content)).toEqual(texts)
    a.ws.close()
    b.ws.close()
  })

  it('reaches a user who left and came back on another instance', async () => {
    const [one, two] = await twoInstances()
    const a = await online(one.s, one.url, A)
    const b = await online(two.s, two.url, B)
    b.ws.close()
    // Waits until the old socket is closed before B returns. The second instance thus goes from
    // one socket of B to none and back to one, and has to receive B's frames again afterwards.
    await b.closed
    const back = await online(one.s, one.url, B)
    const elsewhere = await online(two.s, two.url, B)
    a.ws.send(chat('回来了吗'))
    expect([content(await back.next()), content(await elsewhere.next())]).toEqual(['回来了吗', '回来了吗'])
    for (const x of [a, back, elsewhere]) x.ws.close()
  })

  it('closes a user’s sockets on every instance when one instance ends their sessions', async () => {
    const [one, two] = await twoInstances()
    const sockets: ChatClient[] = await Promise.all([
      online(one.s, one.url, B),
      online(two.s, two.url, B),
      online(two.s, two.url, B),
    ])
    // Opened before the sessions of B end and on an instance that closes two of B's sockets, so
    // closing too much would show here.
    const a = await online(two.s, two.url, A)
    // a new password ends every session of the user
    await endSessions(one.s.app, B)
    expect(await Promise.all(sockets.map((x) => x.closed))).toEqual([
      SESSION_ENDED,
      SESSION_ENDED,
      SESSION_ENDED,
    ])
    // the other user's socket stays open and reachable
    const b = await online(one.s, one.url, B)
    b.ws.send(chat('还在'))
    expect(content(await a.next())).toBe('还在')
    a.ws.close()
    b.ws.close()
  })

  it('closes only the sockets of the session logged out, on every instance', async () => {
    const [one, two] = await twoInstances()
    // Two tokens make two sessions of the same user. The phone token opens a socket on each
    // instance, and the tablet's socket sits beside one of them on the second.
    const [phone, tablet] = [await one.s.tokenFor(B), await one.s.tokenFor(B)]
    const ending = await Promise.all([online(one.s, one.url, B, phone), online(two.s, two.url, B, phone)])
    const staying = await online(two.s, two.url, B, tablet)
    // With a token given, only that session ends. Without one, as in the test before, all sessions
    // of the user do.
    await endSessions(two.s.app, B, phone)
    expect(await Promise.all(ending.map((x) => x.closed))).toEqual([SESSION_ENDED, SESSION_ENDED])
    const a = await online(one.s, one.url, A)
    a.ws.send(chat('平板还在吗'))
    expect(content(await staying.next())).toBe('平板还在吗')
    a.ws.close()
    staying.ws.close()
  })
})

describe('presence through Redis', () => {
  it('says a user is online while a socket of theirs is open on any instance', async () => {
    const [one, two] = await twoInstances()
    // The online method is optional in ChatHub. A hub without it would give undefined, which fails
    // toBe(false), so this also requires the hub to have it.
    expect(await one.s.app.chatHub.online?.(B)).toBe(false)
    const b = await online(two.s, two.url, B)
    expect([await one.s.app.chatHub.online?.(B), await two.s.app.chatHub.online?.(B)]).toEqual([true, true])
    expect(await one.s.app.chatHub.online?.(A)).toBe(false)
    b.ws.close()
    // Closing takes a moment to reach the server and then the other instance, so the answer is
    // asked for repeatedly until it turns false.
    await expect.poll(() => one.s.app.chatHub.online?.(B)).toBe(false)
  })
})
