// The Me tab (`pages/tabbar/tab-4/tab-4`): the logged-in user with counters, the menu, the merchant
// entry decision and the publish pop-up.
import { reactive } from 'vue'
import {
  APPLICATION_REFUSED,
  isOk,
  type ProfileCounters,
  type ProfileData,
  type ProfileUser,
} from '../../contract'
import type { AppContext } from '../app/context'
import { routes, type Route } from '../app/pages'
import { requireLoginOnTab } from '../common/login'
import { present, profileLoader } from './profile'

export const IN_REVIEW_TOAST = '店铺正在审核中'
export const BUILDING_TOAST = '正在搭建中'

export type MenuKey =
  'recruit' | 'publish' | 'myPosts' | 'savedSearches' | 'merchant' | 'feedback' | 'history' | 'settings'

export interface MenuRow {
  key: MenuKey
  name: string
  /** an icon of the controls kit */
  icon: string
}

export const RECRUIT_ROW: MenuRow = { key: 'recruit', name: '我要招聘', icon: 'friends-o' }

/** The fixed rows, by position. */
export const FIXED_ROWS: readonly MenuRow[] = [
  { key: 'publish', name: '发布', icon: 'add-o' },
  { key: 'myPosts', name: '我的发布', icon: 'orders-o' },
  { key: 'savedSearches', name: '我的订阅', icon: 'bell' },
  { key: 'merchant', name: '商家入驻', icon: 'shop-o' },
  { key: 'feedback', name: '意见反馈', icon: 'comment-o' },
  { key: 'history', name: '浏览记录', icon: 'clock-o' },
  { key: 'settings', name: '设置', icon: 'setting-o' },
]

/** A certified merchant gets "我要招聘" before the fixed rows. */
export function menuRows(profile: Partial<ProfileData> | null | undefined): MenuRow[] {
  return present(profile?.shopinfo) ? [RECRUIT_ROW, ...FIXED_ROWS] : [...FIXED_ROWS]
}

export interface MerchantEntry {
  /** the page to open, if any */
  open?: Route
  toast?: string
}

/**
 * Where "商家入驻" leads, on the profile last received: the certified merchant edits the shop; an
 * application waits for its fee, or (paid) for its review on the waiting page; a refused one says
 * why and may be filed again; anybody else (or nobody yet) applies.
 */
export function merchantEntry(profile: Partial<ProfileData> | null | undefined): MerchantEntry {
  if (present(profile?.shopinfo)) return { open: routes.merchantModify }
  const application = profile?.shop_applyinfo
  if (!present(application)) return { open: routes.merchantApply }
  if (String(application?.status) === String(APPLICATION_REFUSED)) {
    const reason = typeof application?.refuse_reason === 'string' ? application.refuse_reason.trim() : ''
    return { open: routes.merchantApply, toast: reason ? `审核未通过：${reason}` : '审核未通过，请重新提交' }
  }
  // 0 and the text "0" both mean the fee is not paid
  if (String(profile?.userinfo?.yj_status) === '0') return { open: routes.payCertification }
  // paid: the waiting page says what comes next
  return { open: routes.merchantStatus, toast: IN_REVIEW_TOAST }
}

export function meTabScreen(app: AppContext) {
  const state = reactive({
    /** the profile's `data` */
    ishopinfo: null as ProfileData | null,
    useritem: {} as Partial<ProfileCounters>,
    userInFo: {} as Partial<ProfileUser>,
    /** the publish pop-up */
    show: false,
  })
  const loadProfile = profileLoader(app)

  async function getUserInfo() {
    const reply = await loadProfile()
    if (!reply || !isOk(reply) || !reply.data || typeof reply.data !== 'object') return
    state.ishopinfo = reply.data
    state.useritem = reply.data.item ?? {}
    state.userInFo = reply.data.userinfo ?? {}
  }

  function merchant() {
    const entry = merchantEntry(state.ishopinfo)
    if (entry.toast) app.ui.toast(entry.toast)
    if (entry.open) app.nav.navigateTo(entry.open)
  }

  const rowActions: Record<MenuKey, () => void> = {
    recruit: () => app.ui.toast(BUILDING_TOAST),
    publish: () => void (state.show = true),
    myPosts: () => app.nav.navigateTo(routes.myPosts),
    savedSearches: () => app.nav.navigateTo(routes.savedSearches),
    merchant,
    feedback: () => app.nav.navigateTo(routes.feedback),
    history: () => app.nav.navigateTo(routes.browseHistory),
    settings: () => app.nav.navigateTo(routes.settings),
  }

  return {
    state,
    get rows() {
      return menuRows(state.ishopinfo)
    },
    get certified() {
      return present(state.ishopinfo?.shopinfo)
    },
    onShow() {
      requireLoginOnTab(app)
      return getUserInfo()
    },
    tapRow(row: MenuRow) {
      rowActions[row.key]()
    },
    messages: () => app.nav.switchTab(routes.messages),
    homepage: () => app.nav.navigateTo(routes.ownHomepage),
    collect: () => app.nav.navigateTo(routes.collectedServices),
    follows: () => app.nav.navigateTo(routes.follows),
    fans: () => app.nav.navigateTo(routes.fans),
    /** the disclaimer opens over the pop-up, which stays open */
    clausea: () => app.nav.navigateTo(routes.disclaimer),
    cancel() {
      state.show = false
    },
    confirm() {
      state.show = false
      app.nav.navigateTo(routes.publishService)
    },
  }
}
