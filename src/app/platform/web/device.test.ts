/*
 * Checks where locate gets its position, with the browser's geolocation and the page's early
 * request both replaced by stubs. The geocoder stub echoes the coordinates as the city, which
 * shows which position reached it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'

const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } })

afterEach(() => {
  vi.unstubAllGlobals()
  delete (globalThis as { __earlyPosition?: unknown }).__earlyPosition
})

describe('web device location', () => {
  it('takes the position the page asked for as it started once, then asks the browser', async () => {
    const getCurrentPosition = vi.fn((ok: (p: unknown) => void) => ok(at(34.75, 113.62)))
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    vi.stubGlobal('__earlyPosition', Promise.resolve(at(36.6, 114.5)))
    const device = webDevice({ city: async (p) => `${p.lat},${p.lon}` }, 1000)
    // The two sources give different coordinates, so 36.6 can only be the early position and 34.75
    // the browser's.
    expect(await device.locate()).toEqual({ lat: 36.6, lon: 114.5, city: '36.6,114.5' })
    expect(getCurrentPosition).not.toHaveBeenCalled()
    expect(await device.locate()).toEqual({ lat: 34.75, lon: 113.62, city: '34.75,113.62' })
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  it('refuses when the early ask was refused', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: vi.fn() } })
    const refused = Promise.reject(new Error('denied'))
    // Marks the rejection as handled before locate awaits it, so the run reports no unhandled
    // rejection; `refused` itself still rejects.
    refused.catch(() => {})
    vi.stubGlobal('__earlyPosition', refused)
    await expect(webDevice({ city: async () => 'x' }, 1000).locate()).rejects.toThrow('denied')
  })
})
