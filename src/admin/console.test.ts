/*
 * Runs the real console model and the real consoleApi against a scripted transport, with the token
 * held in a variable and confirmations answered by an option. Tests act through the model, then
 * compare the requests sent, the toasts and the lists. A reply has to be scripted before the
 * action that needs it, because a path without one fails like a lost network.
 */
import { describe, expect, it } from 'vitest'
import { ADMIN_SIGN_IN, type ReviewApplication } from '../../contract/admin'
import { consoleApi, NETWORK_TOAST, type TokenStore } from './api'
import { operatorConsole } from './console'
import { moneyText } from './labels'

/**
 * The union collapses to unknown for the compiler, so the function form is only a hint to the
 * reader, and post has to test for it and cast.
 */
type Answer = unknown | ((body: any) => unknown)

/** A scripted server: replies by path (the last one stays), every request recorded with its token. */
function fakeServer(options: { token?: string; confirm?: boolean } = {}) {
  const replies = new Map<string, Answer[]>()
  const sent: { path: string; body: any; token: string }[] = []
  const toasts: string[] = []
  const confirms: string[] = []
  // Has to be set before consoleApi is built, which reads the token once to decide whether the
  // console starts signed out.
  let stored = options.token ?? ''
  const tokens: TokenStore = {
    get: () => stored,
    set: (t) => void (stored = t),
    clear: () => void (stored = ''),
  }
  const ui = {
    toast: (t: string) => void toasts.push(t),
    // Records the question, then answers it; without the option every confirmation is accepted.
    confirm: async (t: string) => (confirms.push(t), options.confirm ?? true),
  }
  const api = consoleApi(
    {
      async post(path, body, token) {
        // Recorded before a reply is looked up, so a request that then fails still counts as sent.
        sent.push({ path, body, token })
        const queue = replies.get(path)
        // consoleApi catches this, shows NETWORK_TOAST and returns null, so a forgotten script
        // shows up as an extra toast.
        if (!queue?.length) throw new Error('no reply')
        // With answers A and B, the first call shifts A and every later call gets B, which is
        // never removed.
        const next = queue.length > 1 ? queue.shift() : queue[0]
        // A function sees the request body and may return a promise; the async post then stays
        // pending until it settles.
        const value = typeof next === 'function' ? (next as (b: any) => unknown)(body) : next
        // An Error as the scripted answer stands for a request that could not be carried out.
        if (value instanceof Error) throw value
        return value
      },
    },
    tokens,
    ui,
  )
  // No link is passed, so the inbox gets no channel and start() loads only the current tab.
  const model = operatorConsole(api, ui)
  return {
    model,
    sent,
    toasts,
    confirms,
    token: () => stored,
    reply: (path: string, ...answers: Answer[]) => replies.set(path, answers),
    paths: () => sent.map((s) => s.path),
  }
}

const OPERATOR = { id: 40, nickname: '平台运营', mobile: '13900000000' }
/**
 * The total defaults to the length of the list, which makes it the last page unless a test says
 * otherwise.
 */
const page = <T>(list: T[], total = list.length) => ({
  code: 1,
  msg: 'ok',
  data: { list, total, page: 1, page_size: 20 },
})

/**
 * The cast lets a row carry only the id and the shop name that these tests use.
 */
const application = (id: number, shop_name = `店铺${id}`) => ({ id, shop_name }) as ReviewApplication

/**
 * Starts from a stored token, as a reloaded tab does. Both replies are scripted before start(),
 * which checks the operator and then loads the queue, so requests are already recorded when a test
 * begins; tests therefore look at the last one or filter by path.
 */
async function signedIn(queue: unknown[] = [application(1), application(2)]) {
  const f = fakeServer({ token: 'op-token' })
  f.reply('api/admin/me', { code: 1, msg: 'ok', data: OPERATOR })
  f.reply('api/admin/applications', page(queue))
  await f.model.start()
  return f
}

