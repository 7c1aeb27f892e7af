// Every route of the app with its window options. `title` = the shell draws a bar with that title and a
// back arrow; without it the screen draws its own bar. Screens are attached in screens.ts.

export interface PageOptions {
  route: string
  title?: string
  tab?: boolean
  /** the back key leaves the app here */
  root?: boolean
}

export const pageTable: PageOptions[] = [
  { route: 'pages/tabbar/tab-0/tab-0', root: true },
  { route: 'pages/tabbar/tab-1/tab-1', tab: true, root: true },
  { route: 'pages/login/login' },
  { route: 'pages/login/userAgreement/ysxy', title: '隐私协议' },
  { route: 'pages/login/forgetPwd' },
  { route: 'pages/citys/citys', title: '选择城市' },
  { route: 'pages/tabbar/tab-2/tab-2', tab: true, root: true },
  { route: 'pages/tabbar/tab-3/tab-3', tab: true, root: true },
  { route: 'pages/tabbar/tab-4/tab-4', tab: true, root: true },
  { route: 'pages/login/phonelogin' },
  { route: 'pages/login/register' },
  { route: 'pages/login/userAgreement/userAgreement', title: '用户协议' },
  { route: 'pages/login/bindphone' },
  { route: 'pagesB/authentication/merchant' },
  { route: 'pagesB/authentication/xgmant' },
  { route: 'pagesB/authentication/industry' },
  { route: 'pagesB/authentication/indudetail' },
  { route: 'pagesB/authentication/liuyan' },
  { route: 'pagesB/authentication/searchtype' },
  { route: 'pagesB/authentication/typedetail' },
  { route: 'pagesB/authentication/classification' },
  { route: 'pagesB/authentication/servicearea' },
  { route: 'pagesB/authentication/status' },
  { route: 'pagesB/authentication/areadetail' },
  { route: 'pagesB/chart/chart', title: '聊天' },
  { route: 'pagesB/chart/jubao', title: '举报' },
  { route: 'pagesB/chart/kefuchart', title: '官方客服' },
  { route: 'pagesB/chart/servicechart', title: '聊天' },
  { route: 'pagesC/home/servicedetail' },
  { route: 'pagesC/home/userdetail' },
  { route: 'pagesC/home/fanlist' },
  { route: 'pagesC/home/follow' },
  { route: 'pagesC/home/ourgz' },
  { route: 'pagesC/info/info', title: '个人资料' },
  { route: 'pagesC/info/repassword' },
  { route: 'pagesC/info/problem' },
  { route: 'pagesC/info/rephone' },
  { route: 'pagesC/info/collect' },
  { route: 'pagesC/info/myfabu' },
  { route: 'pagesC/info/mycommon' },
  { route: 'pagesC/info/sjcommon' },
  { route: 'pagesC/info/introduction' },
  { route: 'pagesC/info/rewx' },
  { route: 'pagesC/info/Browses' },
  { route: 'pagesC/info/about', title: '关于我们' },
  { route: 'pagesC/info/user' },
  { route: 'pagesC/info/opinion', title: '意见反馈' },
  { route: 'pagesC/info/setting', title: '设置' },
  { route: 'pagesC/mepush/mypush' },
  { route: 'pagesC/mepush/zhiye' },
  { route: 'pagesC/mepush/details' },
  { route: 'pagesC/mepush/inzhiye' },
  { route: 'pagesC/mepush/zytype' },
  { route: 'pagesC/mepush/plate' },
  { route: 'pagesD/message/news' },
  { route: 'pagesD/message/noticedetail' },
  { route: 'pagesD/message/cooptg' },
  { route: 'pagesD/message/clausea', title: '免责条款' },
  { route: 'pagesD/message/entry' },
  { route: 'pagesD/message/payauthentication' },
  { route: 'pagesD/message/payzd' },
  { route: 'pagesD/message/newdetail' },
  { route: 'pagesD/search/searcha' },
  { route: 'pagesD/search/searchdetail' },
]

export const ENTRY_ROUTE = 'pages/tabbar/tab-0/tab-0'
export const HOME_ROUTE = 'pages/tabbar/tab-1/tab-1'

export interface TabItem {
  route: string
  text: string
  icon: string
  activeIcon: string
}

export const tabBar: TabItem[] = [
  {
    route: 'pages/tabbar/tab-1/tab-1',
    text: '首页',
    icon: 'static/tabBar/1.png',
    activeIcon: 'static/tabBar/1_active.png',
  },
  {
    route: 'pages/tabbar/tab-2/tab-2',
    text: '收藏',
    icon: 'static/tabBar/2.png',
    activeIcon: 'static/tabBar/2_active.png',
  },
  {
    route: 'pages/tabbar/tab-3/tab-3',
    text: '消息',
    icon: 'static/tabBar/3.png',
    activeIcon: 'static/tabBar/3_active.png',
  },
  {
    route: 'pages/tabbar/tab-4/tab-4',
    text: '我的',
    icon: 'static/tabBar/4.png',
    activeIcon: 'static/tabBar/4_active.png',
  },
]

export const tabBarStyle = {
  color: '#999999',
  selectedColor: '#1B72DC',
  backgroundColor: '#ffffff',
  height: 50,
}
