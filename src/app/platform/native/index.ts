// Phone implementations through Capacitor plugins.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Device, Geocoder, KeyValueStorage, PlatformName } from '../types'
import { memoryStorage } from '../memoryStorage'
import { mapLink } from '../mapLinks'
import { cacheStorage } from '../web/cache'
import { nativeCache } from './cache'

/**
 * Loads every stored pair before it resolves, so that the storage it returns can answer reads at
 * once from memory.
 */
export async function nativeStorage(): Promise<KeyValueStorage> {
  const { keys } = await Preferences.keys()
  const initial: Record<string, string> = {}
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) initial[key] = value
  }
  return memoryStorage(initial, {
    // The writes are not awaited: set returns before the phone has stored the value, while the map
    // already holds it.
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
    clear: () => void Preferences.clear(),
  })
}

export function nativeDevice(geocoder: Geocoder, timeoutMs: number): Device {
  return {
    platform: Capacitor.getPlatform() as PlatformName,
    async locate() {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs })
      const pos = { lat: p.coords.latitude, lon: p.coords.longitude }
      // locate resolves only after the geocoder has answered, so its duration adds to that of the
      // position request.
      return { ...pos, city: await geocoder.city(pos) }
    },
    dial(number) {
      window.open('tel:' + number, '_system')
    },
    openMap(point) {
      // the shell hands geo: (Android) and maps: (iOS) addresses to the system's map app
      window.open(mapLink(Capacitor.getPlatform() as PlatformName, point), '_system')
    },
    async copy(text) {
      await Clipboard.write({ string: text })
    },
    // Gives at most options.count images, in the picker's order. A failure anywhere in the try,
    // cancelling included, ends as an empty list, so callers see no rejection.
    async pickImages(options) {
      try {
        const quality = options.compressed ? 80 : 100
        // More than one image goes through the gallery picker; a single one uses getPhoto, whose
        // prompt also offers the camera.
        const paths: string[] =
          options.count > 1
            ? (
                await Camera.pickImages({
                  quality,
                  limit: options.count,
                  width: options.compressed ? 1280 : undefined,
                })
              ).photos.map((p) => p.webPath)
            : [
                (
                  await Camera.getPhoto({
                    quality,
                    width: options.compressed ? 1280 : undefined,
                    resultType: CameraResultType.Uri,
                    source: CameraSource.Prompt,
                  })
                ).webPath ?? '',
              ]
        const picked = []
        // Drops the '' that stands for a missing webPath, and holds the list to the count even if
        // the picker returned more.
        for (const path of paths.filter(Boolean).slice(0, options.count)) {
          const blob = await (await fetch(path)).blob()
          // The extension comes from the MIME type: image/png gives photo.png, and a blob without
          // a type gives photo.jpg.
          picked.push({ path, blob, name: 'photo.' + (blob.type.split('/')[1] || 'jpg') })
        }
        return picked
      } catch {
        return [] // cancelled
      }
    },
    exitApp() {
      void App.exitApp()
    },
    cache: nativeCache(cacheStorage),
  }
}

/**
 * The splash goes last, once the status bar and the back key are set up. The status bar calls
 * swallow their own rejections, so a platform that refuses one still reaches the hide call; the
 * splash does not close by itself.
 */
export async function nativeChrome(onBack: () => void): Promise<void> {
  // Style.Light means dark text for a light background.
  await StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  await StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => {})
  void App.addListener('backButton', () => onBack())
  await SplashScreen.hide().catch(() => {})
}
