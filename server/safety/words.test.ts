/*
 * Follows the word list from the operators' console to the places where it takes effect: texts
 * that are refused, chat messages that are masked and hot words that are left out. Most tests go
 * through HTTP requests to a server of their own and then look at the tables, so an answer and
 * what was stored are checked together. The tests across instances work with a bare database and a
 * separate WordFilter, which shows when a copy of the list grows stale and when it is read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MSG_TEXT } from '../../contract'
import { WORD_ACTIONS, WORD_TARGET } from '../../contract/sensitiveWords'
import type { Database } from '../db/schema'
import { build, freshDatabase, type TestServer } from '../testing/build'
import { insertService, signInOperator } from '../testing/rows'
import { bumpWordListVersion, insertWord } from './repository'
import { seedSensitiveWords, starterWords } from './seed'
import { WORD_GONE, WORDS_MISSING, WORD_TOO_LONG } from './routes'
import { WordFilter, WORDS_RECHECK_MS, WORDS_REFUSED } from './words'

// demo users: id 2 runs the certified shop 1; 9 and 21 are plain users
const OWNER = 2
const SHOP = 1
/**
 * Also the author of the comments that OWNER replies to, so the two must be different users.
 */
const USER = 9
/** a starter word, written as spam writes it */
const SPAM = '周末加 V 领·红包，速来'

// One test below fixes Date.now; without this the later ones would run on the frozen clock.
afterEach(() => {
  vi.restoreAllMocks()
})

/** The id of a comment USER leaves through `path`. */
async function commented(server: TestServer, path: string, body: Record<string, unknown>): Promise<number> {
  // Goes through the real endpoint, so the comment's own text must be free of listed words or
  // there would be no id to return.
  return (await server.post(path, body, await server.tokenFor(USER))).data.id
}

/**
 * A label, the path, the table that must not change, and a function that prepares what the request
 * needs and returns who sends which body.
 */
type Case = [
  string,
  string,
  keyof Database,
  (server: TestServer) => Promise<{ user: number; body: Record<string, unknown> }>,
]

/** USER's service publication, with one field changed. */
const publication = (over: Record<string, unknown>) => ({
  user_id: USER,
  category_id: 2000,
  name: '保洁',
  images: '',
  address: '邯郸',
  price: '80',
  unit: '元/次',
  lat: 36.6,
  lon: 114.5,
  ...over,
})

/**
 * One case for each kind of text. The body has to be valid apart from the listed word, since any
 * other refusal would answer with a different message.
 */
const WRITTEN: Case[] = [
  [
    'a service',
    'api/user/fbService',
    'services',
    async () => ({ user: USER, body: publication({ name: SPAM }) }),
  ],
  [
    'a service’s address',
    'api/user/fbService',
    'services',
    async () => ({ user: USER, body: publication({ address: SPAM }) }),
  ],
  [
    'a recruitment post',
    'api/user/insRecruitment',
    'recruitments',
    async () => ({
      user: OWNER,
      body: {
        user_id: OWNER,
        shop_id: SHOP,
        category_id: 2000,
        name: '招服务员',
        mobile: '13800000001',
        nickname: '王经理',
        contents: SPAM,
        shop_name: '店',
        range: '4000',
      },
    }),
  ],
  [
    'a comment on a service',
    'api/Service/commentService',
    'service_comments',
    async (server) => ({
      user: USER,
      body: { service_id: await insertService(server, OWNER), content: SPAM },
    }),
  ],
  [
    'a publisher’s reply to a comment',
    'api/user/serviceCommentHf',
    'service_comments',
    async (server) => {
      // A reply needs a service of OWNER's and a comment on it, so both are created first. The
      // comment goes into the same table the case watches.
      const serviceId = await insertService(server, OWNER)
      const id = await commented(server, 'api/Service/commentService', {
        service_id: serviceId,
        content: '周末可以吗',
      })
      return { user: OWNER, body: { service_comment_id: id, content: SPAM } }
    },
  ],
  [
    'a comment on a shop',
    'api/index/commentShop',
    'shop_comments',
    async () => ({
      user: USER,
      body: { shop_id: SHOP, content: SPAM },
    }),
  ],
  [
    'a shop owner’s reply',
    'api/index/shopCommentHf',
    'shop_comments',
    async (server) => {
      // As with services, the comment to answer is stored in the watched table before the reply is
      // tried.
      const id = await commented(server, 'api/index/commentShop', { shop_id: SHOP, content: '几点开门' })
      return { user: OWNER, body: { shop_comment_id: id, content: SPAM } }
    },
  ],
  [
    'a nickname',
    'api/user/changenickname',
    'users',
    async () => ({ user: USER, body: { id: USER, nickname: '加V领红包' } }),
  ],
  ['a bio', 'api/user/changebio', 'users', async () => ({ user: USER, body: { id: USER, bio: SPAM } })],
  [
    'a WeChat id',
    'api/user/changewxcode',
    'users',
    async () => ({ user: USER, body: { id: USER, wxcode: '加V领红包8888' } }),
  ],
  [
    'feedback',
    'api/user/feedback',
    'feedback',
    async () => ({ user: USER, body: { user_id: USER, feedback: SPAM, contact: '13800000008' } }),
  ],
  [
    'a shop application',
    'api/user/shopapply',
    'shop_applications',
    async () => ({
      user: USER,
      body: {
        user_id: USER,
        shop_name: '便民站',
        shop_mobile: '0310-1234567',
        shop_js: SPAM,
        address: '邯郸',
      },
    }),
  ],
]

