// Every route of the app with its window options. `title` = the shell draws a bar with that title and a
// back arrow; without it the screen draws its own bar. Screens are attached in screens.ts.

export interface PageOptions {
  /**
   * The key under which Navigator files the page, so a second row with the same route would
   * replace the first. It must be written without a leading slash, because resolveRoute strips one
   * before the lookup: "/pages/login/login" is looked up as "pages/login/login".
   */
  route: Route
  /**
   * The fixed title for the page. A title set at run time goes to PageEntry.title, which starts as
   * '', so this row stays unchanged for the next time the page is opened.
   */
  title?: string
  /**
   * Decides how the page may be opened and how long it lives. navigateTo and redirectTo return
   * false for a tab page, and switchTab returns false for anything else. Leaving a tab page hides
   * it and keeps its entry for the next visit, so onLoad does not run again; reLaunch is the
   * exception, as it unloads the tabs by force and forgets them.
   */
  tab?: boolean
  /** the back key leaves the app here */
  root?: boolean
}

/** One name per route; screens open pages through these, never through route text. */
export const routes = {
  splash: 'pages/tabbar/tab-0/tab-0',
  home: 'pages/tabbar/tab-1/tab-1',
  login: 'pages/login/login',
  privacy: 'pages/login/userAgreement/ysxy',
  resetPassword: 'pages/login/forgetPwd',
  citySelect: 'pages/citys/citys',
  favourites: 'pages/tabbar/tab-2/tab-2',
  messages: 'pages/tabbar/tab-3/tab-3',
  me: 'pages/tabbar/tab-4/tab-4',
  codeLogin: 'pages/login/phonelogin',
  register: 'pages/login/register',
  userAgreement: 'pages/login/userAgreement/userAgreement',
  bindPhone: 'pages/login/bindphone',
  merchantApply: 'pagesB/authentication/merchant',
  merchantModify: 'pagesB/authentication/xgmant',
  industryPicker: 'pagesB/authentication/industry',
  industryDetail: 'pagesB/authentication/indudetail',
  commentManagement: 'pagesB/authentication/liuyan',
  categoryShops: 'pagesB/authentication/searchtype',
  shopDetail: 'pagesB/authentication/typedetail',
  categoryBrowse: 'pagesB/authentication/classification',
  serviceAreaPicker: 'pagesB/authentication/servicearea',
  merchantStatus: 'pagesB/authentication/status',
  areaDetail: 'pagesB/authentication/areadetail',
  chat: 'pagesB/chart/chart',
  report: 'pagesB/chart/jubao',
  customerService: 'pagesB/chart/kefuchart',
  serviceChat: 'pagesB/chart/servicechart',
  serviceDetail: 'pagesC/home/servicedetail',
  userPage: 'pagesC/home/userdetail',
  fans: 'pagesC/home/fanlist',
  follows: 'pagesC/home/follow',
  publishedList: 'pagesC/home/ourgz',
  profile: 'pagesC/info/info',
  changePassword: 'pagesC/info/repassword',
  help: 'pagesC/info/problem',
  changePhone: 'pagesC/info/rephone',
  collectedServices: 'pagesC/info/collect',
  myPosts: 'pagesC/info/myfabu',
  serviceComments: 'pagesC/info/mycommon',
  shopComments: 'pagesC/info/sjcommon',
  editBio: 'pagesC/info/introduction',
  editWechat: 'pagesC/info/rewx',
  browseHistory: 'pagesC/info/Browses',
  about: 'pagesC/info/about',
  ownHomepage: 'pagesC/info/user',
  feedback: 'pagesC/info/opinion',
  settings: 'pagesC/info/setting',
  blockedUsers: 'pagesC/info/blacklist',
  savedSearches: 'pagesC/info/subscriptions',
  publishService: 'pagesC/mepush/mypush',
  publishRecruitment: 'pagesC/mepush/zhiye',
  recruitmentIndustryDetail: 'pagesC/mepush/details',
  recruitmentIndustry: 'pagesC/mepush/inzhiye',
  recruitmentList: 'pagesC/mepush/zytype',
  serviceTypePicker: 'pagesC/mepush/plate',
  /** our map location chooser: the map service's place search, or a typed address in a district */
  placePicker: 'pagesC/mepush/location',
  platformNews: 'pagesD/message/news',
  noticeDetail: 'pagesD/message/noticedetail',
  promotion: 'pagesD/message/cooptg',
  disclaimer: 'pagesD/message/clausea',
  entryNotice: 'pagesD/message/entry',
  payCertification: 'pagesD/message/payauthentication',
  payPinToTop: 'pagesD/message/payzd',
  newsDetail: 'pagesD/message/newdetail',
  search: 'pagesD/search/searcha',
  searchResults: 'pagesD/search/searchdetail',
} as const

/**
 * The union of the literal paths above, derived so that a new entry in routes extends it by
 * itself. It depends on the "as const" there: without it every value would widen to string and a
 * mistyped route would compile.
 */
