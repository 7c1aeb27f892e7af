// The block list (`pagesC/info/blacklist`, from the settings screen): whom the user refuses chat
// messages from, each with "移出黑名单".
import { reactive } from 'vue'
import { isOk, safety, type BlockedUser } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from '../common/request'

export function blockedUsersScreen(app: AppContext) {
  const state = reactive({
    list: [] as BlockedUser[],
    /** 'loading' until the first answer, so the empty text does not flash */
    status: 'loading' as 'loading' | 'done',
    /** the user being unblocked: a second tap does nothing */
    acting: 0,
  })

  async function load() {
    const reply = await request(app, safety.blockList, {})
    if (!reply) return
    if (!isOk(reply)) return toastMsg(app, reply)
    state.list = Array.isArray(reply.data) ? reply.data.filter((u) => u && typeof u === 'object') : []
    state.status = 'done'
  }

  async function unblock(user: BlockedUser) {
    if (state.acting) return
    state.acting = user.id
    try {
      const name = user.nickname || '该用户'
      if (!(await app.ui.modal({ title: '提示', content: `将${name}移出黑名单？` }))) return
      const reply = await request(app, safety.unblock, { target_id: user.id })
      toastMsg(app, reply)
      if (isOk(reply)) state.list = state.list.filter((u) => u.id !== user.id)
    } finally {
      state.acting = 0
    }
  }

  return { state, onShow: load, unblock }
}