describe('texts users write', () => {
  it.each(WRITTEN)(
    'refuses %s holding a listed word, and stores nothing',
    async (_case, path, table, make) => {
      const server = await build()
      const { user, body } = await make(server)
      // Read after make, because preparing a case may itself add rows to this table; read earlier,
      // those rows would look like a stored refusal.
      const before = await server.db.selectFrom(table).selectAll().execute()
      expect(await server.post(path, body, await server.tokenFor(user))).toEqual({
        code: 0,
        msg: WORDS_REFUSED,
      })
      // Compares whole rows, not their number, so an update is noticed too: a changed nickname or
      // bio adds no row to users.
      expect(await server.db.selectFrom(table).selectAll().execute()).toEqual(before)
    },
  )

  // Folded, the bio reads 加v好友领取红包: after 加v comes 好, which breaks the word, and the later 红包
  // alone is not the listed one.
  it('takes a text whose listed characters are only near each other', async () => {
    const server = await build()
    const token = await server.tokenFor(USER)
    expect(
      await server.post('api/user/changebio', { id: USER, bio: '加V好友，领取红包请到店' }, token),
    ).toMatchObject({
      code: 1,
    })
  })
})

describe('chat messages', () => {
  it('are stored with each listed word masked, one "*" per character written', async () => {
    const server = await build()
    const token = await server.tokenFor(USER)
    const reply = await server.post(
      'api/index/sendMessage',
      { user_id: USER, custom_id: OWNER, user_type: 1, msg_type: MSG_TEXT, msg_content: '快来加-V领红包！' },
      token,
    )
    expect(reply.code).toBe(1)
    // Read back through the history, so the stars are those in the stored message and not just in
    // the answer to sending it.
    const history = await server.post(
      'api/index/chatMessage',
      { user_id: USER, custom_id: OWNER, user_type: 1 },
      token,
    )
    // The stretch 加-V领红包 has six characters with the hyphen, so six stars; the closing mark is
    // outside it.
    expect(history.msg.at(-1).msg_content).toBe('快来******！')
  })
})

describe('the console’s word list', () => {
  it('lists the starter words, adds and removes words, and records every change', async () => {
    const server = await build()
    const token = (await signInOperator(server)).operatorToken
    const first = await server.post('api/admin/sensitiveWords', {}, token)
    // The total counts stored rows, one per folded form, while the set compares words as written;
    // they agree as long as no two starter words fold alike.
    expect(first.data.total).toBe(new Set(starterWords()).size)

    // A line break and a full-width comma both separate, which makes three words. 加V领红包 is in the
    // starter list already, hence two added and one listed.
    const added = await server.post(
      'api/admin/addSensitiveWords',
      { words: '代刷好评\n加V领红包，包过驾照' },
      token,
    )
    expect(added).toMatchObject({ code: 1, data: { added: 2, listed: 1 } })
    // the operator's own instance uses the new list at once
    const user = await server.tokenFor(USER)
    // Written with spaces, so it is refused only if the new word is already in the matcher and the
    // text is folded before the search.
    expect((await server.post('api/user/changebio', { id: USER, bio: '包 过 驾 照' }, user)).msg).toBe(
      WORDS_REFUSED,
    )

    // Part of a word is enough, as the keyword is searched for inside the folded form.
    const found = await server.post('api/admin/sensitiveWords', { keyword: '驾照' }, token)
    expect(found.data).toMatchObject({ total: 1, list: [{ word: '包过驾照', added_by: expect.any(String) }] })
    const id = found.data.list[0].id
    expect(await server.post('api/admin/removeSensitiveWord', { id }, token)).toMatchObject({ code: 1 })
    // The same word that was refused above is now accepted, so the removal took effect without
    // waiting for a recheck.
    expect((await server.post('api/user/changebio', { id: USER, bio: '包过驾照' }, user)).code).toBe(1)
    // The row is gone, so a second removal finds nothing and is refused.
    expect(await server.post('api/admin/removeSensitiveWord', { id }, token)).toEqual({
      code: 0,
      msg: WORD_GONE,
    })

    const log = await server.db
      .selectFrom('admin_actions')
      .select(['action', 'target_type', 'detail'])
      .orderBy('id')
      .execute()
    // Three entries for two words added and one removed. The word that was already listed and the
    // failed second removal left none, and loading the starter list is not logged either.
    expect(log).toEqual([
      { action: WORD_ACTIONS.addWord, target_type: WORD_TARGET, detail: '代刷好评' },
      { action: WORD_ACTIONS.addWord, target_type: WORD_TARGET, detail: '包过驾照' },
      { action: WORD_ACTIONS.removeWord, target_type: WORD_TARGET, detail: '包过驾照' },
    ])
  })

  // In the first case the comma splits the input into blanks and a hyphen, which fold to nothing,
  // so no word is left. The second has 31 characters, one above the limit.
  it.each([
    ['nothing but punctuation', ' ，- ', WORDS_MISSING],
    ['a word too long to be one', '长'.repeat(31), WORD_TOO_LONG],
  ])('refuses %s', async (_case, words, msg) => {
    const server = await build()
    const token = (await signInOperator(server)).operatorToken
    expect(await server.post('api/admin/addSensitiveWords', { words }, token)).toEqual({ code: 0, msg })
  })

  it('is the operators’ only', async () => {
    const server = await build()
    const token = await server.tokenFor(USER)
    // One body serves the three paths, with words for adding and an id for removing, so that the
    // refusal comes from the user's token and not from a missing field.
    for (const path of [
      'api/admin/sensitiveWords',
      'api/admin/addSensitiveWords',
      'api/admin/removeSensitiveWord',
    ])
      expect((await server.post(path, { words: '刷单', id: 1 }, token)).code).toBe(-1)
  })
})

