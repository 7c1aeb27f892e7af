/*
 * Drives the operator console through its HTTP endpoints and checks both the replies and the rows
 * left in the database. Each case builds its own server, so none depends on what another one
 * changed. Cases about applications usually go through setup for an operator's token and then
 * paidApplication, which files through the users' own form and marks the result paid, since an
 * unpaid application cannot be decided. A reply code of 1 means success and 0 a refusal, while
 * callers who are not operators get ADMIN_SIGN_IN. Decisions are also checked against
 * admin_actions, where a success leaves one record and a refusal none.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  APPLICATION_APPROVED,
  APPLICATION_IN_REVIEW,
  APPLICATION_REFUSED,
  CUSTOMER_SERVICE_ID,
} from '../../contract'
import {
  ADMIN_ACTIONS,
  ADMIN_SIGN_IN,
  REFUSE_REASON_MAX,
  REPORT_HANDLED,
  REPORT_OPEN,
  ROLE_OPERATOR,
} from '../../contract/admin'
import { SEARCH_SHOPS } from '../../contract/browse'
import type { TestServer } from '../testing/build'
import { buildWithUploads } from '../testing/pictures'
import {
  applicationBody,
  HANDAN,
  markPaid,
  MERCHANT,
  OTHER_PLAIN,
  PLAIN,
  UNPAID,
  WAITING,
} from '../testing/merchant'
import { NOT_WAITING, REASON_LONG, REASON_MISSING } from '../merchant/review'
import { NOT_OPERATOR, REPORT_NOT_OPEN, REVIEW_NOTICES } from './routes'
import type { SandboxPush } from '../providers/pushSandbox'
import { OPERATOR_NICKNAME, seedOperator } from './seed'

/**
 * The login cases use the same credentials that seedOperator was given, so a successful login
 * shows that the seeded account works.
 */
const OPERATOR = { mobile: '13900000000', password: 'console-pass-1' }

/**
 * Looks the operator up by mobile to learn the id, then takes a token straight from the test
 * server. Most cases therefore do not depend on the login endpoint.
 */
async function setup() {
  const server = await buildWithUploads()
  await seedOperator(server.db, OPERATOR)
  const operator = await server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', OPERATOR.mobile)
    .executeTakeFirstOrThrow()
  return { server, operatorId: operator.id, operatorToken: await server.tokenFor(operator.id) }
}

/** A user's application, filed through the form's endpoint and marked paid. */
async function paidApplication(server: TestServer, user = PLAIN, shopName?: string) {
  // Throws with the server's own message when the filing is refused, so a broken fixture fails
  // here and not at some later assertion. The token and body are returned too, for cases that act
  // as the applicant, compare fields or file again.
  const token = await server.tokenFor(user.id)
  const body = await applicationBody(server, token, user.id, { shopName })
  const reply = await server.post('api/user/shopapply', body, token)
  if (reply.code !== 1) throw new Error(reply.msg)
  await markPaid(server, reply.data.id)
  return { id: reply.data.id as number, token, body }
}

/**
 * Reads the row directly, so a status can be checked without trusting the endpoint under test.
 */
