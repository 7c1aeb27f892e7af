// Signing in to the console: the app's own password login, then the operator check; a user who is
// no operator is signed out again at once (the session is ended on the server too).
import { reactive } from 'vue'
import { accounts, isOk, personal } from '../../contract'
import { admin, type AdminOperator } from '../../contract/admin'
import type { ConsoleApi, ConsoleUi } from './api'

export function consoleSession(api: ConsoleApi, ui: ConsoleUi) {
  const state = reactive({
    operator: null as AdminOperator | null,
    mobile: '',
    password: '',
    busy: false,
  })

  async function whoAmI(): Promise<boolean> {
    const reply = await api.call(admin.me)
    if (isOk(reply) && reply?.data) {
      state.operator = reply.data
      return true
    }
    state.operator = null
    return false
  }

  return {
    state,
    get signedIn() {
      return !!state.operator && !api.auth.signedOut
    },
    get reason() {
      return api.auth.reason
    },
    /** a reloaded page keeps the tab's session */
    async restore() {
      if (api.tokens.get()) await whoAmI()
    },
    async login() {
      if (state.busy) return
      if (!state.mobile.trim() || !state.password) {
        ui.toast('请填写手机号和密码')
        return
      }
      state.busy = true
      try {
        const reply = await api.call(accounts.login, {
          mobile: state.mobile.trim(),
          password: state.password,
          deviceId: '',
        })
        if (!reply) return
        if (!isOk(reply) || !reply.data?.token) {
          ui.toast(String(reply.msg || '登录失败'))
          return
        }
        const token = reply.data.token
        api.signIn(token)
        state.password = ''
        if (!(await whoAmI())) {
          const reason = api.auth.reason
          // the refusal signed the console out; the session it refused is ended with its own token
          api.tokens.set(token)
          await api.call(personal.logout)
          api.signOut(reason)
          ui.toast(reason || '该账号没有运营权限')
        }
      } finally {
        state.busy = false
      }
    },
    async logout() {
      await api.call(personal.logout)
      api.signOut()
      state.operator = null
    },
  }
}
