/*
 * Sends comments, messages and publications to a test server's endpoints until an account's limit
 * refuses them, then checks the refusal text and, for comments and messages, what was stored. Each
 * test builds its own server, with the default limits or some of them overridden, and acts through
 * the tokens of demo users. The clock is frozen, so a window passes only when `age` moves stored
 * times back, and the waits in the expected texts follow from the rows alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testConfig, type LimitSettings } from '../config'
import { build, type TestServer } from '../testing/build'

// the clock stands still, so that a wait a refusal names is the same whatever the machine's speed
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

// demo users 2..31 are months old; 2 runs a certified shop
const OLD = 20
const PEERS = [21, 22, 23, 24, 25, 26]
const defaults = testConfig().limits.account

/**
 * Overrides replace whole top-level fields: a test that lowers one field of `newAccount` must
 * spread `defaults.newAccount` itself, or the other limits of new accounts are lost.
 */
async function withAccountLimits(account: Partial<LimitSettings['account']> = {}) {
  const limits = testConfig().limits
  const s = await build({
    services: 5,
    config: { limits: { ...limits, account: { ...limits.account, ...account } } },
  })
  // only what a test writes counts in it
  for (const table of ['service_comments', 'shop_comments', 'chat_messages'] as const)
    await s.db.deleteFrom(table).execute()
  return s
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * Ten minutes is under NEW_ACCOUNT_SECONDS, and the age is read at each check, so the lower limits
 * hold from the next act on.
 */
async function makeNew(s: TestServer, userId: number) {
  await s.db
    .updateTable('users')
    .set({ createtime: now() - 600 })
    .where('id', '=', userId)
    .execute()
}

/** moves what the user wrote the given seconds into the past */
async function age(s: TestServer, seconds: number) {
  // Whole tables are shifted, whoever wrote the rows. `users` is left out, so an account made new
  // stays new however far its writings are aged.
  for (const table of ['service_comments', 'shop_comments', 'services'] as const)
    await s.db
      .updateTable(table as 'services')
      .set((eb) => ({ createtime: eb('createtime', '-', seconds) }))
      .execute()
  await s.db
    .updateTable('chat_messages')
    .set((eb) => ({ create_time: eb('create_time', '-', seconds) }))
    .execute()
}

async function targets(s: TestServer) {
  const service = await s.db
    .selectFrom('services')
    .select('id')
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  const shop = await s.db.selectFrom('shops').select('id').where('status', '=', 1).executeTakeFirstOrThrow()
  return { service: service.id, shop: shop.id }
}

/**
 * An odd `i` comments on the service, an even one on the shop, so consecutive numbers fill both
 * tables and the limit is reached only if they are counted together.
 */
const comment = (s: TestServer, token: string, to: { service: number; shop: number }, i: number) =>
  i % 2
    ? s.post('api/Service/commentService', { service_id: to.service, content: `好评${i}` }, token)
    : s.post('api/index/commentShop', { shop_id: to.shop, content: `好评${i}` }, token)

/**
 * The sender is the account of `token`; `from` and `to` name the two sides of the room. `from` is
 * somebody else when an account answers in a room the other party opened.
 */
const message = (s: TestServer, token: string, from: number, to: number, text = '在吗？') =>
  s.post(
    'api/index/sendMessage',
    { user_id: from, custom_id: to, user_type: 1, msg_type: 1, msg_content: text },
    token,
  )

/**
 * `userColumn` must be a column of `table`: `user_id` for the comments, `sender_id` for the
 * messages. The casts only satisfy the types.
 */
async function count(
  s: TestServer,
  table: 'service_comments' | 'shop_comments' | 'chat_messages',
  userColumn: string,
  userId: number,
) {
  const row = await s.db
    .selectFrom(table as 'chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(userColumn as 'sender_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('comments per account', () => {
  it.each([
    ['an account months old', false, defaults.commentsPerMinute],
    ['an account in its first day', true, defaults.newAccount.commentsPerMinute],
  ])('%s comments on services and shops together up to its limit a minute', async (_, young, limit) => {
    const s = await withAccountLimits()
    if (young) await makeNew(s, OLD)
    const token = await s.tokenFor(OLD)
    const to = await targets(s)
    for (let i = 0; i < limit; i++) expect((await comment(s, token, to, i)).msg).toBe('评论成功')
    expect(await comment(s, token, to, limit)).toEqual({ code: 0, msg: '评论太频繁了，请1分钟后再试' })
    // The refused comment must leave no row in either table.
    expect(
      (await count(s, 'service_comments', 'user_id', OLD)) +
        (await count(s, 'shop_comments', 'user_id', OLD)),
    ).toBe(limit)
    // All the comments carry the same second, so the wait left is 60 - 45 = 15 seconds.
    await age(s, 45)
    expect((await comment(s, token, to, limit)).msg).toBe('评论太频繁了，请15秒后再试')
    // Now they are exactly 60 seconds old, and the window takes only times later than `now - 60`,
    // so every place is free again.
    await age(s, 15)
    expect((await comment(s, token, to, limit)).msg).toBe('评论成功')
  })

  it('holds when comments arrive at two instances at the same moment', async () => {
    const s = await withAccountLimits({ commentsPerMinute: 4 })
    const other = await s.another()
    const token = await s.tokenFor(OLD)
    const to = await targets(s)
    // Calls 0, 3, 6 and 9 go to one instance and the other six to the second, on both tables. The
    // lock is taken in the database under the account's id, so the instances wait for each other
    // and the count stops at 4.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => comment(i % 3 ? other : s, token, to, i)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(4)
    expect(
      (await count(s, 'service_comments', 'user_id', OLD)) +
        (await count(s, 'shop_comments', 'user_id', OLD)),
    ).toBe(4)
  })
})

describe('messages to people who never wrote back', () => {
  it('are limited an hour, lower for a new account, while a conversation goes on freely', async () => {
    const s = await withAccountLimits({
      strangerMessagesPerHour: 4,
      newAccount: { ...defaults.newAccount, strangerMessagesPerHour: 2 },
    })
    const token = await s.tokenFor(OLD)
    const friend = PEERS[0]
    const friendToken = await s.tokenFor(friend)
    expect((await message(s, friendToken, friend, OLD, '你好')).code).toBe(1)
    // These go to peers 1, 2, 3 and 1 again: messages are counted, not people, so the fourth takes
    // the last place.
    for (let i = 0; i < 4; i++) expect((await message(s, token, OLD, PEERS[1 + (i % 3)])).code).toBe(1)
    expect(await message(s, token, OLD, PEERS[4])).toEqual({
      code: 0,
      msg: '给还没回复过您的人发的消息太多了，请1小时后再试',
    })
    // the one who wrote first is answered as often as wanted
    for (let i = 0; i < 3; i++) expect((await message(s, token, friend, OLD, '我在')).code).toBe(1)
    // a reply frees the place its conversation took
    const peerToken = await s.tokenFor(PEERS[1])
    // Peer 1 had received two of the four messages; both drop out of the count once they write
    // back, leaving 2 of 4.
    expect((await message(s, peerToken, PEERS[1], OLD, '什么事？')).code).toBe(1)
    expect((await message(s, token, OLD, PEERS[4])).code).toBe(1)
    // Four to strangers, three to the friend and one after the reply; the refused message is not
    // stored.
    expect(await count(s, 'chat_messages', 'sender_id', OLD)).toBe(4 + 3 + 1)

    await makeNew(s, PEERS[5])
    const newToken = await s.tokenFor(PEERS[5])
    // Peer 1 has written, but only to OLD, and so is still a stranger to this account.
    for (let i = 0; i < 2; i++) expect((await message(s, newToken, PEERS[5], PEERS[i + 1])).code).toBe(1)
    expect((await message(s, newToken, PEERS[5], PEERS[3])).code).toBe(0)
    await age(s, 3600)
    expect((await message(s, newToken, PEERS[5], PEERS[3])).code).toBe(1)
  })
})

describe('publications per account', () => {
  it('refuses a publication over the daily limit before anything else, saying when to try again', async () => {
    const s = await withAccountLimits({ publishPerDay: 3 })
    const token = await s.tokenFor(OLD)
    // Services the account already has would take places of the three.
    await s.db.deleteFrom('services').where('user_id', '=', OLD).execute()
    const t = now()
    const row = {
      user_id: OLD,
      ...{
        cat1_id: 1,
        cat2_id: 100,
        cat3_id: 2000,
        name: '家电清洗',
        content: '',
        price: '80',
        unit: '元/台',
      },
      ...{
        images: '',
        mobile: '',
        address: '邯郸市',
        city_id: 130400,
        area_id: 130403,
        lat: 36.6,
        lon: 114.5,
      },
      ...{ read_num: 0, status: 1 },
    }
    // one older than a day, two in the last hours, and a recruitment post
    for (const at of [t - 86400 - 60, t - 7200, t - 3600])
      await s.db
        .insertInto('services')
        .values({ ...row, createtime: at })
        .execute()
    const publish = () => s.post('api/user/fbService', { user_id: OLD }, token)
    // Two of the three services lie inside the day, so one place is left. The bare form may be
    // turned down for another reason, but not by the limit.
    expect((await publish()).msg).not.toMatch(/再试/)
    await s.db
      .insertInto('recruitments')
      .values({
        user_id: OLD,
        shop_id: 1,
        ...{
          category_id: 2000,
          category_tow_id: 100,
          category_pid: 1,
          name: '招聘',
          mobile: '',
          nickname: '',
        },
        ...{ address_detail: '', contents: '', shop_image: '', shop_name: '', salary_range: '', status: 1 },
        createtime: t - 60,
      })
      .execute()
    // The recruitment takes the third place, since both tables are counted together. The third
    // newest is then the service at `t - 7200`, which leaves the window in 86400 - 7200 = 79200
    // seconds, or 22 hours.
    expect(await publish()).toEqual({ code: 0, msg: '每天最多发布3条信息，请22小时后再试' })
    expect(await s.post('api/user/insRecruitment', { user_id: OLD }, token)).toEqual({
      code: 0,
      msg: '每天最多发布3条信息，请22小时后再试',
    })
  })
})