export type Route = (typeof routes)[keyof typeof routes]

/** A route, optionally with a query string written after it. */
export type RouteUrl = Route | `${Route}?${string}`

/**
 * A route can be opened only if it has a row here, since Navigator looks up the options by route
 * and refuses the call when it finds none. The compiler does not check this, so a new name in
 * routes needs its row added by hand. Row order matters in one place: the first row with tab set
 * becomes the navigator's first tab, here home, which previousTab reports until the user switches
 * and again after reLaunch. The splash row is root without being a tab, so the back key leaves the
 * app there, yet switchTab will not open it.
 */
export const pageTable: PageOptions[] = [
  { route: routes.splash, root: true },
  { route: routes.home, tab: true, root: true },
  { route: routes.login },
  { route: routes.privacy, title: '隐私协议' },
  { route: routes.resetPassword },
  { route: routes.citySelect, title: '选择城市' },
  { route: routes.favourites, tab: true, root: true },
  { route: routes.messages, tab: true, root: true },
  { route: routes.me, tab: true, root: true },
  { route: routes.codeLogin },
  { route: routes.register },
  { route: routes.userAgreement, title: '用户协议' },
  { route: routes.bindPhone },
  { route: routes.merchantApply },
  { route: routes.merchantModify },
  { route: routes.industryPicker },
  { route: routes.industryDetail },
  { route: routes.commentManagement },
  { route: routes.categoryShops },
  { route: routes.shopDetail },
  { route: routes.categoryBrowse },
  { route: routes.serviceAreaPicker },
  { route: routes.merchantStatus },
  { route: routes.areaDetail },
  { route: routes.chat, title: '聊天' },
  { route: routes.report, title: '举报' },
  { route: routes.customerService, title: '官方客服' },
  { route: routes.serviceChat, title: '聊天' },
  { route: routes.serviceDetail },
  { route: routes.userPage },
  { route: routes.fans },
  { route: routes.follows },
  { route: routes.publishedList },
  { route: routes.profile, title: '个人资料' },
  { route: routes.changePassword },
  { route: routes.help },
  { route: routes.changePhone },
  { route: routes.collectedServices },
  { route: routes.myPosts },
  { route: routes.serviceComments },
  { route: routes.shopComments },
  { route: routes.editBio },
  { route: routes.editWechat },
  { route: routes.browseHistory },
  { route: routes.about, title: '关于我们' },
  { route: routes.ownHomepage },
  { route: routes.feedback, title: '意见反馈' },
  { route: routes.settings, title: '设置' },
  { route: routes.blockedUsers, title: '黑名单' },
  { route: routes.publishService },
  { route: routes.publishRecruitment },
  { route: routes.recruitmentIndustryDetail },
  { route: routes.recruitmentIndustry },
  { route: routes.recruitmentList },
  { route: routes.serviceTypePicker },
  { route: routes.placePicker },
  { route: routes.platformNews },
  { route: routes.noticeDetail },
  { route: routes.promotion },
  { route: routes.disclaimer, title: '免责条款' },
  { route: routes.entryNotice },
  { route: routes.payCertification },
  { route: routes.payPinToTop },
  { route: routes.newsDetail },
  { route: routes.search },
  { route: routes.searchResults },
  { route: routes.savedSearches, title: '我的订阅' },
]

/**
 * One button of the tab bar: where it leads, its label, and the image for each of its two states.
 */
export interface TabItem {
  /**
   * Has to name a page whose row in pageTable has tab set, or switchTab warns and returns false.
   * The type accepts any route, so the compiler will not catch a wrong one.
   */
  route: Route
  text: string
  icon: string
  activeIcon: string
}

/**
 * These are the four routes marked as tabs in pageTable, in the same order. The two lists are kept
 * in step by hand: a tab added only here could not be switched to, and one added only there would
 * have no button.
 */
export const tabBar: TabItem[] = [
  {
    route: routes.home,
    text: '首页',
    icon: 'static/tabBar/1.png',
    activeIcon: 'static/tabBar/1_active.png',
  },
  {
    route: routes.favourites,
    text: '收藏',
    icon: 'static/tabBar/2.png',
    activeIcon: 'static/tabBar/2_active.png',
  },
  {
    route: routes.messages,
    text: '消息',
    icon: 'static/tabBar/3.png',
    activeIcon: 'static/tabBar/3_active.png',
  },
  {
    route: routes.me,
    text: '我的',
    icon: 'static/tabBar/4.png',
    activeIcon: 'static/tabBar/4_active.png',
  },
]

/**
 * Both text colours are CSS var() references, so they take effect only where the value ends up in
 * a style and the custom property is defined; code that needs a real colour, such as canvas
 * drawing, cannot use them directly. The height is a bare number, so a unit has to be added when
 * it is written into CSS.
 */
export const tabBarStyle = {
  color: 'var(--tv-text-weak)',
  selectedColor: 'var(--van-primary-color)',
  backgroundColor: '#ffffff',
  height: 50,
}
