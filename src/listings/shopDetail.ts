// The shop detail (`pagesB/authentication/typedetail`): the shop, its owner, counts, navigation,
// calls, the WeChat pop-up, comments with their panel, the share pop-up and the action bar.
import { reactive } from 'vue'
import {
  listings,
  maps,
  shops,
  type ShopCommentItem,
  type ShopDetailData,
  type ShopOwner,
  type ShopRecord,
} from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import type { Query } from '../app/navigator/routes'
import type { FormDraft } from '../common/drafts'
import { request, toastMsg } from '../common/request'
import { commentPanel, PANEL_CLOSED, wechatPopup } from './detailPanels'
import { storedUserId } from '../common/session'
import { onFirstUse } from '../common/onFirstUse'
import { afterToggle, entriesOf, isRecord, toggleText } from './lists'
import { latestOnly } from '../common/latest'
import { firstReply } from './firstAsks'

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The first place's point of a map search reply ("lon,lat"), or null when there is none. */
export function firstPoint(pois: unknown): { lat: number; lon: number } | null {
  const first = Array.isArray(pois) ? pois[0] : undefined
  const location = isRecord(first) && typeof first.location === 'string' ? first.location : ''
  const [lon, lat] = location.split(',').map((t) => (t.trim() === '' ? NaN : Number(t)))
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null
}

export function shopDetailScreen(app: AppContext) {
  const state = reactive({
    tid: '' as string | number,
    baak: '',
    num: {} as Partial<ShopDetailData>,
    issc: undefined as unknown,
    goodlist: {} as Partial<ShopRecord>,
    user: {} as Partial<ShopOwner>,
    bacimg: '',
    commenlist: [] as ShopCommentItem[],
    longtext: '',
    resh: PANEL_CLOSED,
    showa: false,
    show: false,
    /** the shop's first reply came, whatever it said: its parts are drawn from then on, at once */
    answered: false,
  })
  // the composer's draft, the share entries and the dialler come with their first tap, not with
  // the page
  const drafts = onFirstUse(() => import('../common/drafts'))
  let draft: FormDraft | null = null
  const commentDraft = {
    open: () =>
      drafts((m) =>
        (draft ??= m.formDraft(app, () => `comment.shop.${state.tid}`, state, ['longtext'])).open(),
      ),
    clear: () => draft?.clear(),
    close: () => draft?.close(),
  }
  const sharing = onFirstUse(() => import('../common/share'))
  const dialling = onFirstUse(() => import('../common/phoneCall'))
  const userId = () => storedUserId(app.storage)
  // the shop reloads after a collect, a comment and every call: the latest reload wins
  const shopAsked = latestOnly()
  const commentsAsked = latestOnly()

  async function getShop() {
    const fresh = shopAsked.begin()
    const reply = await firstReply(app, shops.shopDetail, { shop_id: state.tid, user_id: userId() })
    const data = reply?.data
    if (fresh()) state.answered = true
    // a shop that is not shown (still in review) says so
    if (reply && reply.code != 1 && fresh()) return toastMsg(app, reply)
    if (!isRecord(data) || !fresh()) return
    state.num = data
    state.issc = data.is_sc
    if (isRecord(data.shopinfo)) state.goodlist = data.shopinfo
    if (isRecord(data.userinfo)) state.user = data.userinfo
    state.bacimg = typeof data.shop_yyzz === 'string' ? data.shop_yyzz : ''
  }

  async function getComments() {
    const fresh = commentsAsked.begin()
    const reply = await request(app, shops.shopComments, { page: 1, shop_id: state.tid })
    const list = entriesOf<ShopCommentItem>(reply?.msg)
    if (list && fresh()) state.commenlist = list
  }

  /** One count per tap with the dialer, once the dialling part is there (it comes with the first
   * call); the count shows when the shop comes back. */
  function callphone(number: unknown) {
    return dialling((m) => {
      const shopId = state.goodlist.id
      if (!blank(shopId))
        void request(app, shops.makeCall, { shop_id: shopId! }).then((reply) => reply && getShop())
      m.callPhone(app, number)
    })
  }

  const wxcode = () => state.user.wxcode

  return {
    state,
    wxshare: () => sharing((m) => m.shareActions(app).wxshare()),
    qqshare: () => sharing((m) => m.shareActions(app).qqshare()),
    get collectLabel() {
      return toggleText(state.issc, '+ 收藏', '已收藏')
    },
    get collected() {
      return state.issc == 2
    },
    onUnload() {
      commentDraft.close()
    },
    onLoad(query: Query) {
      state.tid = query.id ?? ''
      state.baak = query.content ?? ''
      return Promise.all([getShop(), getComments()])
    },
    back: () => app.nav.navigateBack(1),

    async collect() {
      const reply = await request(app, listings.collectShop, { user_id: userId(), shop_id: state.tid })
      afterToggle(app, reply, getShop, '收藏成功', '取消收藏成功')
    },

    /** the phone row */
    callShop() {
      return callphone(state.goodlist.shop_mobile)
    },
    /** "电话联系" */
    callOwner() {
      return callphone(state.user.mobile)
    },

    /** the "导航" line: the shop's point from the map search, shown in the phone's map */
    async navigate() {
      const address = state.goodlist.address_detail
      if (blank(address)) return
      const reply = await request(app, maps.placeSearch, {
        keywords: String(address),
        city: state.goodlist.city ?? '',
        page: 1,
      })
      if (reply?.code != 1) return
      const point = firstPoint(reply.data?.pois)
      if (!point) return
      try {
        app.device.openMap({ ...point, name: String(address), address: String(address) })
      } catch {
        // no map app: nothing to tell
      }
    },

    /** "商家微信" */
    ...wechatPopup(app, state, wxcode, '该商家暂无微信号'),
    ...commentPanel(
      app,
      state,
      commentDraft,
      (content) => request(app, shops.commentShop, { content, shop_id: state.tid, user_id: userId() }),
      () => {
        void getShop()
        void getComments()
      },
    ),
    /** the comment heading: every comment of the shop, with the owner's controls */
    openComments() {
      app.nav.navigateTo(routes.shopComments, { id: state.tid })
    },

    /** "商圈" replaces this page by the category screen */
    business() {
      app.nav.redirectTo(routes.categoryBrowse)
    },
    /** "客服" */
    kefu() {
      app.nav.navigateTo(routes.customerService)
    },
    /** "分享" */
    share() {
      state.show = true
    },
  }
}

export type ShopDetailModel = ReturnType<typeof shopDetailScreen>
