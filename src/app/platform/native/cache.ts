// The app's cache on a phone as the platform counts it (the "cache" of the app's storage settings,
// where the web view keeps its HTTP cache), through our WebViewCache plugin (README.md here). Clearing
// empties the Cache Storage the web view offers pages too. A project built without the plugin
// measures and empties that Cache Storage only, as a browser does.
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { AppCache } from '../types'

interface WebViewCachePlugin {
  size(): Promise<{ bytes: number }>
  clear(): Promise<void>
}

const WebViewCache = registerPlugin<WebViewCachePlugin>('WebViewCache')

export function nativeCache(pageCache: AppCache): AppCache {
  if (!Capacitor.isPluginAvailable('WebViewCache')) return pageCache
  return {
    async size() {
      const { bytes } = await WebViewCache.size()
      if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0)
        throw new Error('the platform told no size')
      return Math.floor(bytes)
    },
    async clear() {
      await pageCache.clear()
      await WebViewCache.clear()
    },
  }
}
