import { reactive } from 'vue'
import type { BannerRecord, CategoryRecord, NoticeRecord, ReplyOf, ServiceCard } from '../../contract'
// from its own file: the whole endpoint table would come into the first screen's script with it
import { discovery } from '../../contract/discovery'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { lastLoaded } from '../common/lastLoaded'
import { requireLogin } from '../common/login'
import { thumbnail, type PictureBox } from '../common/pictures'
import { request } from '../common/request'
import { currentUserId } from '../common/session'
import type { ListPhase } from '../common/pagedList'
import type { LocatedPosition } from '../app/platform/types'
import { storePosition, takeHomeStart } from './homeStart'

export const ARROW_UP = '/static/home/up.svg'
export const ARROW_DOWN = '/static/home/down.svg'
/** drawn when the list has nothing to show; a picture file, so the home tab's script carries no drawing */
export const EMPTY_LIST = '/static/home/empty.svg'
export const SORT_ITEMS = ['综合排序', '发布时间', '距离'] as const

/** A card that a paid pin keeps first in its category: it says "置顶". */
export const isPinned = (card: Pick<ServiceCard, 'is_top'>) => Number(card.is_top) === 1

type IndexReply = ReplyOf<typeof discovery.index> | null
type ListReply = ReplyOf<typeof discovery.serviceList>

/** The feed's line after a page's reply: a later page that failed can be retried; one that came
 * empty is the end (the first page's emptiness is the feed's own empty state). */
export function feedPhaseOf(page: number, reply: { msg?: unknown } | null): ListPhase {
  if (!reply) return page > 1 ? 'failed' : 'idle'
  const items = Array.isArray(reply.msg) ? reply.msg : []
  if (!items.length) return page > 1 ? 'end' : 'idle'
  return 'more'
}