describe('signing in', () => {
  it('logs in with the app’s login, checks the operator and opens the review queue', async () => {
    const f = fakeServer()
    f.reply('api/login/login', { code: 1, msg: '登录成功', data: { user_id: 40, token: 'op-token' } })
    f.reply('api/admin/me', { code: 1, msg: 'ok', data: OPERATOR })
    f.reply('api/admin/applications', page([application(1)]))
    // With no token stored this sends nothing, which is why the login is the first recorded
    // request.
    await f.model.start()
    expect(f.model.session.signedIn).toBe(false)
    f.model.session.state.mobile = ' 13900000000 '
    f.model.session.state.password = 'console-pass-1'
    await f.model.login()
    // The spaces typed around the number are gone, and the token is empty because none is stored
    // until the login is answered.
    expect(f.sent[0]).toEqual({
      path: 'api/login/login',
      body: { mobile: '13900000000', password: 'console-pass-1', deviceId: '' },
      token: '',
    })
    // The token from the login reply has to be stored before the operator check, or that request
    // would go out without it.
    expect(f.sent.slice(1).map((s) => [s.path, s.token])).toEqual([
      ['api/admin/me', 'op-token'],
      ['api/admin/applications', 'op-token'],
    ])
    expect(f.model.session.signedIn).toBe(true)
    expect(f.model.session.state.password).toBe('')
    expect(f.model.queue.list.state.list).toHaveLength(1)
  })

  it('signs an ordinary user out again at once, ending the session on the server', async () => {
    const f = fakeServer()
    f.reply('api/login/login', { code: 1, msg: '登录成功', data: { user_id: 2, token: 'user-token' } })
    // This code makes consoleApi.call clear the token and sign out by itself, whichever endpoint
    // answered with it.
    f.reply('api/admin/me', { code: ADMIN_SIGN_IN, msg: '该账号没有运营权限' })
    f.reply('api/user/logout', { code: 1, msg: '退出成功' })
    f.model.session.state.mobile = '13800000001'
    f.model.session.state.password = 'tovrin2026'
    await f.model.login()
    expect(f.paths()).toEqual(['api/login/login', 'api/admin/me', 'api/user/logout'])
    // The logout still has to carry the user's token, although the refused check cleared the
    // store; without it the server could not tell which session to end.
    expect(f.sent[2].token).toBe('user-token')
    expect(f.token()).toBe('')
    expect(f.model.session.signedIn).toBe(false)
    expect(f.model.session.reason).toBe('该账号没有运营权限')
    // One toast for the whole sequence: the logout's own message is not shown.
    expect(f.toasts).toEqual(['该账号没有运营权限'])
  })

  it.each([
    ['an empty form', '', '', [], '请填写手机号和密码'],
    ['a wrong password', '13900000000', 'nope', ['api/login/login'], '手机号或密码错误'],
  ])('answers %s with a toast', async (_name, mobile, password, paths, toast) => {
    const f = fakeServer()
    f.reply('api/login/login', { code: 0, msg: '手机号或密码错误' })
    f.model.session.state.mobile = mobile
    f.model.session.state.password = password
    await f.model.login()
    // The empty form is stopped before any request, so its scripted reply goes unused.
    expect(f.paths()).toEqual(paths)
    expect(f.toasts).toEqual([toast])
    expect(f.model.session.signedIn).toBe(false)
  })

  it('a reloaded tab keeps its session; one that expired shows the login with the reason', async () => {
    const f = await signedIn()
    expect(f.model.session.signedIn).toBe(true)
    // The session ends on an ordinary list request, not at login, which shows that the sign-out
    // does not depend on the operator check.
    f.reply('api/admin/reports', { code: ADMIN_SIGN_IN, msg: '请先登录' })
    await f.model.open('reports')
    expect(f.model.session.signedIn).toBe(false)
    expect(f.model.session.reason).toBe('请先登录')
    expect(f.token()).toBe('')
  })

  it('says so when the server cannot be reached, and keeps what it shows', async () => {
    const f = await signedIn()
    // Replaces the good reply left by signedIn, so opening the same tab again now fails.
    f.reply('api/admin/applications', new Error('offline'))
    await f.model.open('applications')
    expect(f.toasts).toEqual([NETWORK_TOAST])
    // The two rows from the first load survive, because a failed reload must not empty the list.
    expect(f.model.queue.list.state.list).toHaveLength(2)
  })
})