describe('the word list across instances', () => {
  it('is read again by every instance within the recheck time of a change', async () => {
    const db = await freshDatabase({ seed: false })
    // Also writes the state row with version 1; without it the bump below would have no row to
    // raise.
    await seedSensitiveWords(db)
    // An instance of its own, playing another server process: no route calls invalidate on it, so
    // it can learn of a change only through the database.
    const other = new WordFilter(db)
    // Makes the filter load its copy before the word exists; otherwise its first load would
    // already contain the new word.
    await expect(other.refuseListed('包过驾照')).resolves.toBeUndefined()
    // Written through the repository and not the console, in the two steps the add route takes:
    // the word first, then the version.
    await insertWord(db, { word: '包过驾照', folded: '包过驾照', created_by: 0, createtime: 0 })
    await bumpWordListVersion(db)
    // within the recheck time the instance trusts its own copy
    await expect(other.refuseListed('包过驾照')).resolves.toBeUndefined()
    // Reckoned from now, which is later than the filter's last check, so at least the full recheck
    // time has passed.
    const later = Date.now() + WORDS_RECHECK_MS
    vi.spyOn(Date, 'now').mockReturnValue(later)
    await expect(other.refuseListed('包过驾照')).rejects.toThrow(WORDS_REFUSED)
  })

  it('is loaded from the starter file once: an emptied list stays empty', async () => {
    const db = await freshDatabase({ seed: false })
    await seedSensitiveWords(db)
    // Empties the words but leaves the state row, and it is that row, not the number of words,
    // that makes the second seeding return early.
    await db.deleteFrom('sensitive_words').execute()
    await seedSensitiveWords(db)
    expect(await db.selectFrom('sensitive_words').selectAll().execute()).toEqual([])
  })
})

describe('hot words', () => {
  it('leave out a word the filter refuses, however often it was searched', async () => {
    const server = await build()
    // Days are counted from the epoch at UTC+8: 16:00 UTC on the first day is 57600 s, plus 28800
    // gives 86400, so day 1 begins there.
    const day = Math.floor((Math.floor(Date.now() / 1000) + 8 * 3600) / 86400)
    // The listed word gets the higher count, 50 against 40, so it cannot be missing merely because
    // it ranked lower.
    await server.db
      .insertInto('search_counts')
      .values([
        { keyword: '加v领红包', day, n: 50 },
        { keyword: '空调清洗', day, n: 40 },
      ])
      .execute()
    // each searched by several people, as a hot word must be
    await server.db
      .insertInto('search_searchers')
      .values(
        ['加v领红包', '空调清洗'].flatMap((keyword) =>
          ['s:a', 's:b', 's:c', 's:d'].map((searcher) => ({ keyword, day, searcher })),
        ),
      )
      .execute()
    const { data } = await server.post('api/index/getHotSearch', {})
    const words = data.hotsearch.map((h: { keywords: string }) => h.keywords)
    // Shows that the counts were taken up at all; with an empty answer the next check would pass
    // without proving anything.
    expect(words).toContain('空调清洗')
    expect(words).not.toContain('加v领红包')
  })
})
