// Browser stand-in for WeChat: there is no WeChat in a browser, so sign-in, share and pay are walked
// through a clearly labelled sandbox that talks to the server's sandbox provider.
import type { Ui, Wechat } from '../types'

export function sandboxWechat(ui: Ui, enabled: boolean): Wechat {
  return {
    available: () => enabled,
    async login() {
      throw new Error('WeChat sign-in is not available in this build')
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
    async pay() {
      throw new Error('WeChat Pay is not available in this build')
    },
  }
}
