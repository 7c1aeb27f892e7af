/*
 * Builds the browser's Device out of web APIs, with the caller's geocoder turning a position into
 * a city. Image picking and the resource cache are handed to their own modules.
 */
import type { Device, Geocoder } from '../types'
import { mapLink } from '../mapLinks'
import { cacheStorage } from './cache'
import { pickImagesWithInput } from './images'

export function webDevice(geocoder: Geocoder, timeoutMs: number): Device {
  return {
    platform: 'web',
    locate() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
        // A position up to 60000 ms old is accepted, and timeoutMs does not cover the geocoder
        // call that follows.
        navigator.geolocation.getCurrentPosition(
          async (p) => {
            const pos = { lat: p.coords.latitude, lon: p.coords.longitude }
            try {
              resolve({ ...pos, city: await geocoder.city(pos) })
            } catch (e) {
              // The browser ignores this async callback's promise, so without the catch a failed
              // city lookup would leave locate pending.
              reject(e)
            }
          },
          (err) => reject(err),
          { timeout: timeoutMs, maximumAge: 60000 },
        )
      })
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
        ta.select()
        // Copies the current selection, so the area must be attached and selected first.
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
