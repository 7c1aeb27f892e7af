/*
 * Tests the moderation desks through the whole console model and a scripted server. Taking down,
 * restoring, banning and settling a report share one dialog: an action opens it, the test fills in
 * the reason, and confirm() sends the request and tells whether the dialog may close. The server's
 * reply then updates the item, the user row or the report list.
 */
import { describe, expect, it } from 'vitest'
import type { AdminReport } from '../../contract/admin'
import type { ModeratedItem, ModeratedUser } from '../../contract/adminModeration'
import { operatorConsole } from './console'
import { actionName, targetName } from './labels'
import { scriptedConsole } from './testing'
import { ID_MISSING_TOAST, itemLabel, REASON_MISSING_TOAST, standingText } from './moderation'

/** A scripted server: one reply (or reply function) per path, every request recorded. */
function fakeServer() {
  // One answer per path that stays until it is replaced, so a test can script the next reply
  // between opening the dialog and confirming it.
  const replies = new Map<string, unknown>()
  const { api, ui, sent, toasts } = scriptedConsole((path, body) => {
    const r = replies.get(path)
    if (r === undefined) throw new Error('no reply')
    // A function is called for each request with its body; anything else is returned as it is.
    return typeof r === 'function' ? r(body) : r
  })
  const model = operatorConsole(api, ui)
  return {
    model,
    desks: model.moderation,
    // Gives only the bodies sent to one path, in order; an empty array proves that nothing went
    // there.
    sent: (path: string) => sent.filter((s) => s.path === path).map((s) => s.body),
    toasts,
    reply: (path: string, answer: unknown) => replies.set(path, answer),
  }
}

/**
 * A listed service with valid fields; over changes only what a test is about.
 */
const item = (over: Partial<ModeratedItem> = {}): ModeratedItem => ({
  kind: 'service',
  id: 12,
  title: '开荒保洁',
  owner: { id: 20, nickname: '丛台小李', mobile: '13800000019' },
  standing: 'listed',
  reason: '',
  createtime: 0,
  ...over,
})

/**
 * Has the same id 20 as the owner in item(), so both describe one person.
 */
const user = (over: Partial<ModeratedUser> = {}): ModeratedUser => ({
  id: 20,
  nickname: '丛台小李',
  mobile: '13800000019',
  standing: 'active',
  ban_reason: '',
  protected: false,
  createtime: 0,
  ...over,
})

const ok = (data?: unknown, msg = 'ok') => ({ code: 1, msg, data })

describe('taking an item down', () => {
  it('asks for the reason, keeps the dialog open without one, and sends the trimmed reason', async () => {
    const f = fakeServer()
    f.reply('api/admin/item', ok(item()))
    f.desks.items.state.id = ' 12 '
    await f.desks.items.lookUp()
    // The typed id is trimmed but stays a string, while the takedown below sends the numeric id of
    // the loaded item.
    expect(f.sent('api/admin/item')).toEqual([{ kind: 'service', id: '12' }])
    expect(f.desks.items.state.item?.standing).toBe('listed')

    f.desks.items.takeDown(f.desks.items.state.item!)
    const dialog = f.desks.dialog
    expect(dialog.state).toMatchObject({ shown: true, subject: '服务 #12 开荒保洁' })
    dialog.state.reason = '   '
    // False means the dialog must stay open. The blank reason is caught before sending, so the
    // operator can correct it in place.
    expect(await dialog.confirm()).toBe(false)
    expect(f.toasts).toEqual([REASON_MISSING_TOAST])
    expect(dialog.state.shown).toBe(true)
    expect(f.sent('api/admin/takeDown')).toEqual([])

    // The reply carries the item in its new standing, and the desk shows that instead of working
    // it out itself.
    f.reply('api/admin/takeDown', ok(item({ standing: 'taken_down', reason: '虚假宣传' }), '已下架'))
    dialog.state.reason = ' 虚假宣传 '
    expect(await dialog.confirm()).toBe(true)
    expect(f.sent('api/admin/takeDown')).toEqual([{ kind: 'service', id: 12, reason: '虚假宣传' }])
    expect(dialog.state.shown).toBe(false)
    expect(f.toasts.at(-1)).toBe('已下架')
    // Read from the desk's state, so this also proves that the reply replaced the item looked up
    // before.
    expect(standingText(f.desks.items.state.item!)).toBe('已下架：虚假宣传')
  })

  it('keeps the dialog open with the server’s refusal, and restores with a reason', async () => {
    const f = fakeServer()
    // The item is passed in directly, so no lookup has to come first.
    f.desks.items.restore(item({ standing: 'taken_down', reason: '违规' }))
    f.reply('api/admin/restore', { code: 0, msg: '该内容未下架' })
    f.desks.dialog.state.reason = '误判'
    // Here the reason is fine and the server refuses; the dialog stays open just as for a missing
    // reason, but with the server's message.
    expect(await f.desks.dialog.confirm()).toBe(false)
    expect(f.desks.dialog.state.shown).toBe(true)
    expect(f.toasts).toEqual(['该内容未下架'])
  })

  // Only whole numbers pass: 1.5 is numeric but still refused before any request.
  it.each(['', 'abc', '1.5'])('refuses to look up the id %j', async (id) => {
    const f = fakeServer()
    f.desks.items.state.id = id
    await f.desks.items.lookUp()
    expect(f.toasts).toEqual([ID_MISSING_TOAST])
    expect(f.sent('api/admin/item')).toEqual([])
  })

  it('names items and records for reading', () => {
    expect(itemLabel(item({ kind: 'shop_comment', title: '态度差' }))).toBe('店铺评论 #12 态度差')
    expect(standingText(item({ standing: 'held' }))).toBe('随用户封禁隐藏')
    // The names come from tables; a code missing from them would be returned unchanged, so a
    // failed mapping shows here as the raw code.
    expect([
      actionName('take_down'),
      actionName('unban'),
      targetName('recruitment'),
      targetName('user'),
    ]).toEqual(['下架内容', '解封用户', '招聘', '用户'])
  })
})

