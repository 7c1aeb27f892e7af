// The customer-service inbox: the rooms phones opened with the customer service, newest first with
// what no operator has read yet, one room's history (newest at the bottom, older pages above) and
// the answer box, which answers as "官方客服". The console hears of new messages on the chat channel
// (its operator session asks for the inbox's notices) and asks the server for the details.
import { reactive, watch } from 'vue'
import { isOk, MSG_PICTURE, MSG_TEXT } from '../../contract'
import {
  serviceInbox as inboxApi,
  type InboxNotice,
  type ServiceMessage,
  type ServiceRoom,
  type ServiceRoomsPage,
} from '../../contract/serviceInbox'
import type { ConsoleApi, ConsoleUi } from './api'

export interface InboxChannel {
  close(): void
}

/** What the inbox needs of the browser: the chat channel, the upload endpoint and timers. */
export interface InboxLink {
  /** opens the chat channel for the operator's token, asking for the inbox's notices; null when it cannot */
  connect(
    token: string,
    on: { open(): void; message(text: string): void; close(): void },
  ): InboxChannel | null
  /** uploads one picture as the app does: the parsed reply; throws when there is none */
  upload(file: Blob, token: string): Promise<unknown>
  /** runs `fn` after `ms`; the function returned cancels it */
  later(fn: () => void, ms: number): () => void
}

export const EMPTY_ANSWER = '请输入回复内容'
export const UPLOAD_FAILED = '图片上传失败'
export const SEND_FAILED = '发送失败'

/** Notices that come together (a phone sending a few messages) are answered by one request. */
export const NOTICE_DELAY_MS = 300
/** Waits before connecting again after the channel closed, doubling up to the last. */
export const RECONNECT_MS = [1000, 2000, 4000, 8000, 15000, 30000]

/** The notice a frame carries, or null for any other frame (the greeting, a chat frame). */
export function inboxNotice(text: unknown): InboxNotice | null {
  if (typeof text !== 'string') return null
  let value: any
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || value.type !== 'service_inbox' || !Number.isSafeInteger(value.room_id)) return null
  return value.event === 'read' || value.event === 'message' ? value : null
}

