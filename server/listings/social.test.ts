/*
 * Exercises the social side of the server through its HTTP paths: shop pages, comments and
 * replies, follows, favourites, browse records, the map service and the demo data behind them.
 * Nearly every test builds a fresh server with setup and acts as user 2, who owns shop 1, or as
 * user 9, a stranger to it. Tests that need exact lists first empty the table concerned and then
 * add their own rows. Many replies put the list itself in msg, and an empty list arrives there as
 * an empty string.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'
import { stubMapProvider } from '../providers/map'
import { countRows, insertService as addService } from '../testing/rows'

// demo users: id 1 is customer service; ids 2..31 are 13800000001..; user 2 runs shop 1 (certified),
// users 12 and 13 run shops 11 and 12, not yet certified
const OWNER = 2
const SHOP = 1
/**
 * Neither the owner of the shop under test nor of an uncertified one, so this token gives an
 * ordinary viewer.
 */
const STRANGER = 9

/**
 * The caller's options are spread after the default, so setup({ services: 400 }) replaces the 60
 * services.
 */
async function setup(options: Parameters<typeof build>[0] = {}) {
  const server = await build({ services: 60, ...options })
  const tokens = {
    owner: await server.tokenFor(OWNER),
    stranger: await server.tokenFor(STRANGER),
  }
  return { server, tokens }
}

/** A comment by `commenter` on a new service of `publisher`; answers both ids. */
async function commented(server: TestServer, publisher: number, commenter: number) {
  const serviceId = await addService(server, publisher)
  const token = await server.tokenFor(commenter)
  // The comment is posted through the real route with the commenter's token, so the tests start
  // from a row made as users make it.
  const reply = await server.post(
    'api/Service/commentService',
    { content: '请问周末可以吗', service_id: serviceId },
    token,
  )
  return { serviceId, commentId: reply.data.id as number }
}

