// The web view's caches on a phone, through a small native plugin of ours ("WebViewCache", see
// README.md here). Without it in the native project, the Cache Storage the web view offers pages
// is measured and emptied instead, as in a browser.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { AppCache } from '../types'

interface WebViewCachePlugin {
  /** bytes of the web view's HTTP disk cache and Cache Storage */
  size(): Promise<{ bytes: number }>
  clear(): Promise<void>
}

const WebViewCache = registerPlugin<WebViewCachePlugin>('WebViewCache')

export function nativeCache(fallback: AppCache): AppCache {
  if (!Capacitor.isPluginAvailable('WebViewCache')) return fallback
  return {
    async size() {
      const { bytes } = await WebViewCache.size()
      const n = Number(bytes)
      if (!Number.isFinite(n) || n < 0) throw new Error('the web view told no size')
      return Math.floor(n)
    },
    clear: () => WebViewCache.clear(),
  }
}
