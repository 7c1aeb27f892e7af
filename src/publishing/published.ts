// What a publication form does with the server's answer, the same for a service and a job post.
import { isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { toastMsg } from '../common/request'

export const PUBLISHED_DELAY_MS = 1200

/**
 * Taken: the draft is forgotten, 提交成功 shows and the 我的 tab follows once it could be read.
 * Refused: the server's text shows and the form stays. Answers whether it was taken.
 */
export function afterPublish(
  app: AppContext,
  reply: { code?: unknown; msg?: unknown } | null,
  draft: { clear(): void },
): boolean {
  if (!reply) return false
  if (!isOk(reply)) {
    toastMsg(app, reply)
    return false
  }
  draft.clear()
  app.ui.toast('提交成功')
  app.timers.setTimeout(() => app.nav.switchTab(routes.me), PUBLISHED_DELAY_MS)
  return true
}
