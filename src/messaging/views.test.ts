// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, nextTick, reactive } from 'vue'
import { APP_KEY } from '../app/context'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { NAVIGATOR_KEY, PAGE_KEY } from '../app/useScreen'
import type { ChatRow } from './chatCore'
import ChatView from './ChatView.vue'
import MessageCenterScreen from './MessageCenterScreen.vue'

// jsdom lays nothing out, so it has no scrollIntoView to spy on
HTMLElement.prototype.scrollIntoView ??= function () {}

/**
 * `true` makes Vue Test Utils render an empty placeholder for the icon; the bar's stub keeps the
 * title alone.
 */
const stubs = { 'van-icon': true, 'van-nav-bar': { props: ['title'], template: '<h1>{{ title }}</h1>' } }

/**
 * `over` is spread last and so wins over the defaults. There is no `id` unless a test gives one,
 * and a test with several rows sets each `key` itself.
 */
function row(over: Partial<ChatRow>): ChatRow {
  return { key: 0, own: false, avatar: 'a.png', kind: 'text', content: '', warning: '', tip: '', ...over }
}

/** The chat view on a model holding these rows; `model` scrolls it and counts its sends. */
function chatView(rows: ChatRow[], extra: Record<string, unknown> = {}) {
  // `state` is reactive so that a write after mounting reaches the view, which the scroll test
  // relies on. `rows` only wraps a plain array: pushing to that array later would not redraw the
  // list, so pass all rows up front.
  const model = {
    state: reactive({ input_value: '', scrollTop: 0, scrollInto: '', scrollSeq: 0 }),
    rows: computed(() => rows),
    sendMsg: vi.fn(),
  }
  // Mounted into the real document, and the tests here do not unmount it, so look elements up
  // through the wrapper, not through `document`.
  const w = mount(ChatView, { props: { model, ...extra }, global: { stubs }, attachTo: document.body })
  return Object.assign(w, { model })
}

/** The message center mounted as the navigator shows a page: loaded, then shown. */
function messageCenter(fake: ReturnType<typeof fakeApp>) {
  // Runs both hooks at once inside `attach`, load before show, without waiting for what `onLoad`
  // returns. A test therefore has to settle before it looks at anything that comes from a reply.
  const navigator = { attach: (_e: unknown, hooks: any) => (hooks.onLoad?.({}), hooks.onShow?.()) }
  return mount(MessageCenterScreen, {
    global: {
      stubs,
      provide: {
        [APP_KEY as symbol]: fake.app,
        [PAGE_KEY as symbol]: {},
        [NAVIGATOR_KEY as symbol]: navigator,
      },
    },
  })
}

describe('the chat list', () => {
  it('shows message text as plain text, never as markup', () => {
    const w = chatView([row({ content: '<img src=x onerror=alert(1)>你好' })])
    // The tags must come out as visible characters. The next check looks inside the bubble only,
    // since the row has an avatar image of its own.
    expect(w.find('[data-test=chat-bubble]').text()).toBe('<img src=x onerror=alert(1)>你好')
    expect(w.find('[data-test=chat-bubble] img').exists()).toBe(false)
  })

  it('shows a picture bubble, a text bubble, or the avatar alone by kind', () => {
    const w = chatView([
      row({ key: 0, kind: 'picture', content: 'http://s/a.jpg', own: true }),
      row({ key: 1, kind: 'text', content: '好的' }),
      row({ key: 2, kind: 'none', content: 'x' }),
    ])
    const rows = w.findAll('[data-test=chat-row]')
    expect(rows[0].classes()).toContain('chat-row--own')
    expect(rows[0].find('[data-test=chat-picture]').attributes('src')).toBe('http://s/a.jpg')
    expect(rows[1].find('[data-test=chat-bubble]').text()).toBe('好的')
    // The single image is the avatar: the content 'x' of this kind is not drawn.
    expect(rows[2].findAll('img')).toHaveLength(1)
    expect(rows[2].find('[data-test=chat-bubble]').exists()).toBe(false)
  })

  it('brings the first of two rows with the same id into view', async () => {
    const seen: string[] = []
    // A `function`, not an arrow, because `this` is the element being scrolled; its text tells the
    // two rows apart although they share an id.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      seen.push(this.textContent ?? '')
    })
    const w = chatView([
      row({ key: 0, id: 'msg7', content: '一' }),
      row({ key: 1, id: 'msg7', content: '二' }),
    ])
    // Written after mounting, so the view has to react to the change. `nextTick` lets Vue apply it
    // before the calls are compared.
    Object.assign(w.model.state, { scrollInto: 'msg7', scrollSeq: 1 })
    await nextTick()
    await settle()
    expect(seen).toEqual(['一'])
    spy.mockRestore()
  })

  it('sends on the input confirm (the form submit the 发送 button also makes), and offers 举报 only when asked', async () => {
    const w = chatView([], { report: true })
    expect(w.find('[data-test=chat-send]').attributes('type')).toBe('submit')
    // The event is triggered on the form itself; the check of `type` above is what ties the button
    // to the same path.
    await w.find('form').trigger('submit')
    expect(w.model.sendMsg).toHaveBeenCalledTimes(1)
    await w.find('[data-test=chat-report]').trigger('click')
    expect(w.emitted('report')).toHaveLength(1)
    expect(chatView([]).find('[data-test=chat-report]').exists()).toBe(false)
  })

  it('puts the picture button after 发送 in the input bar', () => {
    const bar = chatView([], { picture: true }).find('form')
    // `findAll` returns elements in document order, so this compares places in the markup. An
    // extra marked element in the bar would fail it too.
    const order = bar.findAll('[data-test]').map((e) => e.attributes('data-test'))
    expect(order).toEqual(['chat-input', 'chat-send', 'chat-pic'])
  })
})