export function homeFeedScreen(app: AppContext) {
  // on a failed load the feed shows what it last showed: the index and a first page per order
  const lastIndex = lastLoaded<NonNullable<IndexReply>>(
    app,
    'homeIndex',
    { entries: 1, chars: 100_000 },
    (r) => Array.isArray(r?.data?.categorylist),
  )
  const lastList = lastLoaded<ListReply>(app, 'homeList', { entries: 12, chars: 300_000 }, (r) =>
    Array.isArray(r?.msg),
  )
  const fallback = app.settings.defaultPosition
  const state = reactive({
    addressi: fallback.city,
    lat: fallback.lat,
    lon: fallback.lon,
    swiperList: [] as BannerRecord[],
    Notice: [] as NoticeRecord[],
    common: [] as CategoryRecord[],
    advertising: null as BannerRecord | null,
    advertis: null as BannerRecord | null,
    advertit: null as BannerRecord | null,
    current: 0,
    tab1Index: -1,
    tab1ImgNum: 0,
    tab1Img: ARROW_UP,
    time: 0,
    distancea: 0,
    page: 1,
    yardlist: [] as ServiceCard[],
    /** a list reply has been shown since the list was last emptied: an empty list means no services */
    listAnswered: false,
    showa: false,
    isuserId: '',
    /** the last load failed: what is shown is what was kept from before */
    offline: false,
    /** what the line under the cards says: a page on its way, the end, or a page that failed */
    feedPhase: 'idle' as ListPhase,
  })
  // Bumped whenever the order or the category changes, so a late reply for the old one is dropped
  // instead of mixing two orders in one list.
  let generation = 0

  function fillIndex(data: any) {
    if (!data || typeof data !== 'object') return
    if (Array.isArray(data.categorylist)) state.common = data.categorylist
    if (Array.isArray(data.indexbanner)) state.swiperList = data.indexbanner
    if (Array.isArray(data.noticelist)) state.Notice = data.noticelist
    if ('indexbanner1' in data) state.advertising = data.indexbanner1 ?? null
    if ('indexbanner2' in data) state.advertis = data.indexbanner2 ?? null
    if ('indexbanner3' in data) state.advertit = data.indexbanner3 ?? null
  }

  /** the index reply, or the kept one when the network failed (and the feed says so) */
  async function askIndex(asked?: Promise<IndexReply>): Promise<IndexReply> {
    const reply = await (asked ?? request(app, discovery.index))
    if (!reply) state.offline = true
    return lastIndex.or('index', reply)
  }

  /** `asked`: an index reply already on its way, as fresh as a new one would be */
  async function catelist(asked?: Promise<IndexReply>) {
    const gen = generation
    const page = state.page
    const index = await (asked ?? askIndex())
    const category = index?.data?.categorylist?.[state.current]
    if (!category || gen !== generation) return
    state.feedPhase = 'loading'
    const fresh = await request(app, discovery.serviceList, {
      createtime: state.time,
      lon: state.lon,
      lat: state.lat,
      category_id: category.id,
      zh: 0,
      distance: state.distancea,
      page,
    })
    if (gen !== generation) return
    state.feedPhase = feedPhaseOf(page, fresh)
    // later pages are not kept: an offline feed shows its first page
    const reply = page === 1 ? lastList.or(`${category.id}:${state.time}:${state.distancea}`, fresh) : fresh
    if (!fresh) state.offline = true
    if (!reply) return
    const items = Array.isArray(reply?.msg) ? reply.msg : []
    state.listAnswered = true
    if (page === 1) state.yardlist = items
    else if (items.length) state.yardlist = [...state.yardlist, ...items]
  }

  async function locate(asked: Promise<IndexReply>, located?: Promise<LocatedPosition | null>) {
    // refused or no signal: the default city and position stay
    const p = await (located ?? app.device.locate().catch(() => null))
    if (p) {
      state.addressi = p.city
      state.lat = p.lat
      state.lon = p.lon
    }
    storePosition(app, p)
    await catelist(asked)
  }

  function restartList() {
    state.feedPhase = 'idle'
    generation++
    state.page = 1
    state.yardlist = []
    state.listAnswered = false
  }

  function openBanner(b: BannerRecord | null | undefined) {
    if (!b) return
    const type = Number(b.id_type)
    if (type === 4) app.nav.navigateTo(routes.shopDetail, { id: b.url })
    else if (type === 5) app.nav.navigateTo(routes.promotion)
  }

  return {
    state,
    /** the server's small copy of a picture for where it is drawn */
    picture: (url: string, box: PictureBox) => thumbnail(app.http.commonUrl, url, box),
    async onLoad() {
      // the first page takes its category from the load's own index reply: asking again at the same
      // moment would only make the list wait for a second copy of it
      const started = takeHomeStart(app)
      const index = askIndex(started?.index)
      await Promise.all([index.then((r) => fillIndex(r?.data)), locate(index, started?.position)])
    },
    /** the offline bar's "重试": the index and the first page again */
    async retry() {
      state.offline = false
      generation++
      state.page = 1
      const index = askIndex()
      await Promise.all([index.then((r) => fillIndex(r?.data)), catelist(index)])
    },
    onShow() {
      state.page = 1
      state.isuserId = currentUserId(app)
    },
    onReachBottom() {
      state.page += 1
      return catelist()
    },
    /** the line's "加载失败，点击重试": the page that failed, again */
    retryPage: () => catelist(),
    catelist: () => catelist(),
    change(index: number) {
      state.current = index
      restartList()
      return catelist()
    },
    tab1Click(k: number) {
      restartList()
      state.tab1Index = k
      if (state.tab1ImgNum === 2) state.tab1ImgNum = 0
      state.tab1Img = state.tab1ImgNum === 0 ? ARROW_UP : ARROW_DOWN
      state.tab1ImgNum += 1
      if (k === 0) {
        state.time = 0
        state.distancea = 0
      } else if (k === 1) {
        state.time = state.tab1ImgNum === 1 ? 2 : 1
      } else if (k === 2) {
        state.distancea = state.tab1ImgNum === 1 ? 1 : 0
      }
      return catelist()
    },
    pick(index: number) {
      openBanner(state.swiperList[index])
    },
    threeimg(b: BannerRecord | null) {
      openBanner(b)
    },
    catice(notice: NoticeRecord) {
      app.nav.navigateTo(routes.noticeDetail, { title: encodeURIComponent(notice?.content ?? '') })
    },
    zpqz(id: number, position: number) {
      if (!requireLogin(app, state.isuserId)) return
      if (position > 9) app.ui.toast('正在搭建中')
      else app.nav.navigateTo(routes.categoryBrowse, { id })
    },
    detail(item: ServiceCard) {
      if (!requireLogin(app, state.isuserId)) return
      app.nav.navigateTo(routes.serviceDetail, { service_id: item.id, userId: item.user_id })
    },
    callp(item: ServiceCard) {
      app.device.dial(item?.mobile ?? '')
    },
    search() {
      if (!requireLogin(app, state.isuserId)) return
      app.nav.navigateTo(routes.search)
    },
    async citys() {
      const result = (await app.nav.$navigateTo({
        url: routes.citySelect,
        query: { name: state.addressi },
      })) as { name?: string } | undefined
      if (result && typeof result.name === 'string') state.addressi = result.name
    },
    addfabu() {
      state.showa = true
    },
    fbpost() {
      if (!state.isuserId) {
        app.nav.navigateTo(routes.login)
        return
      }
      app.nav.navigateTo(routes.publishService)
      state.showa = false
    },
    cooperation() {
      app.nav.navigateTo(routes.promotion)
      state.showa = false
    },
  }
}