describe('shop detail', () => {
  it('answers the shop, its owner, its counts and the viewer state', async () => {
    const { server, tokens } = await setup()
    // The user_id sent matches the token; a different one would be refused.
    const reply = await server.post(
      'api/index/shopDetail',
      { shop_id: SHOP, user_id: STRANGER },
      tokens.stranger,
    )
    expect(reply.code).toBe(1)
    // The counts depend on the demo data, so just their type is checked, while the names and
    // addresses of shop 1 are fixed.
    expect(reply.data).toMatchObject({
      is_sc: expect.any(Number),
      collect_num: expect.any(Number),
      comment_num: expect.any(Number),
      shop_yyzz: expect.stringMatching(/^http.+\/static\/demo\/shopbg\/1\.svg$/),
      shopinfo: {
        id: SHOP,
        shop_name: '张记家政服务中心',
        address: '邯郸市丛台区',
        address_detail: expect.stringMatching(/^人民路10号/),
        city: '邯郸市',
        shop_mobile: '13800000001',
        shop_images: [expect.stringMatching(/^http/), expect.stringMatching(/^http/)],
      },
      userinfo: { id: OWNER, nickname: '老张家政', wxcode: 'tovrin_1000', mobile: '13800000001' },
    })
  })

  it('counts collectors, comments (not replies), views and calls as the screen shows them', async () => {
    const { server, tokens } = await setup()
    const detail = async () =>
      (await server.post('api/index/shopDetail', { shop_id: SHOP }, tokens.stranger)).data
    // This first request leaves a browse record for the stranger, so the second detail falls
    // inside the repeat window and must show the same read_num.
    const before = await detail()

    // Collecting is a toggle, so is_sc can be 2 afterwards only if the stranger had not collected
    // the shop before.
    await server.post('api/index/collectShop', { shop_id: SHOP }, tokens.stranger)
    const comment = await server.post(
      'api/index/commentShop',
      { content: ' 很好 ', shop_id: SHOP },
      tokens.stranger,
    )
    expect(comment).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // The reply becomes a second row in shop_comments with the comment's id as its pid, which is
    // how the count below can tell it from a comment.
    await server.post(
      'api/index/shopCommentHf',
      { shop_comment_id: comment.data.id, content: '谢谢' },
      tokens.owner,
    )
    // Sent without a token, since calls by visitors count as well. The mobile_number in the answer
    // is the raised call counter.
    expect(await server.post('api/index/MakeCall', { shop_id: SHOP })).toEqual({
      code: 1,
      msg: 'ok',
      data: { mobile_number: before.shopinfo.mobile_number + 1 },
    })

    const after = await detail()
    expect(after.is_sc).toBe(2)
    expect(after.collect_num).toBe(before.collect_num + (before.is_sc === 2 ? 0 : 1))
    // Two rows were added, the comment and its reply, but the count takes just those with pid 0,
    // so it rises by one.
    expect(after.comment_num).toBe(before.comment_num + 1)
    expect(after.shopinfo.mobile_number).toBe(before.shopinfo.mobile_number + 1)
    // the viewer's reloads within ten minutes are no new views; a visitor's always are
    expect(after.shopinfo.read_num).toBe(before.shopinfo.read_num)
    const visitor = (await server.post('api/index/shopDetail', { shop_id: SHOP })).data
    // The visitor has no browse record to compare with, so the view is counted at once and the
    // shown number is one higher.
    expect(visitor.shopinfo.read_num).toBe(before.shopinfo.read_num + 1)
    expect(visitor.is_sc).toBe(1)
  })

  it('records a shop browse record for a logged-in viewer only', async () => {
    const { server, tokens } = await setup()
    // The demo data brings its own browse records, and the check below is for the exact content of
    // the table.
    await server.db.deleteFrom('browse_records').execute()
    await server.post('api/index/shopDetail', { shop_id: SHOP })
    await server.post('api/index/shopDetail', { shop_id: SHOP }, tokens.stranger)
    const rows = await server.db.selectFrom('browse_records').selectAll().execute()
    // The exact one-element array also proves that the visitor's request, sent first, left no
    // record.
    expect(rows).toEqual([expect.objectContaining({ user_id: STRANGER, type: 2, target_id: SHOP })])
  })

  // Two kinds of refusal are kept apart: a well-formed id with no shop behind it, and an id that
  // is absent or not a number, where the message names the parameter.
  it.each([
    ['api/index/shopDetail', { shop_id: 99999 }, '店铺不存在'],
    ['api/index/MakeCall', { shop_id: 99999 }, '店铺不存在'],
    ['api/index/MakeCall', {}, '参数错误：shop_id'],
    ['api/index/shopDetail', { shop_id: 'x' }, '参数错误：shop_id'],
  ])('%s refuses %j', async (path, body, msg) => {
    const { server } = await setup()
    expect(await server.post(path, body)).toEqual({ code: 0, msg })
  })

  // Three spaces count as empty because the text is trimmed, and 501 characters is the first
  // length over the limit. The shop route hands commentText just the wording for an empty text, so
  // the length message does not come from the route.
  it.each([
    ['an empty text', '   ', '请输入评论内容'],
    ['a text over 500 characters', '好'.repeat(501), '内容不能超过500字'],
  ])('refuses a shop comment with %s', async (_, content, msg) => {
    const { server, tokens } = await setup()
    expect(await server.post('api/index/commentShop', { content, shop_id: SHOP }, tokens.stranger)).toEqual({
      code: 0,
      msg,
    })
  })

  it('takes a comment only from a logged-in user, as that user', async () => {
    const { server, tokens } = await setup()
    expect((await server.post('api/index/commentShop', { content: '好', shop_id: SHOP })).msg).toBe(
      '请先登录',
    )
    // The token belongs to user 9 while the body names user 3: the request is refused, not quietly
    // filed under either of them.
    expect(
      (
        await server.post(
          'api/index/commentShop',
          { content: '好', shop_id: SHOP, user_id: 3 },
          tokens.stranger,
        )
      ).code,
    ).toBe(0)
  })
})