const application = (server: TestServer, id: number) =>
  server.db.selectFrom('shop_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Ordered by id, which lets cases compare the whole log as a list.
 */
const actions = (server: TestServer) =>
  server.db.selectFrom('admin_actions').selectAll().orderBy('id').execute()

/**
 * The bodies are filled in properly, for instance with a reason for the refusal, so that the
 * caller's standing is what gets the request turned down.
 */
const ENDPOINTS: [string, Record<string, unknown>][] = [
  ['api/admin/me', {}],
  ['api/admin/applications', {}],
  ['api/admin/approve', { id: 1 }],
  ['api/admin/refuse', { id: 1, reason: '资料不全' }],
  ['api/admin/reports', {}],
  ['api/admin/handleReport', { id: 1 }],
  ['api/admin/feedback', {}],
  ['api/admin/actions', {}],
]

describe('the console’s endpoints', () => {
  it.each(ENDPOINTS)('%s refuses a visitor and an ordinary user, and changes nothing', async (path, body) => {
    const { server } = await setup()
    const waiting = await server.db
      .selectFrom('shop_applications')
      .select('id')
      .where('user_id', '=', WAITING.id)
      .executeTakeFirstOrThrow()
    // The id in the table is a placeholder. A real waiting application takes its place, so approve
    // and refuse would have something to change if the guard let them through.
    const input = 'id' in body ? { ...body, id: waiting.id } : body
    expect(await server.post(path, input)).toMatchObject({ code: ADMIN_SIGN_IN, msg: '请先登录' })
    // a certified merchant is no operator either
    const token = await server.tokenFor(MERCHANT.id)
    expect(await server.post(path, input, token)).toMatchObject({ code: ADMIN_SIGN_IN, msg: NOT_OPERATOR })
    // Checked after both attempts, the visitor's and the merchant's, so a change made by either
    // one would show.
    expect((await application(server, waiting.id)).status).toBe(APPLICATION_IN_REVIEW)
    expect(await actions(server)).toEqual([])
  })

  it('lets the seeded operator in through the app’s login, and answers who it is', async () => {
    const { server } = await setup()
    const login = await server.post('api/login/login', {
      mobile: OPERATOR.mobile,
      password: OPERATOR.password,
    })
    expect(login.code).toBe(1)
    const me = await server.post('api/admin/me', {}, login.data.token)
    expect(me).toMatchObject({ code: 1, data: { nickname: OPERATOR_NICKNAME, mobile: OPERATOR.mobile } })
  })
})

describe('the operator account', () => {
  it('follows the password setting, and keeps an existing account’s data while making it an operator', async () => {
    const { server } = await setup()
    // Seeding again with the same mobile and another password has to replace the old password: the
    // first login below fails and the second succeeds.
    await seedOperator(server.db, { ...OPERATOR, password: 'another-pass-2' })
    const old = await server.post('api/login/login', { mobile: OPERATOR.mobile, password: OPERATOR.password })
    expect(old.code).toBe(0)
    const fresh = await server.post('api/login/login', {
      mobile: OPERATOR.mobile,
      password: 'another-pass-2',
    })
    expect(fresh.code).toBe(1)

    // The second half seeds over an ordinary user who already exists. The role changes, while the
    // nickname must not become the one given to a newly made operator.
    await seedOperator(server.db, { mobile: PLAIN.mobile, password: 'console-pass-3' })
    const user = await server.db
      .selectFrom('users')
      .select(['nickname', 'role'])
      .where('id', '=', PLAIN.id)
      .executeTakeFirstOrThrow()
    expect(user.role).toBe(ROLE_OPERATOR)
    expect(user.nickname).not.toBe(OPERATOR_NICKNAME)
  })

  it('is not made without a password setting', async () => {
    const server = await buildWithUploads()
    await seedOperator(server.db, { mobile: OPERATOR.mobile, password: '' })
    // Searches by role and not by mobile, so the case also shows that the test data brings no
    // operator of its own.
    const operators = await server.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', ROLE_OPERATOR)
      .execute()
    expect(operators).toEqual([])
  })
})

describe('the review queue', () => {
  it('lists the paid applications waiting for review with all they hold, and no unpaid or reviewed one', async () => {
    const { server, operatorToken } = await setup()
    const { id, body } = await paidApplication(server)
    const { data } = await server.post('api/admin/applications', {}, operatorToken)
    const users = data.list.map((a: any) => a.user.id)
    expect(users).toContain(WAITING.id)
    expect(users).toContain(PLAIN.id)
    expect(users).not.toContain(UNPAID.id)
    // Holds only while the whole queue fits on the first page; with more waiting applications in
    // the test data, total would exceed the length of the list.
    expect(data.total).toBe(data.list.length)
    const mine = data.list.find((a: any) => a.id === id)
    // The form sends the pictures as one comma-separated string and the console answers with a
    // list, hence the split. The other fields come back as they were filed.
    expect(mine).toMatchObject({
      kind: 'new',
      shop_name: body.shop_name,
      shop_mobile: body.shop_mobile,
      address: body.address,
      shop_js: body.shop_js,
      shop_images: body.shop_images.split(','),
      shop_yyzz: body.shop_yyzz,
      lat: HANDAN.lat,
      pay_type: 1,
      user: { id: PLAIN.id, mobile: PLAIN.mobile },
    })
    expect(mine.industries).toHaveLength(2)
    // An industry is named by its full path, three category levels joined by slashes.
    expect(mine.industries[0].name.split('/')).toHaveLength(3)
  })
})

describe('approving', () => {
  it('certifies a new shop in one step: listed in its category, found by search, and the user’s profile carries it', async () => {
    const { server, operatorId, operatorToken } = await setup()
    const shopName = '复兴区星光保洁工作室'
    const { id, token } = await paidApplication(server, PLAIN, shopName)
    const approved = await server.post('api/admin/approve', { id }, operatorToken)
    expect(approved).toMatchObject({ code: 1, data: { shop_id: expect.any(Number) } })
    const shopId = approved.data.shop_id

    const shop = await server.db
      .selectFrom('shops')
      .selectAll()
      .where('id', '=', shopId)
      .executeTakeFirstOrThrow()
    expect(shop).toMatchObject({ user_id: PLAIN.id, name: shopName, status: 1, area_id: 130403 })
    expect(shop.background).toMatch(/^\/uploads\//)
    // The first of the comma-separated images becomes the avatar of the new shop.
    expect(shop.avatar).toBe(shop.images.split(',')[0])
    expect(await application(server, id)).toMatchObject({ status: APPLICATION_APPROVED, shop_id: shopId })

    const profile = await server.post('api/user/userInfo', { user_id: PLAIN.id }, token)
    expect(profile.data.shopinfo).toMatchObject({ id: shopId, shop_name: shopName })
    // Once approved, the profile shows the shop and no longer the application.
    expect(profile.data.shop_applyinfo).toBeNull()

    // The shop is linked to leaf categories, while the list endpoint below is asked for a top one.
    // Two joins climb from the leaf through its parent to the id of the top category.
    const industries = await server.db
      .selectFrom('shop_industries as si')
      .innerJoin('categories as leaf', 'leaf.id', 'si.category_id')
      .innerJoin('categories as mid', 'mid.id', 'leaf.pid')
      .select(['si.category_id', 'mid.pid as top'])
      .where('si.shop_id', '=', shopId)
      .execute()
    expect(industries).toHaveLength(2)
    // Walks the category page by page, since the new shop may not be on the first. It stops at the
    // first empty page, or after page 19 so that a faulty list cannot loop for ever. These
    // endpoints carry their list in msg, not in data.
    const inCategory = async () => {
      for (let page = 1; page < 20; page++) {
        const { msg } = await server.get('api/index/sqServiceList', {
          category_id: industries[0].top,
          page,
          ...HANDAN,
        })
        if (!Array.isArray(msg) || !msg.length) return false
        if (msg.some((s: any) => s.id === shopId)) return true
      }
      return false
    }
    expect(await inCategory()).toBe(true)
    const found = await server.get('api/index/searchList', {
      keywords: '星光保洁',
      type: SEARCH_SHOPS,
      page: 1,
      ...HANDAN,
    })
    expect(found.msg.map((s: any) => s.id)).toContain(shopId)

    const [record] = await actions(server)
    expect(record).toMatchObject({
      operator_id: operatorId,
      action: ADMIN_ACTIONS.approve,
      target_type: 'application',
      target_id: id,
    })
    // The record keeps seconds, so the clock is divided by 1000. The margin of 60 allows for a
    // slow run, yet a time stored in milliseconds would fail.
    expect(Math.abs(record.createtime - Date.now() / 1000)).toBeLessThan(60)
    const log = await server.post('api/admin/actions', {}, operatorToken)
    expect(log.data.list[0]).toMatchObject({
      action: ADMIN_ACTIONS.approve,
      operator: { nickname: OPERATOR_NICKNAME },
    })
  })

  it('certifies the uncertified shop the user already has instead of opening a second one', async () => {
    const { server, operatorToken } = await setup()
    const waiting = await server.db
      .selectFrom('shop_applications')
      .select(['id', 'shop_id', 'shop_name'])
      .where('user_id', '=', WAITING.id)
      .executeTakeFirstOrThrow()
    // The waiting application already names a shop, so approval must certify that one and answer
    // with its id.
    const { data } = await server.post('api/admin/approve', { id: waiting.id }, operatorToken)
    expect(data.shop_id).toBe(waiting.shop_id)
    const shops = await server.db
      .selectFrom('shops')
      .select(['id', 'status'])
      .where('user_id', '=', WAITING.id)
      .execute()
    // Compares the full list of the user's shops, so a second shop would fail the case as surely
    // as a wrong status.
    expect(shops).toEqual([{ id: waiting.shop_id, status: 1 }])
  })

  it('publishes a merchant’s change only when it is approved, with its new industries', async () => {
    const { server, operatorToken } = await setup()
    const token = await server.tokenFor(MERCHANT.id)
    // Read before the change is filed, to have the published name and shop id for comparison
    // later.
    const before = (await server.post('api/user/getShopDetail', { user_id: MERCHANT.id }, token)).data
    const body = await applicationBody(server, token, MERCHANT.id, { topCategory: 2 })
    const filed = await server.post('api/user/shopapply', { ...body, shop_name: '张记家政·新' }, token)
    expect(filed.code).toBe(1)
    // While the change waits, the queue still gives the old shop name as the current one, which
    // shows that filing alone published nothing.
    expect((await server.post('api/admin/applications', {}, operatorToken)).data.list).toContainEqual(
      expect.objectContaining({
        id: filed.data.id,
        kind: 'change',
        current_shop_name: before.html.shop_name,
      }),
    )
    await server.post('api/admin/approve', { id: filed.data.id }, operatorToken)
    const after = (await server.post('api/user/getShopDetail', { user_id: MERCHANT.id }, token)).data
    expect(after.html).toMatchObject({ id: before.html.id, shop_name: '张记家政·新', status: 1 })
    expect(after.html.shop_images).toEqual(body.shop_images.split(','))
    // Both sides are sorted because the order of the industries does not matter here, only that
    // the new set has replaced the old.
    expect(after.categoryData_key.map((c: any) => c.category_id).sort()).toEqual(
      JSON.parse(body.category_array)
        .map((c: any) => c.category_id)
        .sort(),
    )
  })

  // Each row gives a name, a function that makes the application and a flag for taking its payment
  // back. The first two rows make the same paid application and differ only in what the test does
  // to it next.
  it.each([
    ['an unpaid application', async (server: TestServer) => (await paidApplication(server)).id, true],
    ['one reviewed already', async (server: TestServer) => (await paidApplication(server)).id, false],
    ['an unknown one', async () => 999999, false],
  ])('refuses %s and records nothing', async (name, make, unpay) => {
    const { server, operatorToken } = await setup()
    const id = await make(server)
    // The reviewed case is recognised by the word "reviewed" in its name. Renaming that row would
    // skip the approval, and the first approve below would then succeed.
    if (unpay)
      await server.db.updateTable('shop_applications').set({ pay_status: 0 }).where('id', '=', id).execute()
    else if (name.includes('reviewed')) await server.post('api/admin/approve', { id }, operatorToken)
    // Counted after the preparation, because the reviewed case already holds one record from its
    // own approval. What matters is that the two refused calls add none.
    const before = (await actions(server)).length
    expect(await server.post('api/admin/approve', { id }, operatorToken)).toMatchObject({
      code: 0,
      msg: NOT_WAITING,
    })
    expect(await server.post('api/admin/refuse', { id, reason: '资料不全' }, operatorToken)).toMatchObject({
      code: 0,
      msg: NOT_WAITING,
    })
    expect(await actions(server)).toHaveLength(before)
  })

  it('approves once when two operators approve at the same moment', async () => {
    const { server, operatorToken } = await setup()
    const { id } = await paidApplication(server)
    // Both requests are sent before either reply is awaited, so they compete for the same
    // application.
    const replies = await Promise.all([
      server.post('api/admin/approve', { id }, operatorToken),
      server.post('api/admin/approve', { id }, operatorToken),
    ])
    // Either request may win, so the codes are sorted before comparing. Exactly one success is
    // allowed, and the checks below make sure that it left one shop and one record.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(
      await server.db.selectFrom('shops').select('id').where('user_id', '=', PLAIN.id).execute(),
    ).toHaveLength(1)
    expect(await actions(server)).toHaveLength(1)
  })
})

describe('refusing', () => {
  // Two blanks show that the reason is trimmed before it is tested, and one character over the
  // maximum tests the limit at its edge.
  it.each([
    ['no reason', '  ', REASON_MISSING],
    ['a reason too long', '因'.repeat(REFUSE_REASON_MAX + 1), REASON_LONG],
  ])('asks again for %s', async (_name, reason, msg) => {
    const { server, operatorToken } = await setup()
    const { id } = await paidApplication(server)
    expect(await server.post('api/admin/refuse', { id, reason }, operatorToken)).toMatchObject({
      code: 0,
      msg,
    })
    // A rejected reason leaves the application in review, so the operator can still decide it.
    expect((await application(server, id)).status).toBe(APPLICATION_IN_REVIEW)
  })

  it('keeps the reason for the user’s Me tab, records it, and lets the user apply again', async () => {
    const { server, operatorId, operatorToken } = await setup()
    const { id, token, body } = await paidApplication(server)
    const reason = '营业执照照片模糊，请重新上传'
    expect(await server.post('api/admin/refuse', { id, reason }, operatorToken)).toMatchObject({ code: 1 })
    const profile = await server.post('api/user/userInfo', { user_id: PLAIN.id }, token)
    expect(profile.data.shopinfo).toBeNull()
    expect(profile.data.shop_applyinfo).toMatchObject({
      id,
      status: APPLICATION_REFUSED,
      refuse_reason: reason,
    })
    // Matching against a list of one also fixes the number of records: a refusal leaves one, with
    // the reason as its detail.
    expect(await actions(server)).toMatchObject([
      { operator_id: operatorId, action: ADMIN_ACTIONS.refuse, target_id: id, detail: reason },
    ])
    // The same body is filed again unchanged. The new id shows that a fresh application is opened
    // and the refused one is not reused.
    const again = await server.post('api/user/shopapply', body, token)
    expect(again.code).toBe(1)
    expect(again.data.id).not.toBe(id)
  })
})

describe('the applicant hears of the outcome', () => {
  // Reads the applicant's conversation with customer service, where notices are stored as ordinary
  // chat messages.
  const notices = (server: TestServer) =>
    server.db
      .selectFrom('chat_messages')
      .select(['msg_content', 'sender_id'])
      .where('user_id', '=', PLAIN.id)
      .where('custom_id', '=', CUSTOMER_SERVICE_ID)
      .execute()

  it.each([
    ['approval', 'api/admin/approve', {}, REVIEW_NOTICES.approved],
    ['refusal', 'api/admin/refuse', { reason: '资料不全' }, REVIEW_NOTICES.refused('资料不全')],
  ])('in the messages tab and by push after a %s', async (_case, path, extra, text) => {
    const { server, operatorToken } = await setup()
    const { id, token } = await paidApplication(server)
    // The device is registered before the decision, so that there is somewhere to push to when the
    // notice goes out.
    await server.post('api/push/register', { platform: 'ios', token: 'tok-plain' }, token)
    expect(await server.post(path, { id, ...extra }, operatorToken)).toMatchObject({ code: 1 })
    expect(await notices(server)).toEqual([{ msg_content: text, sender_id: CUSTOMER_SERVICE_ID }])
    const sent = (server.app.providers.push as SandboxPush).sent
    // The stored message is checked as soon as the reply arrives, but the push may come a little
    // later, so this assertion is retried until it holds. Comparing the whole list also catches a
    // second push.
    await vi.waitFor(() =>
      expect(sent.map((p) => p.message)).toEqual([{ kind: 'reviews', title: '官方客服', body: text }]),
    )
  })

  it('in the messages tab only, when review pushes are off', async () => {
    const { server, operatorToken } = await setup()
    const { id, token } = await paidApplication(server)
    await server.post('api/push/register', { platform: 'ios', token: 'tok-plain' }, token)
    // Turns off review pushes alone; the notice itself must still be stored.
    await server.post('api/push/saveSettings', { reviews: 0 }, token)
    await server.post('api/admin/approve', { id }, operatorToken)
    expect(await notices(server)).toHaveLength(1)
    // Retrying would prove nothing here, since an empty list passes at the first look. The pause
    // gives an unwanted push time to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect((server.app.providers.push as SandboxPush).sent).toEqual([])
  })
})

describe('reports and feedback', () => {
  it('lists open reports, marks one handled once with a record, and lists it among the handled', async () => {
    const { server, operatorId, operatorToken } = await setup()
    const token = await server.tokenFor(PLAIN.id)
    // Filed through the users' own endpoint, so the case covers the way from report to console.
    const sent = await server.post(
      'api/index/report',
      { user_id: PLAIN.id, target_id: OTHER_PLAIN.id, content: '发布虚假广告' },
      token,
    )
    expect(sent.code).toBe(1)
    const open = await server.post('api/admin/reports', { status: REPORT_OPEN }, operatorToken)
    const report = open.data.list.find((r: any) => r.id === sent.data.id)
    expect(report).toMatchObject({
      content: '发布虚假广告',
      reporter: { id: PLAIN.id },
      target: { id: OTHER_PLAIN.id },
      status: REPORT_OPEN,
      handled_by: '',
    })
    expect(await server.post('api/admin/handleReport', { id: report.id }, operatorToken)).toMatchObject({
      code: 1,
    })
    // The same call again must be refused, as the report is no longer open. The log checked at the
    // end holds one record for the two calls.
    expect(await server.post('api/admin/handleReport', { id: report.id }, operatorToken)).toMatchObject({
      code: 0,
      msg: REPORT_NOT_OPEN,
    })
    const handled = await server.post('api/admin/reports', { status: REPORT_HANDLED }, operatorToken)
    expect(handled.data.list.find((r: any) => r.id === report.id)).toMatchObject({
      status: REPORT_HANDLED,
      handled_by: OPERATOR_NICKNAME,
    })
    // Sent without a status, this request must leave out the report that was just handled.
    const stillOpen = await server.post('api/admin/reports', {}, operatorToken)
    expect(stillOpen.data.list.map((r: any) => r.id)).not.toContain(report.id)
    expect(await actions(server)).toMatchObject([
      {
        operator_id: operatorId,
        action: ADMIN_ACTIONS.handleReport,
        target_type: 'report',
        target_id: report.id,
      },
    ])
  })

  it('lists the feedback users sent, newest first', async () => {
    const { server, operatorToken } = await setup()
    const token = await server.tokenFor(PLAIN.id)
    await server.post(
      'api/user/feedback',
      { user_id: PLAIN.id, feedback: '希望增加夜间服务', contact: 'a@b.cn' },
      token,
    )
    const { data } = await server.post('api/admin/feedback', {}, operatorToken)
    // The entry just sent must come first. feedbackPage sorts by time and then by id, both
    // descending, so an older entry from the same second still ranks behind it.
    expect(data.list[0]).toMatchObject({
      feedback: '希望增加夜间服务',
      contact: 'a@b.cn',
      user: { id: PLAIN.id, mobile: PLAIN.mobile },
    })
  })
})
