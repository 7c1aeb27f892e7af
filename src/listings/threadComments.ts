// The comments of one service (`pagesC/info/mycommon`) or one shop (`pagesC/info/sjcommon`), with a
// reply panel that answers the comment whose "回复" was tapped and a "删除" per comment.
import { reactive } from 'vue'
import { comments, listings, shops, type ServiceCommentItem, type ShopCommentItem } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import type { Query } from '../app/navigator/routes'
import { request } from '../common/request'
import { storedUserId } from '../common/session'
import { PANEL_CLOSED, PANEL_OPEN } from './commentManagement'
import { entriesOf, isRecord } from './lists'
import { latestOnly } from '../common/latest'

type Reply = { code?: unknown; msg?: unknown; data?: unknown } | null
type Entry = ServiceCommentItem | ShopCommentItem

interface Thread {
  fetch(id: string | number): Promise<Reply>
  sendReply(commentId: string | number, content: string): Promise<Reply>
  remove(commentId: string | number): Promise<Reply>
  /** whether this viewer gets the 回复 and 删除 controls, from the list reply */
  mayAnswer(reply: Reply): boolean | null
}

function threadScreen(app: AppContext, thread: Thread) {
  const state = reactive({
    cid: '' as string | number,
    num: '' as string | number,
    pllist: [] as Entry[],
    resh: PANEL_CLOSED,
    longtext: '',
    /** the comment the panel answers */
    replyto: '' as string | number,
    owner: false,
    /** a list reply has come: an empty list is then really empty */
    answered: false,
  })
  const asked = latestOnly()
  const deleting = new Set<string>()

  async function getList() {
    const fresh = asked.begin()
    const reply = await thread.fetch(state.cid)
    const list = entriesOf<Entry>(reply?.msg)
    if (!list || !fresh()) return
    state.pllist = list
    state.answered = true
    const may = thread.mayAnswer(reply)
    if (may !== null) state.owner = may
  }

  return {
    state,
    onLoad(query: Query) {
      state.cid = query.id ?? ''
      state.num = query.number ?? ''
      return getList()
    },
    back: () => app.nav.navigateBack(1),
    /** "回复" remembers the comment and opens the panel */
    reply(entry: Entry) {
      state.replyto = entry.id
      state.resh = PANEL_OPEN
    },
    /** "取消": the text stays for the next opening */
    cancel() {
      state.resh = PANEL_CLOSED
    },
    async publish() {
      if (!passes(app, [[state.longtext === '', '请填写回复内容']])) return
      if (state.replyto === '') return
      const reply = await thread.sendReply(state.replyto, state.longtext)
      if (reply?.code != 1) return
      void getList()
      state.resh = PANEL_CLOSED
      app.ui.toast('回复成功')
    },
    /** "删除", at once; a second tap while it is under way sends nothing */
    async remove(entry: Entry) {
      const key = String(entry.id)
      if (deleting.has(key)) return
      deleting.add(key)
      const reply = await thread.remove(entry.id)
      deleting.delete(key)
      if (reply?.code != 1) return
      void getList()
      app.ui.toast('删除成功')
    },
  }
}

/** The service comments screen, opened from the publisher's own posts. */
export function serviceCommentsScreen(app: AppContext) {
  return threadScreen(app, {
    fetch: (id) => request(app, listings.serviceComments, { page: 1, service_id: id }),
    sendReply: (commentId, content) =>
      request(app, comments.serviceCommentHf, {
        service_comment_id: commentId,
        user_id: storedUserId(app.storage),
        content,
      }),
    remove: (commentId) => request(app, comments.deleteServiceComment, { service_comment_id: commentId }),
    // opened from the publisher's own posts: the server still refuses anybody else
    mayAnswer: () => true,
  })
}

/** The shop comments screen: the owner replies and deletes; others only read. */
export function shopCommentsScreen(app: AppContext) {
  return threadScreen(app, {
    fetch: (id) => request(app, shops.shopCommentsSlashed, { shop_id: id, page: 1 }),
    sendReply: (commentId, content) =>
      request(app, shops.replyShopComment, { shop_comment_id: commentId, content }),
    remove: (commentId) => request(app, shops.deleteShopComment, { shop_comment_id: commentId }),
    mayAnswer: (reply) => (isRecord(reply?.data) ? reply.data.is_owner == 1 : false),
  })
}
