import { reactive } from 'vue'
import {
  isOk,
  listings,
  type ReplyOf,
  type PublisherCounters,
  type PublisherRecord,
  type PublisherShop,
  type ServiceCommentItem,
  type ServiceDetailRecord,
  type ServiceViewerState,
} from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import type { Query } from '../app/navigator/routes'
import { lastLoaded } from '../common/lastLoaded'
import { formDraft } from '../common/drafts'
import { callPhone } from '../common/phoneCall'
import { request, toastMsg } from '../common/request'
import { commentPanel, PANEL_CLOSED, wechatPopup } from './detailPanels'
import { storedUserId } from '../common/session'
import { afterToggle, toggleText } from './lists'

/** The action bar's collect icon: outlined while not collected, filled when collected, none otherwise. */
export function collectIcon(isSc: unknown): 'star-o' | 'star' | null {
  // Loose equality takes 1 and '1' alike; 0, 3 or undefined falls through to null.
  if (isSc == 1) return 'star-o'
  if (isSc == 2) return 'star'
  return null
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
 */
const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

type DetailReply = ReplyOf<typeof listings.serviceDetail>
type PublisherReply = ReplyOf<typeof listings.publisherInfo>
type CommentsReply = ReplyOf<typeof listings.serviceComments>

// the last opened details, kept per viewer (their collect and follow marks are the viewer's own);
// all kept replies of the app stay under 2 million characters, well inside a browser's storage
const DETAILS = { entries: 20, chars: 400_000 }
const PUBLISHERS = { entries: 20, chars: 100_000 }
const COMMENTS = { entries: 20, chars: 300_000 }

export function serviceDetailScreen(app: AppContext) {
  const lastDetail = lastLoaded<DetailReply>(app, 'serviceDetail', DETAILS, isOk)
  const lastPublisher = lastLoaded<PublisherReply>(app, 'publisherInfo', PUBLISHERS, (r) =>
    isObject(r?.data?.item),
  )
  const lastComments = lastLoaded<CommentsReply>(app, 'serviceComments', COMMENTS, (r) =>
    Array.isArray(r?.msg),
  )
  const state = reactive({
    sevid: '' as string | number,
    userIda: '' as string | number,
    details: {} as Partial<ServiceDetailRecord>,
    mess: {} as Partial<ServiceViewerState>,
    usershop: null as PublisherShop | null,
    user: {} as Partial<PublisherRecord>,
    dkuser: {} as Partial<PublisherCounters>,
    pllist: [] as ServiceCommentItem[],
    longtext: '',
    resh: PANEL_CLOSED,
    showa: false,
    /** a part of the page could not be loaded: what is shown was kept from an earlier opening */
    offline: false,
  })

  const commentDraft = formDraft(app, () => `comment.service.${state.sevid}`, state, ['longtext'])

  /** the stored user id as it was stored; '' when nobody is logged in */
  const userId = () => storedUserId(app.storage)

  /** the reply, or the kept one when the network failed (and the page says so) */
  function orKept<T>(kept: { or(key: string, reply: T | null): T | null }, key: string, fresh: T | null) {
    if (!fresh) state.offline = true
    return kept.or(key, fresh)
  }

  async function getDetail() {
    const fresh = await request(app, listings.serviceDetail, { user_id: userId(), service_id: state.sevid })
    const reply = orKept(lastDetail, `${userId()}:${state.sevid}`, fresh)
    // a deleted or taken-down service says so ("该内容已下架") instead of an empty page
    if (reply && !isOk(reply)) toastMsg(app, reply)
    const data = reply?.data
    if (!isObject(data)) return
    if (isObject(data.detail)) state.details = data.detail
    if (isObject(data.item)) state.mess = data.item
    if ('shopinfo' in data) state.usershop = isObject(data.shopinfo) ? (data.shopinfo as PublisherShop) : null
    if (isObject(data.userinfo)) state.user = data.userinfo
  }

  async function getUserInfo() {
    const body: { search_user_id?: string | number; user_id: string | number } = { user_id: userId() }
    const fields =
      state.userIda === '' || state.userIda === undefined ? body : { search_user_id: state.userIda, ...body }
    const fresh = await request(app, listings.publisherInfo, fields)
    const reply = orKept(lastPublisher, `${userId()}:${state.userIda}`, fresh)
    const item = reply?.data?.item
    if (isObject(item)) state.dkuser = item
  }

  async function getComments() {
    const fresh = await request(app, listings.serviceComments, { page: 1, service_id: state.sevid })
    const reply = orKept(lastComments, String(state.sevid), fresh)
    if (!reply) return
    // an entry that is no record would break the list's drawing
    if (Array.isArray(reply.msg)) state.pllist = reply.msg.filter(isObject) as ServiceCommentItem[]
    else if (reply.msg === '') state.pllist = []
  }

  return {
    state,
    /** "+ 关注" / "已关注" of the header */
    get followLabel() {
      return toggleText(state.dkuser.is_gz, '+ 关注', '已关注')
    },
    get following() {
      return state.dkuser.is_gz == 2
    },
    /** "+ 收藏" / "已收藏" of the publisher card */
    get shopCollectLabel() {
      return toggleText(state.mess.is_gz1, '+ 收藏', '已收藏')
    },
    get shopCollected() {
      return state.mess.is_gz1 == 2
    },
    /** the action bar's collect icon */
    get collectIcon() {
      return collectIcon(state.mess.is_sc)
    },
    get collected() {
      return state.mess.is_sc == 2
    },
    onLoad(query: Query) {
      state.sevid = query.service_id ?? ''
      state.userIda = query.userId ?? ''
      return Promise.all([getDetail(), getUserInfo(), getComments()])
    },
    onUnload() {
      commentDraft.close()
    },
    /** the offline bar's "重试" */
    retry() {
      state.offline = false
      return Promise.all([getDetail(), getUserInfo(), getComments()])
    },
    back: () => app.nav.navigateBack(1),

    /** "收藏" of the action bar */
    async collect() {
      const reply = await request(app, listings.collectService, {
        user_id: userId(),
        service_id: state.sevid,
      })
      afterToggle(app, reply, getDetail, '收藏成功', '取消收藏成功')
    },
    /** "+ 收藏" / "已收藏" of the publisher card */
    async collectShop() {
      const shopId = state.usershop?.id
      if (shopId === undefined || shopId === null) return
      const reply = await request(app, listings.collectShop, { user_id: userId(), shop_id: shopId })
      afterToggle(app, reply, getDetail, '收藏成功', '取消收藏成功')
    },
    /** "+ 关注" / "已关注" of the header */
    async follow() {
      const publisherId = state.user.id
      if (publisherId === undefined || publisherId === null) return
      const reply = await request(app, listings.gzUser, { user_id: userId(), g_user_id: publisherId })
      afterToggle(app, reply, getUserInfo, '关注成功', '取关成功')
    },

    ...commentPanel(
      app,
      state,
      commentDraft,
      (content) =>
        request(app, listings.commentService, { content, service_id: state.sevid, user_id: userId() }),
      () => void getComments(),
    ),
    /** "微信" */
    ...wechatPopup(app, state, () => state.user.wxcode, '该商户没有微信号'),

    /** "聊天" */
    chat() {
      const publisher = state.details.user_id
      if (publisher === undefined || publisher === null || publisher === ('' as unknown)) return
      const viewer = userId()
      if (String(publisher) === String(viewer)) {
        app.ui.toast('自己不能和自己聊天')
        return
      }
      const ortherUser = {
        custom_id: publisher,
        direction: 'to_custom',
        is_read: 0,
        mobile: state.user.mobile,
        msg_content: '',
        msg_type: 1,
        nickname: state.user.nickname,
        user_id: viewer,
        user_type: 1,
      }
      app.nav.navigateTo(routes.chat, { ortherUser: JSON.stringify(ortherUser) })
    },
    /** "电话联系" */
    callph() {
      callPhone(app, state.user.mobile)
    },
    /** the publisher card's nickname and badge */
    openUser() {
      const id = state.user.id
      if (id === undefined || id === null) return
      app.nav.navigateTo(routes.userPage, { id })
    },
  }
}

export type ServiceDetailModel = ReturnType<typeof serviceDetailScreen>
