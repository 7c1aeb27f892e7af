// The two small editors of the profile: the introduction (`pagesC/info/introduction`) and the WeChat
// id (`pagesC/info/rewx`). Both start empty, refuse an empty text, and go back a second after saving.
import { reactive } from 'vue'
import { isOk, personal, type Envelope } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'

export const EDITOR_BACK_MS = 1000
export const BIO_EMPTY = '个人介绍不能为空'
export const WXCODE_EMPTY = '微信号不能为空'

async function save(app: AppContext, text: string, emptyToast: string, send: () => Promise<Envelope | null>) {
  if (!text) return app.ui.toast(emptyToast)
  const reply = await send()
  if (!reply) return
  if (!isOk(reply)) return toastMsg(app, reply)
  app.ui.toast('修改成功')
  app.timers.setTimeout(() => app.nav.navigateBack(1), EDITOR_BACK_MS)
}

export function bioEditorScreen(app: AppContext) {
  const state = reactive({ opinion: '' })
  return {
    state,
    back: () => app.nav.navigateBack(1),
    submit: () =>
      save(app, state.opinion, BIO_EMPTY, () =>
        request(app, personal.changebio, { bio: state.opinion, id: currentUserId(app) }),
      ),
  }
}

export function wechatEditorScreen(app: AppContext) {
  const state = reactive({ wx: '' })
  return {
    state,
    back: () => app.nav.navigateBack(1),
    submit: () =>
      save(app, state.wx, WXCODE_EMPTY, () =>
        request(app, personal.changewxcode, { wxcode: state.wx, id: currentUserId(app) }),
      ),
  }
}
