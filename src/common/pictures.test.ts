/*
 * Checks which picture addresses are turned into thumbnail addresses and which come back unchanged
 * with no srcset. Each box side is multiplied by two and by three, then raised to the nearest side
 * on offer: 40 gives 80 and 120, hence 96 and 128. A side beyond the largest takes the largest, so
 * 800 ends at 1024 for both.
 */
import { describe, expect, it } from 'vitest'
import { thumbnail } from './pictures'

const BASE = 'http://server.test/'

describe('thumbnail', () => {
  it.each([
    ['a path of the app', '/static/demo/a.svg', { width: 40, height: 40 }, '96x96', '128x128'],
    [
      'an upload by its full address',
      'http://server.test/uploads/202612/ab.jpg',
      { width: 120, height: 100 },
      '256x256',
      '384x384',
    ],
    [
      'an upload given from the media address',
      `https://cdn.example/media/uploads/202701/${'0a'.repeat(16)}.png`,
      { width: 120, height: 100 },
      '256x256',
      '384x384',
    ],
    [
      'a box wider than the largest copy',
      '/static/a.png',
      { width: 800, height: 100 },
      '1024x256',
      '1024x384',
    ],
  ])('asks the server for small copies of %s', (_what, url, box, twice, thrice) => {
    // The media address may carry a prefix of its own, but the thumbnail path starts at /uploads.
    const path = new URL(url, BASE).pathname.replace(/^\/media/, '')
    expect(thumbnail(BASE, url, box)).toEqual({
      src: `http://server.test/thumbnails/${twice}${path}`,
      srcset: `http://server.test/thumbnails/${twice}${path} 2x, http://server.test/thumbnails/${thrice}${path} 3x`,
    })
  })

  // The upload named ab.jpg fails on a foreign host because only a name of 32 hex digits is
  // recognised there.
  it.each([
    ['another host', 'https://cdn.example/static/a.png'],
    ['another host with an upload not named as ours', 'https://cdn.example/uploads/202612/ab.jpg'],
    ['another port', 'http://server.test:8081/static/a.png'],
    ['a path the server keeps no pictures under', 'http://server.test/api/avatar.png'],
    ['an address with a query', '/uploads/202612/ab.jpg?v=2'],
    ['no address', ''],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('leaves the picture of %s as it is', (_what, url) => {
    expect(thumbnail(BASE, url, { width: 40, height: 40 })).toEqual({ src: url })
  })
})
