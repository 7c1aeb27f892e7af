// The console's requests: the operator's token in the header `token`, as the app sends its own; a
// reply that says the session is no operator's signs the console out.
import { reactive } from 'vue'
import type { Endpoint, ReplyOf, RequestOf } from '../../contract'
import { ADMIN_SIGN_IN } from '../../contract/admin'
import { writeGuard } from '../common/writeGuard'

export interface Transport {
  /** the parsed reply; throws when there is none (no network, not JSON) */
  post(path: string, body: unknown, token: string): Promise<unknown>
}

export interface TokenStore {
  get(): string
  set(token: string): void
  clear(): void
}

export interface ConsoleUi {
  toast(text: string): void
  confirm(text: string): Promise<boolean>
}

export interface ConsoleApi {
  /** the reply, or null when the request could not be carried out (and then a toast says so) */
  call<E extends Endpoint<any, any, any>>(ep: E, body?: RequestOf<E>): Promise<ReplyOf<E> | null>
  readonly tokens: TokenStore
  /** why the console was signed out ('' while signed in or never) */
  readonly auth: { signedOut: boolean; reason: string }
  signIn(token: string): void
  signOut(reason?: string): void
}

export const NETWORK_TOAST = '网络出错，请稍后再试'

export function consoleApi(transport: Transport, tokens: TokenStore, ui: ConsoleUi): ConsoleApi {
  const auth = reactive({ signedOut: !tokens.get(), reason: '' })
  const writes = writeGuard()
  const api: ConsoleApi = {
    tokens,
    auth,
    async call(ep, body) {
      let reply: any
      try {
        reply = await writes.once(ep, body, () => transport.post(ep.path, body ?? {}, tokens.get()))
      } catch {
        ui.toast(NETWORK_TOAST)
        return null
      }
      if (!reply || typeof reply !== 'object') return null
      if (Number(reply.code) === ADMIN_SIGN_IN) api.signOut(typeof reply.msg === 'string' ? reply.msg : '')
      return reply
    },
    signIn(token) {
      tokens.set(token)
      auth.signedOut = false
      auth.reason = ''
    },
    signOut(reason = '') {
      tokens.clear()
      auth.signedOut = true
      auth.reason = reason
    },
  }
  return api
}
