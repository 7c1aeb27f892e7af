import { createApp } from 'vue'
import './theme.css'
import './touch.css'
import App from './App.vue'
import { createHttp } from './api'
import type { AppContext } from './context'
import { APP_KEY } from './context'
import { Navigator } from './navigator/navigator'
import { formatLocation, parseLocation } from './navigator/routes'
import { pageTable, routes, type Route } from './pages'
import { createPlatform, inPhoneShell, mirrorAddress } from './platform'
import { isBuilt, screens } from './screens'
import { loadSettings } from './settings'
import { NAVIGATOR_KEY } from './useScreen'
import { preload } from './lazy'
import { startHome, startUnderLink } from '../discovery/homeStart'
import {
  afterFirstScreen,
  FIRST_SCREEN_WAIT_MS,
  firstScreenDrawn,
  firstScreenDrawnAfter,
} from './firstScreen'

async function start() {
  // a linked page's script is asked for first, while the app starts
  const linkedAtStart = inPhoneShell() ? null : parseLocation(location.hash)
  const linkedScreen =
    linkedAtStart && isBuilt(linkedAtStart.route) ? preload(screens[linkedAtStart.route as Route]) : null
  const settings = loadSettings()
  const platform = await createPlatform(settings)
  // launch hook: the IM connection, loaded only where it is configured
  if (settings.im) void import('./imLaunch').then((m) => m.launchIm(settings.im, platform))
  const navigator = new Navigator({
    pages: pageTable,
    isBuilt,
    timers: platform.timers,
    exitApp: () => platform.device.exitApp(),
    onChange: (top) => {
      if (!platform.native && top) mirrorAddress(formatLocation(top.route, top.query))
    },
  })
  const http = createHttp({
    commonUrl: settings.commonUrl,
    ws_url: settings.ws_url,
    timeoutMs: settings.timeouts.request,
    uploadTimeoutMs: settings.timeouts.upload,
    storage: platform.storage,
  })
  const app: AppContext = {
    http,
    storage: platform.storage,
    nav: navigator,
    ui: platform.ui,
    device: platform.device,
    wechat: platform.wechat,
    alipay: platform.alipay,
    socket: platform.socket,
    push: platform.push,
    settings,
    timers: platform.timers,
  }

  // the home tab shows after the splash; under a linked page it is drawn once the user goes back to
  // it, and not at all when another tab is linked
  const linked = platform.native ? null : parseLocation(location.hash)
  const linkedTab = linked && isBuilt(linked.route) && pageTable.find((p) => p.route === linked.route)?.tab
  const linkedPage = linked && linked.route !== routes.splash && isBuilt(linked.route) && !linkedTab
  const homeFirst = !linkedPage && (!linkedTab || linked.route === routes.home)
  if (linkedPage) startUnderLink(app)
  else if (homeFirst) startHome(app)
  createApp(App, { navigator }).provide(APP_KEY, app).provide(NAVIGATOR_KEY, navigator).mount('#app')
  // the home says when its content is drawn; another first screen once its script is there and drawn,
  // so the chunks below do not share the network with the screen's own
  if (!homeFirst) firstScreenDrawnAfter(linkedScreen ?? Promise.resolve())
  platform.timers.setTimeout(firstScreenDrawn, FIRST_SCREEN_WAIT_MS)
  afterFirstScreen(() => {
    void import('./pressed').then((m) => m.trackPresses(document.getElementById('app')!))
    void import('../common/pushRegistration').then((m) => m.registerPush(app, false))
  })

  // A reloaded or linked address reopens its page (over the home tab, so back has somewhere to go).
  const openAddress = (hash: string) => {
    const linked = parseLocation(hash)
    if (!linked || linked.route === routes.splash || !isBuilt(linked.route)) return false
    if (pageTable.find((p) => p.route === linked.route)?.tab) return navigator.switchTab(linked.route)
    if (!navigator.top()) navigator.switchTab(routes.home)
    return navigator.navigateTo(linked.route, linked.query)
  }
  if (platform.native || !openAddress(location.hash)) navigator.reLaunch(routes.splash)

  // the browser may have moved the address; it always shows the page on top
  const remirror = () => {
    const top = navigator.top()
    if (!platform.native && top) mirrorAddress(formatLocation(top.route, top.query))
  }
  await platform.ready(
    () => {
      navigator.backKey()
      remirror()
    },
    (hash) => {
      if (!openAddress(hash)) remirror()
    },
  )
}

void start()