describe('the review queue', () => {
  it('approves after a confirmation and takes the application out of the queue', async () => {
    const f = await signedIn()
    f.reply('api/admin/approve', { code: 1, msg: '已通过', data: { shop_id: 9 } })
    // This is a new object with another shop name than the listed row, so the row can only be
    // found by its id.
    await f.model.queue.approve(application(1, '星光保洁'))
    expect(f.confirms).toEqual(['确定通过「星光保洁」的入驻申请？'])
    expect(f.sent.at(-1)).toMatchObject({ path: 'api/admin/approve', body: { id: 1 } })
    expect(f.toasts).toEqual(['已通过'])
    expect(f.model.queue.list.state.list.map((a) => a.id)).toEqual([2])
    // The total falls with the list, from 2 to 1, so the count and the check for further pages
    // stay right.
    expect(f.model.queue.list.state.total).toBe(1)
  })

  it('sends nothing when the confirmation is declined', async () => {
    const f = fakeServer({ token: 'op-token', confirm: false })
    f.reply('api/admin/me', { code: 1, msg: 'ok', data: OPERATOR })
    f.reply('api/admin/applications', page([application(1)]))
    await f.model.start()
    await f.model.queue.approve(application(1))
    expect(f.paths()).not.toContain('api/admin/approve')
  })

  it('approves once while an approval is under way', async () => {
    const f = await signedIn()
    let answer: (v: unknown) => void = () => {}
    // Keeps the reply open: the resolver goes into answer, and the request stays pending until the
    // test calls it.
    f.reply('api/admin/approve', () => new Promise((r) => (answer = r)))
    const first = f.model.queue.approve(application(1))
    // Lets the first approval get past its confirmation and into post, so that answer holds the
    // real resolver and the second call meets a request under way.
    await new Promise((r) => setTimeout(r, 0))
    await f.model.queue.approve(application(1))
    answer({ code: 1, msg: '已通过', data: { shop_id: 9 } })
    await first
    expect(f.paths().filter((p) => p === 'api/admin/approve')).toHaveLength(1)
  })

  it('asks for a reason before refusing, and sends it trimmed', async () => {
    const f = await signedIn()
    f.reply('api/admin/refuse', { code: 1, msg: '已驳回' })
    f.model.queue.startRefusal(application(2))
    // Spaces alone count as no reason, since the text is trimmed before it is checked.
    f.model.queue.state.reason = '   '
    await f.model.queue.confirmRefusal()
    expect(f.toasts).toEqual(['请填写驳回原因'])
    expect(f.paths()).not.toContain('api/admin/refuse')
    // The confirm button may not close the dialog while the refusal is unsent, but cancelling may.
    expect(f.model.queue.refusalMayClose('confirm')).toBe(false)
    expect(f.model.queue.refusalMayClose('cancel')).toBe(true)
    // The application stays selected after the failed attempt, so a corrected reason still belongs
    // to number 2.
    expect(f.model.queue.state.refusing?.id).toBe(2)
    f.model.queue.state.reason = ' 相册图片不清晰 '
    await f.model.queue.confirmRefusal()
    expect(f.sent.at(-1)).toMatchObject({
      path: 'api/admin/refuse',
      body: { id: 2, reason: '相册图片不清晰' },
    })
    expect(f.model.queue.state.refusing).toBeNull()
    expect(f.model.queue.list.state.list.map((a) => a.id)).toEqual([1])
  })

  it('drops an application another operator reviewed meanwhile, with the server’s words', async () => {
    const f = await signedIn()
    // A code 0 reply removes the row as a success does, because the application no longer waits
    // for review: [1, 2] becomes [2].
    f.reply('api/admin/approve', { code: 0, msg: '该申请不在待审核状态（已审核或未缴费）' })
    await f.model.queue.approve(application(1))
    expect(f.toasts).toEqual(['该申请不在待审核状态（已审核或未缴费）'])
    expect(f.model.queue.list.state.list.map((a) => a.id)).toEqual([2])
  })

  it('loads the next page after the ones shown', async () => {
    const f = await signedIn([application(1)])
    f.reply('api/admin/applications', {
      code: 1,
      msg: 'ok',
      data: { list: [application(2)], total: 2, page: 2 },
    })
    // signedIn reported a total of 1 for its single row; raising it to 2 makes a second page
    // exist.
    f.model.queue.list.state.total = 2
    expect(f.model.queue.list.more).toBe(true)
    await f.model.queue.list.next()
    expect(f.sent.at(-1)).toMatchObject({ path: 'api/admin/applications', body: { page: 2 } })
    // The new page is appended rather than replacing the rows shown, and 2 rows of 2 then leave
    // nothing more to load.
    expect(f.model.queue.list.state.list.map((a) => a.id)).toEqual([1, 2])
    expect(f.model.queue.list.more).toBe(false)
  })
})