/** Adds messages to a room's list in id order, each once. */
export function mergeMessages(list: ServiceMessage[], added: ServiceMessage[]): ServiceMessage[] {
  const byId = new Map(list.map((m) => [m.id, m]))
  for (const m of added) byId.set(m.id, m)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** What a message bubble shows: a picture of ours, or its text (another server's picture as its address). */
export function bubbleOf(m: ServiceMessage): { picture: string; text: string } {
  if (Number(m.msg_type) === MSG_PICTURE)
    return m.picture ? { picture: m.picture, text: '' } : { picture: '', text: '[图片] ' + m.msg_content }
  return { picture: '', text: m.msg_content }
}

/** How a user is told apart in the list and the room's head: the masked number and the id. */
export function personText(room: ServiceRoom): string {
  return room.user.mobile ? `${room.user.mobile} · ID ${room.user.id}` : `ID ${room.user.id}`
}

export function serviceInboxBoard(api: ConsoleApi, ui: ConsoleUi, link: InboxLink) {
  const state = reactive({
    rooms: [] as ServiceRoom[],
    total: 0,
    page: 0,
    /** unread messages over every room */
    unread: 0,
    loading: false,
    /** the room shown, with its messages oldest first */
    open: null as ServiceRoom | null,
    messages: [] as ServiceMessage[],
    /** older messages than the first shown exist */
    older: false,
    loadingOlder: false,
    text: '',
    sending: false,
    /** the channel is open: new messages show as they come */
    live: false,
    /** bumped when the view should show the newest message */
    scrollSeq: 0,
  })
  let channel: InboxChannel | null = null
  let running = false
  let attempt = 0
  /** the channel was lost since it last opened: notices may have been missed */
  let missed = false
  let reconnect: (() => void) | null = null
  let roomsAsked = 0
  let roomTicket = 0

  function replaceRoom(room: ServiceRoom) {
    state.rooms = state.rooms.map((r) => (r.id === room.id ? room : r))
    if (state.open?.id === room.id) state.open = room
  }

  async function fetchRooms(page: number) {
    const asked = ++roomsAsked
    state.loading = true
    const reply = await api.call(inboxApi.rooms, { page })
    if (asked !== roomsAsked) return
    state.loading = false
    const data = isOk(reply) ? (reply?.data as ServiceRoomsPage | undefined) : undefined
    if (!data || !Array.isArray(data.list)) return
    if (page === 1) {
      // rooms of later pages already shown stay, below the fresh first page
      const fresh = new Set(data.list.map((r) => r.id))
      state.rooms =
        state.page > 1 ? [...data.list, ...state.rooms.filter((r) => !fresh.has(r.id))] : data.list
      state.page = Math.max(1, state.page)
    } else {
      const shown = new Set(state.rooms.map((r) => r.id))
      state.rooms = [...state.rooms, ...data.list.filter((r) => !shown.has(r.id))]
      state.page = page
    }
    state.total = Number(data.total) || 0
    state.unread = Number(data.unread) || 0
    if (state.open) {
      const fresh = data.list.find((r) => r.id === state.open!.id)
      if (fresh) state.open = fresh
    }
  }

  async function fetchMessages(room: ServiceRoom, at: { before_id?: number; after_id?: number }) {
    const reply = await api.call(inboxApi.messages, { room_id: room.id, ...at })
    if (!reply) return null
    if (!isOk(reply) || !reply.data) {
      ui.toast(String(reply.msg || '读取失败'))
      return null
    }
    return reply.data
  }

  /** The open room's messages newer than those shown (which reads them). */
  async function newer() {
    const room = state.open
    if (!room) return
    const ticket = roomTicket
    const last = state.messages.at(-1)?.id
    // nothing shown yet (its first load failed): the latest page, not the room's first messages
    const data = await fetchMessages(room, last === undefined ? {} : { after_id: last })
    if (!data || ticket !== roomTicket) return
    if (last === undefined) state.older = !!data.more
    if (!data.list.length) return
    state.messages = mergeMessages(state.messages, data.list)
    replaceRoom(data.room)
    state.scrollSeq++
  }

  let noticeTimer: (() => void) | null = null
  let roomChanged = false
  function onNotice(notice: InboxNotice) {
    if (notice.event === 'message' && notice.room_id === state.open?.id) roomChanged = true
    if (noticeTimer) return
    noticeTimer = link.later(() => {
      noticeTimer = null
      const fetchRoom = roomChanged
      roomChanged = false
      // the open room first: reading it there makes the counts that follow count it read
      void (fetchRoom ? newer() : Promise.resolve()).then(() => fetchRooms(1))
    }, NOTICE_DELAY_MS)
  }

  function connect() {
    if (!running) return
    const token = api.tokens.get()
    if (!token) return
    const opened = link.connect(token, {
      open() {
        if (channel !== opened) return
        attempt = 0
        state.live = true
        // what came while the channel was away
        if (missed) {
          missed = false
          void fetchRooms(1)
          void newer()
        }
      },
      message(text) {
        const notice = inboxNotice(text)
        if (notice) onNotice(notice)
      },
      close() {
        if (channel !== opened) return
        channel = null
        state.live = false
        missed = true
        retry()
      },
    })
    channel = opened
    if (!opened) {
      missed = true
      retry()
    }
  }

  function retry() {
    if (!running) return
    const ms = RECONNECT_MS[Math.min(attempt++, RECONNECT_MS.length - 1)]
    reconnect?.()
    reconnect = link.later(() => {
      reconnect = null
      connect()
    }, ms)
  }

  function stop() {
    running = false
    reconnect?.()
    reconnect = null
    noticeTimer?.()
    noticeTimer = null
    const c = channel
    channel = null
    c?.close()
    state.live = false
    state.open = null
    state.messages = []
    state.rooms = []
    state.page = 0
    state.total = 0
    state.unread = 0
    state.text = ''
  }

  // a session the server refuses (logged out, ended elsewhere) closes the inbox with it
  watch(
    () => api.auth.signedOut,
    (out) => out && stop(),
  )

  async function answer(msgType: number, content: string): Promise<boolean> {
    const room = state.open
    if (!room) return false
    const reply = await api.call(inboxApi.reply, {
      room_id: room.id,
      msg_type: msgType,
      msg_content: content,
    })
    if (!reply) return false
    if (!isOk(reply) || !reply.data?.message) {
      ui.toast(String(reply.msg || SEND_FAILED))
      return false
    }
    if (state.open?.id === room.id) {
      state.messages = mergeMessages(state.messages, [reply.data.message])
      state.scrollSeq++
    }
    return true
  }

  return {
    state,
    /** starts listening and loads the rooms: once the console is signed in */
    start() {
      if (running) return fetchRooms(1)
      running = true
      attempt = 0
      missed = false
      connect()
      return fetchRooms(1)
    },
    stop,
    load: () => fetchRooms(1),
    get more() {
      return state.rooms.length < state.total
    },
    next: () => fetchRooms(state.page + 1),
    async openRoom(room: ServiceRoom) {
      const ticket = ++roomTicket
      state.open = room
      state.messages = []
      state.older = false
      state.text = ''
      const data = await fetchMessages(room, {})
      if (!data || ticket !== roomTicket) return
      state.messages = data.list
      state.older = !!data.more
      // opening read it: the counts follow at once
      state.unread = Math.max(0, state.unread - room.unread)
      replaceRoom(data.room)
      state.scrollSeq++
    },
    closeRoom() {
      roomTicket++
      state.open = null
      state.messages = []
    },
    async loadOlder() {
      const room = state.open
      const first = state.messages[0]
      if (!room || !first || state.loadingOlder) return
      const ticket = roomTicket
      state.loadingOlder = true
      try {
        const data = await fetchMessages(room, { before_id: first.id })
        if (!data || ticket !== roomTicket) return
        state.messages = mergeMessages(state.messages, data.list)
        state.older = !!data.more
      } finally {
        state.loadingOlder = false
      }
    },
    async sendText() {
      if (state.sending || !state.open) return
      const text = state.text
      if (!text.trim()) {
        ui.toast(EMPTY_ANSWER)
        return
      }
      state.sending = true
      try {
        // what was typed meanwhile stays in the box
        if (await answer(MSG_TEXT, text)) state.text = state.text === text ? '' : state.text
      } finally {
        state.sending = false
      }
    },
    async sendPicture(file: Blob) {
      if (state.sending || !state.open) return
      state.sending = true
      try {
        let reply: any
        try {
          reply = await link.upload(file, api.tokens.get())
        } catch {
          ui.toast(UPLOAD_FAILED)
          return
        }
        const address = reply?.data?.fullurl
        if (!isOk(reply) || typeof address !== 'string' || !address) {
          ui.toast(String(reply?.msg || UPLOAD_FAILED))
          return
        }
        await answer(MSG_PICTURE, address)
      } finally {
        state.sending = false
      }
    },
  }
}

export type ServiceInboxBoard = ReturnType<typeof serviceInboxBoard>