describe('banning a user', () => {
  it('finds users by the keyword, bans one with a reason and shows the ban in the list', async () => {
    const f = fakeServer()
    // The second user differs only by id, so the checks below can show that a ban touches a single
    // row.
    f.reply('api/admin/users', ok({ list: [user(), user({ id: 21 })], total: 2, page: 1, page_size: 20 }))
    f.desks.users.state.keyword = ' 1380000001 '
    // Opening the tab runs the search, so the keyword has to be set before this; it is sent
    // trimmed, with page 1.
    await f.model.open('users')
    expect(f.sent('api/admin/users')).toEqual([{ keyword: '1380000001', page: 1 }])

    f.desks.users.ban(f.desks.users.list.state.list[0])
    f.reply('api/admin/ban', ok(user({ standing: 'banned', ban_reason: '诈骗' }), '已封禁'))
    f.desks.dialog.state.reason = '诈骗'
    expect(await f.desks.dialog.confirm()).toBe(true)
    expect(f.sent('api/admin/ban')).toEqual([{ id: 20, reason: '诈骗' }])
    // The returned user replaces the row with id 20 in place, while row 21 keeps its standing and
    // the order holds.
    expect(f.desks.users.list.state.list.map((u) => u.standing)).toEqual(['banned', 'active'])

    f.desks.users.unban(f.desks.users.list.state.list[0])
    f.reply('api/admin/unban', ok(user(), '已解封'))
    f.desks.dialog.state.reason = '申诉通过'
    await f.desks.dialog.confirm()
    // The unban takes the same path back: the row follows the user in the reply and is active
    // again.
    expect(f.desks.users.list.state.list[0].standing).toBe('active')
  })
})

describe('acting on a report', () => {
  // Cast because only the id and the target are filled in.
  const report = { id: 7, target: { id: 20, nickname: '丛台小李', mobile: '' } } as AdminReport

  it('opens the chat and items, and takes an item down, which settles the report', async () => {
    const f = fakeServer()
    f.reply('api/admin/reports', ok({ list: [report], total: 1, page: 1, page_size: 20 }))
    // Loads the report into the board first; otherwise the empty list at the end would prove
    // nothing.
    await f.model.open('reports')
    f.reply('api/admin/reportContext', ok({ lines: [], items: [item()], target: user() }))
    await f.desks.reports.open(report)
    // Contexts are kept by report id, hence the index 7.
    expect(f.desks.reports.state.contexts[7].items).toHaveLength(1)

    f.desks.reports.takeDown(report, item())
    f.reply('api/admin/resolveReport', ok(undefined, '已处理，已通知举报人'))
    f.desks.dialog.state.reason = '诈骗信息'
    expect(await f.desks.dialog.confirm()).toBe(true)
    expect(f.sent('api/admin/resolveReport')).toEqual([
      { id: 7, outcome: 'take_down', reason: '诈骗信息', kind: 'service', item_id: 12 },
    ])
    // The moderation desks do not own this list; operatorConsole gives them a callback that drops
    // the settled report by its id.
    expect(f.model.reports.list.state.list).toEqual([])
  })

  it('dismisses without a reason and bans with one', async () => {
    const f = fakeServer()
    f.reply('api/admin/resolveReport', ok(undefined, '已处理'))
    f.desks.reports.dismiss(report)
    // Dismissing is the one outcome here that goes through with an empty reason, which is sent as
    // an empty string.
    expect(await f.desks.dialog.confirm()).toBe(true)
    f.desks.reports.ban(report)
    // Refused without a request, and the dialog keeps its pending ban, so the next confirm() only
    // needs the reason.
    expect(await f.desks.dialog.confirm()).toBe(false)
    f.desks.dialog.state.reason = '诈骗'
    expect(await f.desks.dialog.confirm()).toBe(true)
    // Three confirmations but two requests, because the ban without a reason never left the
    // console.
    expect(f.sent('api/admin/resolveReport')).toEqual([
      { id: 7, outcome: 'dismiss', reason: '' },
      { id: 7, outcome: 'ban', reason: '诈骗' },
    ])
  })
})
