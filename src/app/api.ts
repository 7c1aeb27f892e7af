// The server API client: endpoint paths are appended to commonUrl exactly as written (a leading
// slash yields a double slash); replies are the parsed body whatever the HTTP status.
import type { Endpoint, ReplyOf, RequestOf, Envelope } from '../../contract'
import type { KeyValueStorage } from './platform/types'
import { LOGIN_REQUIRED_MSG } from '../../contract/moderation'
import { forgetLogin, sessionToken } from '../common/session'

export const NETWORK_ERROR = '网络出错'

export type Fields = Record<string, unknown>

export interface Http {
  readonly commonUrl: string
  readonly ws_url: string
  post<R = Envelope<any, any>>(path: string, data?: Fields): Promise<R>
  get<R = Envelope<any, any>>(path: string, data?: Fields): Promise<R>
  /** multipart upload of one file under "file" */
  upload<R = Envelope<any, any>>(
    path: string,
    file: Blob,
    name: string,
    headers?: Record<string, string>,
  ): Promise<R>
  /** typed call through an endpoint entry of the contract */
  call<E extends Endpoint<any, any, any>>(ep: E, data?: RequestOf<E>): Promise<ReplyOf<E>>
}

export interface HttpOptions {
  commonUrl: string
  ws_url: string
  timeoutMs: number
  uploadTimeoutMs: number
  storage: KeyValueStorage
  fetch?: typeof fetch
}

function queryString(data: Fields | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = params.toString()
  return s ? '?' + s : ''
}

export function createHttp(options: HttpOptions): Http {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))

  function authHeaders(): Record<string, string> {
    const token = sessionToken(options.storage)
    return token ? { token } : {}
  }

  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<any> {
    const sent = sessionToken(options.storage)
    const reply = await fetchJson(url, init, timeoutMs)
    // the session this request carried has ended on the server: the phone is logged out
    if (
      sent &&
      reply?.code !== undefined &&
      Number(reply.code) === 0 &&
      reply.msg === LOGIN_REQUIRED_MSG &&
      sessionToken(options.storage) === sent
    )
      forgetLogin(options.storage)
    return reply
  }

  async function fetchJson(url: string, init: RequestInit, timeoutMs: number): Promise<any> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeoutMs)
    try {
      // The session travels in the header, never in a cookie, so requests go without cookies; the
      // browser then keeps them on connections of their own, where pictures cannot queue them.
      // Replies are never kept either, so a request never waits for the same one still on its way.
      const res = await doFetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal: ctrl.signal })
      const text = await res.text()
      return JSON.parse(text)
    } catch {
      // no network, time-out, refused connection, or a body that is not JSON
      throw new Error(NETWORK_ERROR)
    } finally {
      clearTimeout(timer)
    }
  }

  const http: Http = {
    commonUrl: options.commonUrl,
    ws_url: options.ws_url,
    post(path, data) {
      return send(
        options.commonUrl + path,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...authHeaders() },
          body: data === undefined ? undefined : JSON.stringify(data),
        },
        options.timeoutMs,
      )
    },
    get(path, data) {
      return send(
        options.commonUrl + path + queryString(data),
        { method: 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded', ...authHeaders() } },
        options.timeoutMs,
      )
    },
    upload(path, file, name, headers) {
      const form = new FormData()
      form.append('file', file, name)
      return send(
        options.commonUrl + path,
        { method: 'POST', headers: { ...authHeaders(), ...headers }, body: form },
        options.uploadTimeoutMs,
      )
    },
    call(ep, data) {
      if (ep.method === 'GET') return http.get(ep.path, data as Fields)
      return http.post(ep.path, data as Fields)
    },
  }
  return http
}
