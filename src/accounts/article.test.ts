// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { articleScreen, DISCLAIMER_ID, PRIVACY_ID, USER_AGREEMENT_ID } from './article'
import { loadSanitizer } from '../common/safeHtml'

describe('article pages', () => {
  it.each([
    ['the user agreement', USER_AGREEMENT_ID, 1],
    ['the privacy page', PRIVACY_ID, 2],
    ['the disclaimer', DISCLAIMER_ID, 5],
  ])('%s asks for article %i', async (_what, id, sent) => {
    const f = fakeApp()
    // The reply is matched by path alone, so the same text comes back for each article. What tells
    // the rows apart is the id in the recorded request.
    f.reply('api/Aricle/aricledetail', { code: 1, data: { content: '<p>条款</p>' } })
    const s = articleScreen(f.app, id)
    await s.onLoad()
    // The html value is read only after the sanitizer has loaded, because the computed passes the
    // stored text through safeHtml.
    await loadSanitizer()
    expect(f.sent('api/Aricle/aricledetail')[0]).toMatchObject({ method: 'POST', data: { id: sent } })
    expect(s.html.value).toBe('<p>条款</p>')
  })

  it('shows a wide picture without width adjustment but never the script', async () => {
    const f = fakeApp()
    const wide = '<img src="http://a/w.png" style="width:1600px" width="1600">'
    // Code 0 does not hold the text back, since onLoad reads data.content without looking at code.
    f.reply('api/Aricle/aricledetail', { code: 0, data: { content: wide + '<script>alert(1)</script>' } })
    const s = articleScreen(f.app, PRIVACY_ID)
    await s.onLoad()
    await loadSanitizer()
    // The expected text is the sent picture with an empty alt put before its closing bracket;
    // style and width stay as they were.
    expect(s.html.value).toBe(wide.replace(/>$/, ' alt="">'))
  })

  it.each([
    ['a transport failure', new Error('down')],
    ['a reply without data', { code: 0, msg: '文章不存在' }],
    ['content that is not text', { code: 1, data: { content: { a: 1 } } }],
  ])('stays blank after %s and shows nothing', async (_what, answer) => {
    // The optional chain yields undefined for a missing reply or missing data, and the typeof
    // check drops the object, so the list keeps its initial empty string.
    const f = fakeApp()
    f.reply('api/Aricle/aricledetail', answer)
    const s = articleScreen(f.app, USER_AGREEMENT_ID)
    await s.onLoad()
    await settle()
    expect(s.html.value).toBe('')
    expect(f.toasts).toEqual([])
  })
})