describe('shop comments and the owner’s answers', () => {
  it('lists comments with their replies and tells the owner so, through either path', async () => {
    const { server, tokens } = await setup()
    // This and the next checks lean on the demo data, which must give shop 1 comments, at least
    // one of them with a reply.
    const asOwner = await server.get('api/index/shopCommnet', { page: 1, shop_id: SHOP }, tokens.owner)
    expect(asOwner.data).toEqual({ is_owner: 1 })
    expect(asOwner.msg.length).toBeGreaterThan(0)
    expect(asOwner.msg.some((c: any) => c.childlist.length > 0)).toBe(true)
    expect(asOwner.msg.every((c: any) => Array.isArray(c.childlist))).toBe(true)
    // The doubled slash at the start of the path must reach the same route. The request goes
    // through inject so that the URL is sent exactly as written.
    const slashed = await server.inject({
      method: 'GET',
      url: `//api/index/shopCommnet?shop_id=${SHOP}&page=1`,
    })
    // Owner and visitor get the same list, and is_owner is the one difference between the replies.
    expect(slashed.json()).toEqual({ ...asOwner, data: { is_owner: 0 } })
  })

  it('refuses a reply and a deletion by anybody but the owner, and keeps the comment', async () => {
    const { server, tokens } = await setup()
    // The stranger wrote this comment, so the refusals below show that not even its author may
    // reply to it or delete it.
    const { data } = await server.post(
      'api/index/commentShop',
      { content: '好', shop_id: SHOP },
      tokens.stranger,
    )
    expect(
      await server.post(
        'api/index/shopCommentHf',
        { shop_comment_id: data.id, content: '我来回复' },
        tokens.stranger,
      ),
    ).toEqual({ code: 0, msg: '只有店主可以回复' })
    expect(
      await server.post('api/index/deleteShopComment', { shop_comment_id: data.id }, tokens.stranger),
    ).toEqual({
      code: 0,
      msg: '只有店主可以删除',
    })
    // Without a token the login is asked for first, before the question of ownership comes up.
    expect((await server.post('api/index/deleteShopComment', { shop_comment_id: data.id })).msg).toBe(
      '请先登录',
    )
    // The table is read directly, since the messages alone would not show that the row survived
    // and that no reply with this pid was stored.
    const rows = await server.db.selectFrom('shop_comments').selectAll().where('id', '=', data.id).execute()
    expect(rows).toHaveLength(1)
    expect(
      await server.db.selectFrom('shop_comments').selectAll().where('pid', '=', data.id).execute(),
    ).toEqual([])
  })

  // Follows one comment through its life: reply, refused reply to the reply, listing, deletion and
  // a second deletion.
  it('lets the owner reply under the comment and delete it with its replies', async () => {
    const { server, tokens } = await setup()
    const { data } = await server.post(
      'api/index/commentShop',
      { content: '好', shop_id: SHOP },
      tokens.stranger,
    )
    const reply = await server.post(
      'api/index/shopCommentHf',
      { shop_comment_id: data.id, content: '谢谢' },
      tokens.owner,
    )
    expect(reply.code).toBe(1)
    // a reply is answered under its comment, never as one more comment
    expect(
      await server.post(
        'api/index/shopCommentHf',
        { shop_comment_id: reply.data.id, content: '再回' },
        tokens.owner,
      ),
    ).toEqual({ code: 0, msg: '评论不存在' })
    const list = (await server.get('api/index/shopCommnet', { page: 1, shop_id: SHOP })).msg
    // The exact match fixes the shape of a reply in the list: id, content and createtime, with no
    // author fields.
    expect(list.find((c: any) => c.id === data.id).childlist).toEqual([
      { id: reply.data.id, content: '谢谢', createtime: expect.any(Number) },
    ])
    // A reply must appear just once, inside its comment's childlist and not as an entry of its
    // own.
    expect(list.some((c: any) => c.id === reply.data.id)).toBe(false)
    expect(
      await server.post('api/index/deleteShopComment', { shop_comment_id: data.id }, tokens.owner),
    ).toEqual({
      code: 1,
      msg: '删除成功',
    })
    // Looking for the id and the pid together shows that the reply went with its comment and was
    // not left behind without a parent.
    expect(
      await server.db
        .selectFrom('shop_comments')
        .select('id')
        .where((eb) => eb.or([eb('id', '=', data.id), eb('pid', '=', data.id)]))
        .execute(),
    ).toEqual([])
    // A repeated deletion answers that the comment does not exist, the same as for an id that was
    // never used.
    expect(
      await server.post('api/index/deleteShopComment', { shop_comment_id: data.id }, tokens.owner),
    ).toEqual({
      code: 0,
      msg: '评论不存在',
    })
  })
})

