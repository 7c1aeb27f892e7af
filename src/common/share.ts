// The share pop-up's two entries, the same on every screen that has one.
import type { AppContext } from '../app/context'

export const SHARE_TITLE = 'Tovrin分享'
export const SHARE_SUMMARY = 'Tovrin分享分享分享'

/** `wxshare` (a WeChat chat) and `qqshare` (WeChat Moments); the outcome is not reported. */
export function shareActions(app: AppContext) {
  return {
    wxshare() {
      return app.wechat
        .share({
          scene: 'WXSceneSession',
          type: 'webpage',
          href: app.settings.shareLink,
          title: SHARE_TITLE,
          summary: SHARE_SUMMARY,
          imageUrl: app.settings.shareImage,
        })
        .catch(() => {})
    },
    qqshare() {
      return app.wechat
        .share({ scene: 'WXSceneTimeline', type: 'image', imageUrl: app.settings.shareImage })
        .catch(() => {})
    },
  }
}