describe('reports, feedback and the record', () => {
  it('lists open reports, marks one handled and switches to the handled ones', async () => {
    const f = await signedIn()
    f.reply(
      'api/admin/reports',
      page([
        { id: 5, content: '骚扰' },
        { id: 6, content: '诈骗' },
      ]),
    )
    await f.model.open('reports')
    // Open reports are asked for with status 0 and handled ones with status 1.
    expect(f.sent.at(-1)).toMatchObject({ path: 'api/admin/reports', body: { status: 0, page: 1 } })
    f.reply('api/admin/handleReport', { code: 1, msg: '已标记为已处理' })
    await f.model.reports.handle(f.model.reports.list.state.list[0])
    expect(f.sent.at(-1)).toMatchObject({ path: 'api/admin/handleReport', body: { id: 5 } })
    expect(f.model.reports.list.state.list.map((r) => r.id)).toEqual([6])
    await f.model.reports.show(1)
    // Switching the status starts again at page 1 instead of continuing the other list.
    expect(f.sent.at(-1)).toMatchObject({ path: 'api/admin/reports', body: { status: 1, page: 1 } })
  })

  it.each([
    ['feedback', 'api/admin/feedback'],
    ['actions', 'api/admin/actions'],
  ] as const)('opening %s loads its first page', async (tab, path) => {
    const f = await signedIn()
    f.reply(path, page([{ id: 1 }]))
    await f.model.open(tab)
    expect(f.sent.at(-1)).toMatchObject({ path, body: { page: 1 } })
    expect(f.model[tab].state.list).toEqual([{ id: 1 }])
  })

  it('logs out on the server and shows the login', async () => {
    const f = await signedIn()
    f.reply('api/user/logout', { code: 1, msg: '退出成功' })
    await f.model.session.logout()
    // The logout is the last request, so nothing is loaded for the signed-out console.
    expect(f.paths().at(-1)).toBe('api/user/logout')
    expect(f.model.session.signedIn).toBe(false)
    expect(f.token()).toBe('')
  })

  it.each([
    [9900, '¥99.00'],
    [1, '¥0.01'],
    [0, '¥0.00'],
  ])('shows %i fen as %s', (fen, text) => {
    // Zero is printed as an amount, unlike in timeText, where 0 means there is no time and gives a
    // dash.
    expect(moneyText(fen)).toBe(text)
  })
})