describe('comment management', () => {
  it('lists the comments others left on the acting user’s services, each naming its comment', async () => {
    const { server, tokens } = await setup()
    const { serviceId, commentId } = await commented(server, OWNER, STRANGER)
    const reply = await server.get('api/index/serviceComment', { user_id: OWNER, page: 1 }, tokens.owner)
    // The comment just made must come first in the list, ahead of those from the demo data.
    expect(reply.msg[0]).toMatchObject({
      id: commentId,
      service_id: serviceId,
      name: '家电清洗上门',
      content: '请问周末可以吗',
      childlist: [],
    })
    // nobody else's, and nothing for a request naming another user
    expect(reply.msg.every((c: any) => c.nickname !== '老张家政')).toBe(true)
    // The stranger's token with the owner's user_id is refused, so the list of received comments
    // stays with its own user.
    expect(
      (await server.get('api/index/serviceComment', { user_id: OWNER, page: 1 }, tokens.stranger)).code,
    ).toBe(0)
  })

  // The reply is checked from both sides: in the publisher's management list and in the public
  // comments of the service.
  it('files a reply under the comment it names, only from the service’s publisher', async () => {
    const { server, tokens } = await setup()
    const { serviceId, commentId } = await commented(server, OWNER, STRANGER)
    // The stranger wrote the comment but did not publish the service, and replying is tied to the
    // publisher.
    const refused = await server.post(
      'api/user/serviceCommentHf',
      { service_comment_id: commentId, content: '冒名回复' },
      tokens.stranger,
    )
    expect(refused).toEqual({ code: 0, msg: '只有发布者可以回复' })
    // a service id in place of the comment id finds no comment of this user
    expect(
      (
        await server.post(
          'api/user/serviceCommentHf',
          { service_comment_id: serviceId + 100000, user_id: OWNER, content: '回' },
          tokens.owner,
        )
      ).code,
    ).toBe(0)
    // The same request shape as the two refused ones, now with the publisher's token and the real
    // comment id.
    const ok = await server.post(
      'api/user/serviceCommentHf',
      { service_comment_id: commentId, user_id: OWNER, content: '周末可以' },
      tokens.owner,
    )
    expect(ok.code).toBe(1)
    const managed = (await server.get('api/index/serviceComment', { page: 1 }, tokens.owner)).msg
    expect(managed.find((c: any) => c.id === commentId).childlist).toEqual([
      { id: ok.data.id, content: '周末可以', createtime: expect.any(Number) },
    ])
    // The service is new and has one comment, so the exact array also shows that the reply is not
    // listed as a second one.
    const shown = (await server.get('api/user/serviceComment', { page: 1, service_id: serviceId })).msg
    expect(shown).toEqual([
      expect.objectContaining({
        id: commentId,
        childlist: [expect.objectContaining({ content: '周末可以' })],
      }),
    ])
  })

  it('deletes a comment only for the service’s publisher', async () => {
    const { server, tokens } = await setup()
    const { serviceId, commentId } = await commented(server, OWNER, STRANGER)
    expect(
      await server.post('api/user/deleteServiceComment', { service_comment_id: commentId }, tokens.stranger),
    ).toEqual({
      code: 0,
      msg: '只有发布者可以删除',
    })
    // After the refused deletion the public list must still hold the comment.
    expect(
      (await server.get('api/user/serviceComment', { page: 1, service_id: serviceId })).msg,
    ).toHaveLength(1)
    expect(
      await server.post('api/user/deleteServiceComment', { service_comment_id: commentId }, tokens.owner),
    ).toEqual({
      code: 1,
      msg: '删除成功',
    })
    // With its single comment gone the service has an empty list, which is answered as an empty
    // string.
    expect((await server.get('api/user/serviceComment', { page: 1, service_id: serviceId })).msg).toBe('')
  })
})

