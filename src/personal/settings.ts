// Settings (`pagesC/info/setting`): the push switches, about, the block list, clearing the cache, and
// logging out.
import { reactive } from 'vue'
import { personal } from '../../contract'
import type { AppContext } from '../app/context'
import { routes } from '../app/pages'
import { request } from '../common/request'
import { unregisterPush } from '../common/pushRegistration'
import { forgetEverything } from '../common/session'
import { cacheSizeText } from './cacheSize'
import { pushSwitches } from './pushSwitches'

export function settingsScreen(app: AppContext) {
  const state = reactive({
    /** the cache size measured after the last clearing; empty until then */
    all: '',
    /** the log-out dialog */
    isShow: false,
  })

  async function clearCache() {
    if (!(await app.ui.modal({ title: '提示', content: '确定清除缓存吗?' }))) return
    try {
      await app.device.cache.clear()
    } catch {
      return // a failed clearing is not reported, and is not called a success either
    }
    app.ui.toast('清除成功')
    try {
      state.all = cacheSizeText(await app.device.cache.size())
    } catch {
      // not measured: no size is shown
    }
  }

  async function logout() {
    state.isShow = true
    const confirmed = await app.ui.modal({ content: '你确定退出登录?' })
    state.isShow = false
    if (!confirmed) return
    // the token stops working on the server; the phone forgets it whatever the answer
    await unregisterPush(app)
    await request(app, personal.logout, {})
    forgetEverything(app)
    app.nav.reLaunch(routes.login)
  }

  const notifications = pushSwitches(app)

  return {
    state,
    push: notifications.state,
    pushKinds: notifications.kinds,
    pushLabels: notifications.labels,
    togglePush: notifications.toggle,
    onLoad: () => notifications.load(),
    about: () => app.nav.navigateTo(routes.about),
    blacklist: () => app.nav.navigateTo(routes.blockedUsers),
    clearCache,
    logout,
  }
}
