// The two pop-ups of the service and shop details: the comment panel (with its kept draft) and the
// owner's WeChat id with 复制.
import type { AppContext } from '../app/context'
import { toastMsg } from '../common/request'

export const PANEL_OPEN = 1
export const PANEL_CLOSED = 2

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** 微信 opens the pop-up when the owner gave an id (else toasts `none`); 复制 copies it. */
export function wechatPopup(app: AppContext, state: { showa: boolean }, wxcode: () => unknown, none: string) {
  return {
    wechat() {
      if (blank(wxcode())) {
        app.ui.toast(none)
        return
      }
      state.showa = true
    },
    /** "返回" and "完成" */
    closeWechat() {
      state.showa = false
    },
    /** "复制" */
    async copyWechat() {
      const code = wxcode()
      state.showa = false
      if (blank(code)) return
      try {
        await app.device.copy(String(code))
      } catch {
        // no clipboard: nothing to tell
      }
    },
  }
}

/**
 * The comment panel: it opens with the draft kept for the screen, 取消 keeps the text for the next
 * opening, 发布 sends it and, once taken, forgets the draft, closes and calls `sent`.
 */
export function commentPanel(
  app: AppContext,
  state: { resh: number; longtext: string },
  draft: { open(): unknown; clear(): unknown },
  send: (text: string) => Promise<{ code?: unknown; msg?: unknown } | null>,
  sent: () => void,
) {
  return {
    openComment() {
      state.resh = PANEL_OPEN
      return draft.open()
    },
    closeComment() {
      state.resh = PANEL_CLOSED
    },
    async publishComment() {
      // one check: the form checks' module would be one more file for the detail screens to fetch
      if (state.longtext === '') return app.ui.toast('请输入评论内容')
      const reply = await send(state.longtext)
      // a refusal (too long, too many at once) says why; the panel stays open with the text
      if (reply?.code != 1) return toastMsg(app, reply)
      draft.clear()
      state.resh = PANEL_CLOSED
      sent()
      app.ui.toast('评论成功')
    },
  }
}
