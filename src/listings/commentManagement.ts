// Comment management (`pagesB/authentication/liuyan`): the comments others left on the user's
// services, with the replies given, a reply panel per comment and a link to the service.
import { reactive } from 'vue'
import { comments, type ManagedComment } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { routes } from '../app/pages'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { entriesOf } from './lists'
import { latestOnly } from '../common/latest'

import { PANEL_CLOSED, PANEL_OPEN } from './detailPanels'

export { PANEL_CLOSED, PANEL_OPEN }

export function commentManagementScreen(app: AppContext) {
  const state = reactive({
    messlist: [] as ManagedComment[],
    /** the comment whose reply icon was tapped last: the reply names it */
    commentid: '' as number | string,
    resh: PANEL_CLOSED,
    longtext: '',
    /** a list reply has come: an empty list is then really empty */
    answered: false,
  })
  const asked = latestOnly()

  async function getList() {
    const fresh = asked.begin()
    const reply = await request(app, comments.commentManagement, {
      user_id: storedUserId(app.storage),
      page: 1,
    })
    const list = entriesOf<ManagedComment>(reply?.msg)
    if (!list || !fresh()) return
    state.messlist = list
    state.answered = true
  }

  return {
    state,
    onLoad: getList,
    back: () => app.nav.navigateBack(1),
    /** the reply icon of an entry */
    reply(entry: ManagedComment) {
      state.commentid = entry.id
      state.resh = PANEL_OPEN
    },
    /** "取消" closes the panel and empties it */
    cancel() {
      state.resh = PANEL_CLOSED
      state.longtext = ''
    },
    /** "发布" */
    async publish() {
      if (!passes(app, [[state.longtext === '', '请输入评论内容']])) return
      const reply = await request(app, comments.serviceCommentHf, {
        service_comment_id: state.commentid,
        user_id: storedUserId(app.storage),
        content: state.longtext,
      })
      if (reply?.code != 1) return
      void getList()
      state.resh = PANEL_CLOSED
      app.ui.toast('评论成功')
    },
    /** "查看": the commented service */
    view(entry: ManagedComment) {
      app.nav.navigateTo(routes.serviceDetail, { service_id: entry.service_id })
    },
  }
}