describe('user pages and the follow lists', () => {
  it('marks a user certified only with a certified shop, and counts as the detail does', async () => {
    const { server, tokens } = await setup()
    const info = async (id: number) =>
      (await server.post('api/service/userInfo', { search_user_id: id, user_id: STRANGER }, tokens.stranger))
        .data
    expect((await info(OWNER)).userinfo).toMatchObject({ id: OWNER, nickname: '老张家政', is_certified: 1 })
    // User 12 runs a shop that is not yet certified and user 25 is outside the range with shops,
    // and both must come out as 0.
    expect((await info(12)).userinfo.is_certified).toBe(0)
    expect((await info(25)).userinfo.is_certified).toBe(0)
    // This path differs from the one in info by its capital S, and both answer an item with the
    // user's counters.
    const counters = (await server.post('api/Service/userInfo', { search_user_id: OWNER })).data.item
    const page = await info(OWNER)
    // The stranger asked for one item and a visitor for the other, so their follow states may
    // differ. Setting is_gz to 0 in both leaves just the counters to compare.
    expect({ ...page.item, is_gz: 0 }).toEqual({ ...counters, is_gz: 0 })
    // Looking at one's own page gives 0, the value for no follow button.
    expect(
      (await server.post('api/service/userInfo', { search_user_id: STRANGER }, tokens.stranger)).data.item
        .is_gz,
    ).toBe(0)
  })

  it('lists the acting user’s fans with the follow-back state, and followed users', async () => {
    const { server, tokens } = await setup()
    // The demo follows are removed, so the three made below are the whole table: 9 follows 2, 20
    // follows 2, and 2 follows 20.
    await server.db.deleteFrom('follows').execute()
    const owner = tokens.owner
    await server.post('api/user/gzUser', { g_user_id: OWNER }, tokens.stranger)
    await server.post('api/user/gzUser', { g_user_id: OWNER }, await server.tokenFor(20))
    await server.post('api/user/gzUser', { g_user_id: 20 }, owner)
    const fans = (
      await server.get('api/service/fanList', { user_id: OWNER, search_user_id: OWNER, page: 1 }, owner)
    ).msg
    // User 20 followed last and comes first. Its 2 says that the owner follows back, and the
    // stranger's 1 that the owner does not.
    expect(fans.map((f: any) => [f.user_id, f.is_gz])).toEqual([
      [20, 2],
      [STRANGER, 1],
    ])
    expect(fans[0]).toMatchObject({ avatar: expect.stringMatching(/^http/), address: expect.any(String) })
    const followed = (await server.get('api/user/gzUserList', { user_id: OWNER, page: 1 }, owner)).msg
    expect(followed).toEqual([expect.objectContaining({ g_user_id: 20, address_detail: '' })])
    // Following is a toggle, so sending the same request again removes the follow and empties the
    // list.
    await server.post('api/user/gzUser', { g_user_id: 20 }, owner)
    expect((await server.get('api/user/gzUserList', { page: 1 }, owner)).msg).toBe('')
  })

  // The owner's token is user 2 and each query names user 3, once as the user looked at and twice
  // as the user asking. All of them must be refused alike.
  it.each([
    ['fans of another user', 'api/service/fanList', { user_id: OWNER, search_user_id: 3, page: 1 }],
    ['fans for another user', 'api/service/fanList', { user_id: 3, page: 1 }],
    ['follows for another user', 'api/user/gzUserList', { user_id: 3, page: 1 }],
  ])('refuses %s', async (_, path, query) => {
    const { server, tokens } = await setup()
    expect(await server.get(path, query, tokens.owner)).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('favourites and browse records', () => {
  it('answers a visitor an empty favourites list, and refuses a request naming another user', async () => {
    const { server, tokens } = await setup()
    // A visitor has no favourites, which is an answer with code 1 and not an error. The exact
    // match also shows that no data field is sent.
    expect(await server.get('api/index/collectShopList', { user_id: '', page: 1 })).toEqual({
      code: 1,
      msg: '',
    })
    expect((await server.get('api/index/collectShopList', { user_id: 3, page: 1 }, tokens.owner)).code).toBe(
      0,
    )
    const own = await server.get('api/index/collectShopList', { user_id: OWNER, page: 1 }, tokens.owner)
    // toEqual instead of toMatchObject fixes the full set of fields in a list entry, so one added
    // or dropped is noticed.
    expect(own.msg[0]).toEqual({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^http/),
      shop_name: expect.any(String),
      address: expect.any(String),
      address_detail: expect.any(String),
      comment_num: expect.any(Number),
    })
  })

  it('pages the collected shops by ten, newest collection first', async () => {
    const { server, tokens } = await setup()
    await server.db.deleteFrom('shop_collects').execute()
    // only certified shops are listed to others
    await server.db.updateTable('shops').set({ status: 1 }).execute()
    // The shop id doubles as the collection time, which makes shop 12 the newest. Twelve rows at
    // ten to a page give 12 to 3, then 2 and 1, then an empty third page.
    for (let shop = 1; shop <= 12; shop++)
      await server.db
        .insertInto('shop_collects')
        .values({ user_id: STRANGER, shop_id: shop, createtime: shop })
        .execute()
    const page = async (n: number) =>
      (await server.get('api/index/collectShopList', { page: n }, tokens.stranger)).msg
    expect((await page(1)).map((s: any) => s.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect((await page(2)).map((s: any) => s.id)).toEqual([2, 1])
    expect(await page(3)).toBe('')
  })

  // The first tab has category_id 0, which stands for all categories both in the counts and in the
  // list request.
  it('groups the collected listed services by top category, the first tab holding them all', async () => {
    const { server, tokens } = await setup()
    await server.db.deleteFrom('service_collects').execute()
    const a = await addService(server, 20, { cat1_id: 1 })
    const b = await addService(server, 20, { cat1_id: 2, cat2_id: 0, cat3_id: 0 })
    // Shares top category 2 with b but has status 0, so it would show up in the counts if the
    // status were ignored.
    const hidden = await addService(server, 20, { cat1_id: 2, cat2_id: 0, cat3_id: 0, status: 0 })
    for (const id of [a, b])
      await server.post('api/service/collectService', { service_id: id }, tokens.stranger)
    // Inserted directly, so the collection exists whatever the collect route would say to a
    // service with this status.
    await server.db
      .insertInto('service_collects')
      .values({ user_id: STRANGER, service_id: hidden, createtime: 1 })
      .execute()
    const tabs = (await server.post('api/user/fbCategory1', {}, tokens.stranger)).data
    // Counting the hidden service would give 3 for the first tab and 2 for category 2 instead of 2
    // and 1.
    expect(tabs.map((t: any) => [t.category_id, t.serviewnum])).toEqual([
      [0, 2],
      [1, 1],
      [2, 1],
    ])
    const list = async (category_id: number) =>
      (
        await server.get(
          'api/user/serviceCollect',
          { page: 1, category_id, lon: 114.5, lat: 36.6 },
          tokens.stranger,
        )
      ).msg
    // b was collected after a, so it comes first.
    expect((await list(0)).map((s: any) => s.id)).toEqual([b, a])
    expect((await list(2)).map((s: any) => s.id)).toEqual([b])
  })

  it('deletes and clears only the acting user’s own records, one tab at a time', async () => {
    const { server, tokens } = await setup()
    await server.db.deleteFrom('browse_records').execute()
    const service = await addService(server, 20)
    // Both users open the same service and the same shop. That makes four records over two users
    // and two types, so a deletion reaching too far would show.
    for (const token of [tokens.owner, tokens.stranger]) {
      await server.post('api/Service/detail', { service_id: service }, token)
      await server.post('api/index/shopDetail', { shop_id: 3 }, token)
    }
    const records = async (token: string, type: number) =>
      (await server.get('api/user/recordList', { page: 1, lon: 114.5, lat: 36.6, type }, token)).msg
    // Type 1 lists services and type 2 shops.
    const [mine] = await records(tokens.owner, 1)
    const [theirs] = await records(tokens.stranger, 1)
    // id is the service and aid the browse record itself. Deleting takes the aid, which is why
    // each user's entry has its own.
    expect(mine).toMatchObject({ id: service, aid: expect.any(Number) })
    expect((await records(tokens.owner, 2))[0]).toMatchObject({
      id: 3,
      aid: expect.any(Number),
      comment_num: expect.any(Number),
    })

    // Another user's record is answered as not existing, and the check on the stranger's list
    // further down shows that it is still there.
    expect(await server.post('api/user/delServiceRecord', { id: theirs.aid }, tokens.owner)).toEqual({
      code: 0,
      msg: '记录不存在',
    })
    expect(await server.post('api/user/delServiceRecord', { id: mine.aid }, tokens.owner)).toEqual({
      code: 1,
      msg: '删除成功',
    })
    expect(await records(tokens.owner, 1)).toBe('')
    expect(await records(tokens.stranger, 1)).toHaveLength(1)

    // Clears one type for one user. The next three checks look at that list, the same user's other
    // list and the other user's list of the same type.
    expect(await server.post('api/user/clearData', { type: 2 }, tokens.stranger)).toEqual({
      code: 1,
      msg: '清除成功',
    })
    expect(await records(tokens.stranger, 2)).toBe('')
    expect(await records(tokens.stranger, 1)).toHaveLength(1)
    expect(await records(tokens.owner, 2)).toHaveLength(1)
    // A request naming another user is refused, and so is a type other than 1 and 2 on the line
    // after it.
    expect((await server.post('api/user/clearData', { user_id: OWNER, type: 1 }, tokens.stranger)).code).toBe(
      0,
    )
    expect((await server.post('api/user/clearData', { type: 3 }, tokens.stranger)).code).toBe(0)
  })
})

describe('map service through the server', () => {
  it('refuses clearly without a key', async () => {
    // These routes read nothing from the demo data, so the server is built without it.
    const server = await build({ seed: false })
    expect(await server.get('api/map/placeSearch', { keywords: '人民路10号' })).toEqual({
      code: 0,
      msg: '地图服务未开通',
    })
    expect(await server.get('api/map/regeo', { lat: 36.6, lon: 114.5 })).toEqual({
      code: 0,
      msg: '地图服务未开通',
    })
  })

  it('answers the provider’s places and city', async () => {
    // The stub answers place searches from this table, keyed by the search words, and returns the
    // given city for a position.
    const map = stubMapProvider(
      { 人民路10号: [{ name: '张记', address: '人民路10号', location: '114.49,36.61' }] },
      '邯郸市',
    )
    const server = await build({ seed: false, build: { providers: { map } } })
    expect(await server.get('api/map/placeSearch', { keywords: ' 人民路10号 ', city: '邯郸市' })).toEqual({
      code: 1,
      msg: 'ok',
      data: { pois: [{ name: '张记', address: '人民路10号', location: '114.49,36.61' }] },
    })
    // The spaces around the keywords are gone and a missing page has become 1. The check stands
    // before the next search, which would add a second query to the list.
    expect(map.queries).toEqual([{ keywords: '人民路10号', city: '邯郸市', page: 1 }])
    // A search that finds nothing is a success with an empty pois array, unlike the lists that
    // answer an empty string.
    expect((await server.get('api/map/placeSearch', { keywords: '无此地' })).data).toEqual({ pois: [] })
    expect(await server.get('api/map/regeo', { lat: 36.6, lon: 114.5 })).toEqual({
      code: 1,
      msg: 'ok',
      data: { city: '邯郸市' },
    })
    expect((await server.get('api/map/placeSearch', {})).code).toBe(0)
  })
})

describe('social seed', () => {
  it('gives the first demo account something on every screen', async () => {
    // More services than the default 60, so that the demo data has enough to fill each of the
    // lists below.
    const { server, tokens } = await setup({ services: 400 })
    const t = tokens.owner
    const position = { lon: 114.5, lat: 36.6 }
    // The position in this array matters: index 4 is the fan list, 6 the comments on the user's
    // services and 7 those on the shop, and the checks below pick them by number.
    const lists = await Promise.all([
      server.get('api/index/collectShopList', { page: 1 }, t),
      server.get('api/user/serviceCollect', { page: 1, category_id: 0, ...position }, t),
      server.get('api/user/recordList', { page: 1, type: 1, ...position }, t),
      server.get('api/user/recordList', { page: 1, type: 2, ...position }, t),
      server.get('api/service/fanList', { page: 1 }, t),
      server.get('api/user/gzUserList', { page: 1 }, t),
      server.get('api/index/serviceComment', { page: 1 }, t),
      server.get('api/index/shopCommnet', { page: 1, shop_id: SHOP }, t),
    ])
    // An empty list is a string, so the expression becomes false and the comparison fails, as it
    // does for an array with fewer than two entries.
    for (const l of lists) expect(Array.isArray(l.msg) && l.msg.length).toBeGreaterThanOrEqual(2)
    const fans = lists[4].msg
    // The fans must include both states, some followed back and some not, so that both buttons can
    // be seen.
    expect(new Set(fans.map((f: any) => f.is_gz))).toEqual(new Set([1, 2]))
    // Both comment lists need answered and unanswered comments, so that each form appears on the
    // screen.
    for (const i of [6, 7]) {
      expect(lists[i].msg.some((c: any) => c.childlist.length > 0)).toBe(true)
      expect(lists[i].msg.some((c: any) => c.childlist.length === 0)).toBe(true)
    }
    const wx = await server.db
      .selectFrom('shops as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('u.wxcode')
      .execute()
    // Mapping each owner to "has no wxcode" and collecting the results in a set demands at least
    // one owner with a code and one without.
    expect(new Set(wx.map((w) => w.wxcode === ''))).toEqual(new Set([true, false]))
  })

  it('writes once, and gives an existing database its share on the next start', async () => {
    const { server } = await setup({ services: 20 })
    const { seed } = await import('../db/seed')
    const count = async () => countRows(server.db, 'shop_comments')
    const first = await count()
    // setup has already filled this database, so a second run answers false and must leave the
    // number of comments as it was.
    expect(await seed(server.db, { services: 20 })).toBe(false)
    expect(await count()).toBe(first)
    // Emptying a single table imitates a database filled before shop comments were part of the
    // demo data. The next run must restore exactly the first count, although the other tables are
    // still full.
    await server.db.deleteFrom('shop_comments').execute()
    await seed(server.db, { services: 20 })
    expect(await count()).toBe(first)
  })
})
