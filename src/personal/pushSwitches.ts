// The settings screen's push switches: one per kind of news, kept on the server. A switch shows its
// new position at once and goes back, with the server's word, when the change is not saved.
import { reactive } from 'vue'
import { isOk, push, PUSH_KINDS, type PushKind, type PushSwitches } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from '../common/request'
import { sessionToken } from '../common/session'

export const PUSH_SWITCH_LABELS: Record<PushKind, string> = {
  chat: '聊天消息',
  alerts: '订阅提醒',
  reviews: '审核与举报结果',
}

export const SAVE_FAILED = '保存失败，请稍后重试'

/** The switches of a reply, or null when it holds none. */
function switchesOf(data: unknown): PushSwitches | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!PUSH_KINDS.every((k) => d[k] === 0 || d[k] === 1)) return null
  return { chat: d.chat, alerts: d.alerts, reviews: d.reviews } as PushSwitches
}

export function pushSwitches(app: AppContext) {
  const state = reactive({
    on: { chat: true, alerts: true, reviews: true } as Record<PushKind, boolean>,
    /** false until the server has said: the switches are drawn disabled */
    loaded: false,
    saving: '' as PushKind | '',
  })

  function show(switches: PushSwitches) {
    for (const k of PUSH_KINDS) state.on[k] = switches[k] === 1
  }

  async function load() {
    if (!sessionToken(app.storage)) return
    const reply = await request(app, push.settings, {})
    if (!reply || !isOk(reply)) return toastMsg(app, reply)
    const switches = switchesOf(reply.data)
    if (!switches) return
    show(switches)
    state.loaded = true
  }

  async function toggle(kind: PushKind, on: boolean) {
    if (!state.loaded || state.saving) return
    const before = state.on[kind]
    state.on[kind] = on
    state.saving = kind
    try {
      const reply = await request(app, push.saveSettings, { [kind]: on ? 1 : 0 })
      const saved = reply && isOk(reply) ? switchesOf(reply.data) : null
      if (saved) return show(saved)
      state.on[kind] = before
      if (reply && typeof reply.msg === 'string' && reply.msg) toastMsg(app, reply)
      else app.ui.toast(SAVE_FAILED)
    } finally {
      state.saving = ''
    }
  }

  return { state, load, toggle, kinds: PUSH_KINDS, labels: PUSH_SWITCH_LABELS }
}
