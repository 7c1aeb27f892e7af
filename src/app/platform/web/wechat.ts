// Browser stand-in for WeChat: there is no WeChat in a browser, so sign-in, share and pay are walked
// through a clearly labelled sandbox that talks to the server's sandbox provider.
import type { Ui, Wechat, WechatAuth, WechatProfile } from '../types'
import { SANDBOX_NOTE, sandboxPay } from './sandboxPay'

export interface SandboxOptions {
  enabled: boolean
  /** the API base URL, ending with a slash */
  commonUrl: string
  timeoutMs: number
  fetch?: typeof fetch
  /** the sandbox account of this browser */
  subject?: () => string
}

const SUBJECT_COOKIE = 'tovrin_wechat_sandbox'

/**
 * One sandbox WeChat account per browser. A cookie rather than local storage, because log-out
 * clears local storage and the same "WeChat" should come back after it.
 */
function browserSubject(): string {
  const found = document.cookie.split('; ').find((c) => c.startsWith(SUBJECT_COOKIE + '='))
  if (found) return found.slice(SUBJECT_COOKIE.length + 1)
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const subject = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  document.cookie = `${SUBJECT_COOKIE}=${subject}; max-age=31536000; path=/; samesite=strict`
  return subject
}

export function sandboxWechat(ui: Ui, options: SandboxOptions): Wechat {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  return {
    available: () => options.enabled,
    async login(): Promise<WechatAuth> {
      if (!options.enabled) throw new Error('WeChat sign-in is not available in this build')
      const allowed = await ui.modal({
        title: '微信登录（沙盒）',
        content: 'Tovrin 申请使用你的微信昵称和头像登录。\n这是浏览器中的微信沙盒，不会连接真正的微信。',
        confirmText: '允许',
        cancelText: '取消',
      })
      if (!allowed) throw new Error('cancelled')
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), options.timeoutMs)
      try {
        const res = await doFetch(options.commonUrl + '__sandbox/wechat/authorize', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ subject: (options.subject ?? browserSubject)() }),
          signal: ctrl.signal,
        })
        const reply = await res.json()
        const code = reply?.data?.code
        if (reply?.code != 1 || typeof code !== 'string') throw new Error('sandbox refused')
        return { code, profile: reply.data.profile as WechatProfile | undefined }
      } finally {
        clearTimeout(timer)
      }
    },
    async share(content) {
      const what =
        content.type === 'webpage'
          ? `${content.title ?? ''}\n${content.summary ?? ''}\n${content.href ?? ''}`
          : content.imageUrl
      await ui.modal({
        title: '微信分享（沙盒）',
        content: `${content.scene === 'WXSceneTimeline' ? '朋友圈' : '微信好友'}：${what}`,
        showCancel: false,
      })
    },
    async pay(order) {
      await sandboxPay(
        ui,
        options,
        { title: '微信支付（沙盒）', content: SANDBOX_NOTE },
        '__sandbox/pay/wechat',
        order,
      )
    },
  }
}
