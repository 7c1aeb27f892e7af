// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { BLOCKED_BY_RECEIVER } from '../../contract'
import { BLOCK_CONFIRM, chatScreen, NO_ROOM } from './chat'
import ChatView from './ChatView.vue'
import { kefuChatScreen } from './kefuChat'
import { FIRST_CHAT_TIP, SCAM_WARNING } from './scamGuard'

const HISTORY = 'api/index/chatMessage'
const SEND = 'api/index/sendMessage'
const BLOCK = 'api/safety/block'
const SCAM = '先交200定金，加我微信zhang_san88'

// the viewer is user 12, the room's user party; the other party is 30
const room = { user_id: 12, custom_id: 30, user_type: 1, nickname: '李师傅' }
/**
 * Both helpers keep user_id 12, because the field names the room's user party and not the sender.
 * Only the direction tells whose message it is.
 */
const mine = (msg_content: string) => ({ direction: 'to_custom', msg_content, msg_type: 1, user_id: 12 })
const theirs = (msg_content: string) => ({ direction: 'to_user', msg_content, msg_type: 1, user_id: 12 })

/**
 * Waits for the history to be shown, so a test can read the rows or feed the socket at once.
 */
async function open(items: object[]) {
  const fake = fakeApp({ storage: { userId: '12', token: 'tk' } })
  fake.reply(HISTORY, { code: 1, msg: items, from_avatar: '', to_avatar: '' })
  fake.reply(SEND, { code: 1, msg: '发送成功' })
  const s = chatScreen(fake.app)
  s.onLoad({ ortherUser: JSON.stringify(room) })
  await settle()
  return { fake, s }
}

const lines = (s: Awaited<ReturnType<typeof open>>['s']) => s.rows.value.map((r) => [r.own, r.warning, r.tip])

describe('the scam guard in a chat', () => {
  // The list opens with the user's own message, which keeps the first-chat tip out and leaves the
  // warning as the only difference between rows.
  it('warns the receiver under a scam-like message, never the sender under their own', async () => {
    const { s } = await open([mine('在吗'), theirs(SCAM), mine(SCAM), theirs('好的')])
    expect(lines(s)).toEqual([
      [true, '', ''],
      [false, SCAM_WARNING, ''],
      [true, '', ''],
      [false, '', ''],
    ])
  })

  // A live item carries no direction; it counts as received because the channel delivered it, and
  // the guard reads its text like that of a stored one.
  it('warns under a live message as it arrives', async () => {
    const { fake, s } = await open([mine('在吗')])
    fake.sockets[0].receive(JSON.stringify({ content: '验证码发我一下', user_id: 12, custom_id: 30 }))
    expect(s.rows.value.at(-1)).toMatchObject({ own: false, warning: SCAM_WARNING })
  })

  // The tip needs a received message in the very first row. In the second case that row is the
  // user's own, so the reply below it gets none either.
  it.each([
    [
      'the other party’s first message of a new conversation',
      [theirs('你好，在吗')],
      [[false, '', FIRST_CHAT_TIP]],
    ],
    [
      'a conversation the user started',
      [mine('你好'), theirs('在的')],
      [
        [true, '', ''],
        [false, '', ''],
      ],
    ],
  ])('tips under %s', async (_case, items, expected) => {
    const { s } = await open(items)
    expect(lines(s)).toEqual(expected)
  })

  // fromStart holds only while the list is shorter than HISTORY_PAGE_SIZE. With 500 items older
  // messages may exist, so the first row cannot be taken for the first message ever.
  it('gives no tip when the history is a full page, whose start is not the conversation’s', async () => {
    const { s } = await open(Array.from({ length: 500 }, (_, i) => theirs('第' + i + '条')))
    expect(s.rows.value[0].tip).toBe('')
  })

  // An empty history still counts as loaded from the start, so the live message becomes row 0 and
  // earns the tip.
  it('tips under the first live message into an empty chat', async () => {
    const { fake, s } = await open([])
    fake.sockets[0].receive(JSON.stringify({ content: '你好', user_id: 12, custom_id: 30 }))
    expect(s.rows.value[0]).toMatchObject({ own: false, tip: FIRST_CHAT_TIP })
  })

  // The same scam text in the same direction would be warned about in a chat between users. The
  // guard is an option of the core, and rows carry neither line without it.
  it('is not applied to the customer-service chat', async () => {
    const fake = fakeApp({ storage: { userId: '12', token: 'tk' } })
    fake.reply(HISTORY, {
      code: 1,
      msg: [{ direction: 'to_user', msg_content: SCAM, msg_type: 1, user_id: 12 }],
    })
    const s = kefuChatScreen(fake.app)
    s.onLoad()
    await settle()
    expect(s.rows.value.every((r) => !r.warning && !r.tip)).toBe(true)
  })

  // Checks the drawn page rather than the row data. The first row is both scam-like and the first
  // received message, so it shows both lines at once.
  it('draws the warning and the tip under the received bubble', async () => {
    const { fake, s } = await open([theirs(SCAM), mine(SCAM)])
    const w = mount(ChatView, { props: { model: s }, global: { stubs: { 'van-icon': true } } })
    const rows = w.findAll('[data-test=chat-row]')
    expect(rows[0].find('[data-test=chat-warning]').text()).toBe(SCAM_WARNING)
    expect(rows[0].find('[data-test=chat-tip]').text()).toBe(FIRST_CHAT_TIP)
    expect(rows[1].find('[data-test=chat-warning]').exists()).toBe(false)
    void fake
  })
})

