// WeChat sign-in on the server: an authorisation code from the phone is exchanged for the user's
// open id, union id and profile. The ids are only ever taken from WeChat, never from the client.
import { createHmac, randomBytes } from 'node:crypto'

export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  /** 0 unknown, 1 male, 2 female */
  sex: number
  avatar: string
}

export interface WechatProvider {
  readonly name: string
  /** the identity behind a fresh authorisation code; null when the code is unknown, used or stale */
  exchange(code: string): Promise<WechatIdentity | null>
}

export interface SandboxWechatProvider extends WechatProvider {
  /**
   * Stands in for the WeChat app: one sandbox account per `subject` (a key the browser keeps), and a
   * one-use code for it, valid five minutes.
   */
  authorize(subject: string, nickname?: string): { code: string; identity: WechatIdentity }
}

const CODE_TTL_MS = 5 * 60 * 1000

export function sandboxWechatProvider(
  secret: Buffer = randomBytes(32),
  clock = () => Date.now(),
): SandboxWechatProvider {
  const codes = new Map<string, { identity: WechatIdentity; expires: number }>()
  const idFor = (kind: string, subject: string) =>
    'sandbox_' +
    createHmac('sha256', secret)
      .update(kind + ':' + subject)
      .digest('base64url')
      .slice(0, 28)
  return {
    name: 'sandbox',
    authorize(subject, nickname) {
      const t = clock()
      for (const [k, v] of codes) if (v.expires < t) codes.delete(k)
      const code = randomBytes(24).toString('base64url')
      const identity = {
        openid: idFor('open', subject),
        unionid: idFor('union', subject),
        nickname: nickname || '微信用户' + idFor('nick', subject).slice(-4),
        sex: 0,
        avatar: '/static/demo/avatar/default.svg',
      }
      codes.set(code, { identity, expires: t + CODE_TTL_MS })
      return { code, identity }
    },
    async exchange(code) {
      const entry = codes.get(code)
      codes.delete(code)
      if (!entry || entry.expires < clock()) return null
      return entry.identity
    },
  }
}

type Fetch = (url: string) => Promise<{ json(): Promise<any> }>

/** The open platform's OAuth: code → access token and open id → user info. */
export function realWechatProvider(
  appId: string,
  appSecret: string,
  fetchJson: Fetch = fetch,
): WechatProvider {
  const api = 'https://api.weixin.qq.com/sns/'
  return {
    name: 'real',
    async exchange(code) {
      const token = await fetchJson(
        `${api}oauth2/access_token?${new URLSearchParams({
          appid: appId,
          secret: appSecret,
          code,
          grant_type: 'authorization_code',
        })}`,
      ).then((r) => r.json())
      if (!token?.openid || !token.access_token) return null
      const info = await fetchJson(
        `${api}userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`,
      )
        .then((r) => r.json())
        .catch(() => null)
      return {
        openid: String(token.openid),
        unionid: String(token.unionid ?? info?.unionid ?? ''),
        nickname: typeof info?.nickname === 'string' ? info.nickname : '',
        sex: [1, 2].includes(Number(info?.sex)) ? Number(info.sex) : 0,
        avatar: typeof info?.headimgurl === 'string' ? info.headimgurl : '',
      }
    },
  }
}

export function isSandboxWechat(provider: WechatProvider): provider is SandboxWechatProvider {
  return typeof (provider as Partial<SandboxWechatProvider>).authorize === 'function'
}
