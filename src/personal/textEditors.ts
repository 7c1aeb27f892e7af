// The two small editors of the profile: the introduction (`pagesC/info/introduction`) and the WeChat
// id (`pagesC/info/rewx`). Both start empty, refuse an empty text, and go back a second after saving.
import { reactive } from 'vue'
import { isOk, personal, type Envelope } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { passes } from '../common/checks'
import { submitOnce } from '../common/submitOnce'

export const EDITOR_BACK_MS = 1000
export const BIO_EMPTY = '个人介绍不能为空'
export const WXCODE_EMPTY = '微信号不能为空'

/** The editor's save: once saved it stays shut until it has gone back, so a tap in that second
 * neither saves again nor goes back twice. */
function saver(app: AppContext, emptyToast: string) {
  const saving = submitOnce()
  return (text: string, send: () => Promise<Envelope | null>) =>
    saving.run(async () => {
      if (!passes(app, [[!text, emptyToast]])) return false
      const reply = await send()
      if (!reply) return false
      if (!isOk(reply)) {
        toastMsg(app, reply)
        return false
      }
      app.ui.toast('修改成功')
      app.timers.setTimeout(() => app.nav.navigateBack(1), EDITOR_BACK_MS)
      return true
    })
}

export function bioEditorScreen(app: AppContext) {
  const state = reactive({ opinion: '' })
  const save = saver(app, BIO_EMPTY)
  return {
    state,
    back: () => app.nav.navigateBack(1),
    submit: () =>
      save(state.opinion, () =>
        request(app, personal.changebio, { bio: state.opinion, id: currentUserId(app) }),
      ),
  }
}

export function wechatEditorScreen(app: AppContext) {
  const state = reactive({ wx: '' })
  const save = saver(app, WXCODE_EMPTY)
  return {
    state,
    back: () => app.nav.navigateBack(1),
    submit: () =>
      save(state.wx, () => request(app, personal.changewxcode, { wxcode: state.wx, id: currentUserId(app) })),
  }
}