describe('blocking from the chat', () => {
  it('asks first, then blocks the other party and shows the answer', async () => {
    const { fake, s } = await open([])
    fake.reply(BLOCK, { code: 1, msg: '已拉黑，将不再收到对方的消息' })
    await s.lahei()
    expect(fake.modals).toEqual([{ title: '拉黑', content: BLOCK_CONFIRM }])
    // The target is the party who is not the viewer: the viewer is 12, the room's user_id, so
    // custom_id 30 is blocked.
    expect(fake.sent(BLOCK).map((r) => r.data)).toEqual([{ target_id: 30 }])
    expect(fake.toasts).toEqual(['已拉黑，将不再收到对方的消息'])
  })

  it('sends nothing when cancelled, and once for two quick taps', async () => {
    const { fake, s } = await open([])
    fake.reply(BLOCK, { code: 1, msg: '已拉黑' })
    // The cancelled round comes first, while no block request exists yet, so the empty list proves
    // that the answer to the question stops it.
    fake.state.modalAnswer = false
    await s.lahei()
    expect(fake.sent(BLOCK)).toEqual([])
    fake.state.modalAnswer = true
    // Both calls start before either has finished, as two quick taps would, and the second must
    // not send a request of its own.
    await Promise.all([s.lahei(), s.lahei()])
    expect(fake.sent(BLOCK)).toHaveLength(1)
  })

  // Loading without the `ortherUser` query leaves no room to take a target from, so the tap ends
  // in a toast.
  it('says the chat has nobody to block without a room', async () => {
    const fake = fakeApp({ storage: { userId: '12', token: 'tk' } })
    const s = chatScreen(fake.app)
    s.onLoad({})
    await s.lahei()
    expect(fake.toasts).toEqual([NO_ROOM])
  })

  it('shows the receiver’s refusal of a blocked sender and keeps the text typed', async () => {
    const { fake, s } = await open([])
    // Takes the place of the success reply that open() registered. A block by the receiver reaches
    // the sender as an ordinary refusal with code 0, so its text is shown as a toast.
    fake.reply(SEND, { code: 0, msg: BLOCKED_BY_RECEIVER })
    s.state.input_value = '在吗'
    await s.sendMsg()
    expect(fake.toasts).toEqual([BLOCKED_BY_RECEIVER])
    expect(s.state.input_value).toBe('在吗')
  })
})
