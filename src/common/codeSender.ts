// The SMS code sender every account screen uses: one send at a time, then the link is blocked for
// 60 seconds with a visible countdown.
import { accounts, isOk } from '../../contract'
import type { AppContext } from '../app/context'
import { request, toastMsg } from './request'
import { isMobile, MOBILE_TOAST } from './rules'

export const CODE_IDLE = 60

/** The fields a screen keeps for its sender (names as the screens use them). */
export interface CodeSenderState {
  codeTime: number
  isClick: boolean
}

export function codeSenderState(): CodeSenderState {
  return { codeTime: CODE_IDLE, isClick: true }
}

/** The link's text: tappable "获取验证码" while idle, else the seconds left. */
export function codeLinkText(state: CodeSenderState): string {
  return state.codeTime === CODE_IDLE ? '获取验证码' : `${state.codeTime}s后重新发送`
}

export function codeSender(app: AppContext, state: CodeSenderState) {
  let timer: number | undefined
  let stopped = false

  function downTime() {
    timer = undefined
    if (stopped) return
    if (state.codeTime === 0) {
      state.codeTime = CODE_IDLE
      state.isClick = true
      return
    }
    state.codeTime -= 1
    state.isClick = false
    timer = app.timers.setTimeout(downTime, 1000)
  }

  async function getCode(mobile: string) {
    if (!state.isClick) return
    state.isClick = false
    if (!isMobile(mobile)) {
      app.ui.toast(MOBILE_TOAST)
      state.isClick = true
      return
    }
    const reply = await request(app, accounts.sendcode, { mobile })
    if (!reply) {
      // a send lost in transport may be tried again at once
      state.isClick = true
      return
    }
    if (stopped) return
    if (isOk(reply)) {
      downTime()
      app.ui.toast('发送成功')
    } else {
      state.isClick = true
      toastMsg(app, reply)
    }
  }

  /** ends the countdown with its page */
  function stop() {
    stopped = true
    app.timers.clearTimeout(timer)
    timer = undefined
  }

  return { getCode, downTime, stop }
}
