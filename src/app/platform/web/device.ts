/*
 * Implements the device interface with browser APIs. Locating uses the page's early position
 * request if one is waiting, otherwise asks the browser, and then has the geocoder name the city.
 */
import type { Device, Geocoder } from '../types'
import { mapLink } from '../mapLinks'
import { cacheStorage } from './cache'
import { pickImagesWithInput } from './images'

/** The position index.html asked for as the page started, for the first locate only. */
function takeEarlyPosition(): Promise<GeolocationPosition> | undefined {
  const page = globalThis as { __earlyPosition?: Promise<GeolocationPosition> }
  const early = page.__earlyPosition
  // Removed before anyone awaits it, so a second locate asks the browser anew even while the first
  // is still pending.
  delete page.__earlyPosition
  return early
}

export function webDevice(geocoder: Geocoder, timeoutMs: number): Device {
  return {
    platform: 'web',
    async locate() {
      if (!('geolocation' in navigator)) throw new Error('no geolocation')
      // The fallback covers only a missing early request: if that request was refused, its
      // rejection leaves locate, and the next call asks the browser. A position up to a minute old
      // is accepted there.
      const p =
        (await takeEarlyPosition()) ??
        (await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, {
            timeout: timeoutMs,
            maximumAge: 60000,
          }),
        ))
      const pos = { lat: p.coords.latitude, lon: p.coords.longitude }
      return { ...pos, city: await geocoder.city(pos) }
    },
    dial(number) {
      const a = document.createElement('a')
      a.href = 'tel:' + number
      a.click()
    },
    openMap(point) {
      window.open(mapLink('web', point), '_blank', 'noopener')
    },
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        // older web views: fall back to a selected text area
        const ta = document.createElement('textarea')
        ta.value = text
        document.body.appendChild(ta)
        // execCommand copies the current selection, so the text area must be in the document and
        // selected first.
        ta.select()
        document.execCommand('copy')
        ta.remove()
      }
    },
    pickImages: pickImagesWithInput,
    exitApp() {
      // a browser tab is not ours to close
    },
    cache: cacheStorage,
  }
}