describe('the messages tab view', () => {
  it('lists the three fixed rows, then one row per room, each with its own time and unread count', async () => {
    const fake = fakeApp({ storage: { userId: '2' } })
    // Gives seconds, not milliseconds. Months count from 0, so (2027, 0, 2) is 2 January, and
    // `at(8, 5)` is expected below as '01-02 08:05'. It is built in local time so as not to tie
    // the test to one time zone.
    const at = (h: number, m: number) => new Date(2027, 0, 2, h, m).getTime() / 1000
    fake.reply('api/index/getxxDes', {
      code: 1,
      data: { ptxxdes: { title: '谨防诈骗提醒', createtime: at(8, 5) }, lygldes: null },
    })
    // The rooms come under `msg`, not under `data`. Here `custom_id` is the signed-in user 2, and
    // the row is named after the other side.
    fake.reply('api/index/getUserChatRoom', {
      code: 1,
      msg: [
        {
          id: 1,
          user_id: 4,
          custom_id: 2,
          user_type: 1,
          nickname: '王姐保洁',
          avatar: 'static/x.svg',
          msg_content: '周六见',
          update_time: at(14, 30),
          unread: 3,
        },
      ],
    })
    const w = messageCenter(fake)
    await settle()
    await nextTick()
    expect(w.find('.van-nav-bar__title').text()).toBe('消息中心')
    const names = w.findAll('.center-name').map((n) => n.text())
    expect(names).toEqual(['官方客服', '平台消息', '留言管理', '王姐保洁'])
    // no time where there is none to show: the customer service without messages, no comment yet
    expect(w.findAll('.center-time').map((t) => t.text())).toEqual(['', '01-02 08:05', '', '01-02 14:30'])
    expect(w.find('[data-test=row-room] [data-test=row-unread]').text()).toBe('3')
    expect(w.find('[data-test=row-news] .center-line').text()).toBe('谨防诈骗提醒')
    // The stored avatar path is relative and has to be completed with the server's address.
    expect(w.find('[data-test=row-room] img').attributes('src')).toBe('http://server.test/static/x.svg')
    await w.find('[data-test=row-room]').trigger('click')
    expect(fake.navs.at(-1)).toMatchObject({ url: 'pagesB/chart/chart' })
  })

  it('shows only the three fixed rows when the user has no rooms', async () => {
    const fake = fakeApp({ storage: { userId: '2' } })
    fake.reply('api/index/getxxDes', { code: 1, data: {} })
    // Without rooms `msg` is a text instead of an array, and the view must take that as an empty
    // list.
    fake.reply('api/index/getUserChatRoom', { code: 1, msg: '' })
    const w = messageCenter(fake)
    await settle()
    expect(w.findAll('.center-row')).toHaveLength(3)
  })
})
