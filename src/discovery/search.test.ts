/*
 * Checks the search page through a fake app: hot words are loaded by onLoad, and both a tapped
 * word and the typed text end in a navigation to the results page, with the text passed as id.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { EMPTY_KEYWORD, searchScreen } from './search'

async function opened() {
  const fake = fakeApp({ route: 'pages/search/searcha' })
  // The middle entry has an empty keyword and must be filtered out, which leaves 搬家 at index 1.
  fake.reply('api/index/getHotSearch', {
    code: 1,
    data: { hotsearch: [{ keywords: '保洁' }, { keywords: '' }, { keywords: '搬家' }] },
  })
  const s = searchScreen(fake.app)
  await s.onLoad()
  return { fake, s }
}

describe('search screen', () => {
  it('shows the server’s hot words and opens the results for a tapped one', async () => {
    const { fake, s } = await opened()
    expect(fake.sent('api/index/getHotSearch')[0].method).toBe('POST')
    expect(s.state.hotsearch.map((w) => w.keywords)).toEqual(['保洁', '搬家'])
    s.openWord(s.state.hotsearch[1])
    expect(fake.navs).toEqual([
      { op: 'navigateTo', url: 'pagesD/search/searchdetail', query: { id: '搬家' } },
    ])
  })

  it('toasts and opens nothing for an empty bar', async () => {
    const { fake, s } = await opened()
    s.search()
    expect(fake.toasts).toEqual([EMPTY_KEYWORD])
    expect(fake.navs).toEqual([])
  })

  // The text is neither trimmed nor encoded on its way to the navigator, so even two blanks count
  // as a search.
  it.each(['a&b=c?d#e', ' 保洁 ', '  '])(
    'opens the results with the text %j whole, blanks included',
    async (text) => {
      const { fake, s } = await opened()
      s.setKeyword(text)
      s.search()
      expect(fake.navs[0].query).toEqual({ id: text })
      expect(fake.toasts).toEqual([])
    },
  )

  // No reply is scripted here, so the request has nothing to answer it.
  it('keeps an empty hot list when the request fails', async () => {
    const fake = fakeApp()
    const s = searchScreen(fake.app)
    await s.onLoad()
    expect(s.state.hotsearch).toEqual([])
  })
})
