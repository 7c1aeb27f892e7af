/*
 * Counts down once a second from load, then switches to the home tab; a tap does so at once, and
 * both ways share one guard.
 */
import { reactive } from 'vue'
import type { AppContext } from './context'
import { routes } from './pages'

export function splashScreen(app: AppContext) {
  // onLoad takes the first step immediately, so 3 gives 2, 1, 0 on screen.
  const state = reactive({ codeTime: 3 })
  let timer: number | undefined
  let switched = false

  function enterHome() {
    if (switched) return
    switched = true
    app.nav.switchTab(routes.home)
  }

  function downTime() {
    if (state.codeTime === 0) {
      enterHome()
      return
    }
    state.codeTime -= 1
    timer = app.timers.setTimeout(downTime, 1000)
  }

  return {
    state,
    onLoad() {
      downTime()
    },
    onUnload() {
      app.timers.clearTimeout(timer)
    },
    getinto() {
      app.timers.clearTimeout(timer)
      timer = undefined
      state.codeTime = 0
      enterHome()
    },
  }
}
