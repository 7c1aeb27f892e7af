// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { promotionScreen } from './promotion'
import { loadSanitizer } from '../common/safeHtml'

describe('the promotion page', () => {
  it('shows the server’s text fitted to the screen and without script, and calls its number', async () => {
    const fake = fakeApp()
    fake.reply('api/user/tghz', {
      code: 1,
      data: {
        tghz_content:
          '<p style="width:600px;">合作</p><img src="/a.png" width="750"><script>alert(1)</script>',
        tghz_tel: '0310-8066888',
      },
    })
    const s = promotionScreen(fake.app)
    await s.onLoad()
    // Awaited before `html` is first read, so the checks below see the text with the sanitiser
    // loaded.
    await loadSanitizer()
    expect(s.html.value).toContain('max-width:100%')
    expect(s.html.value).not.toContain('width="750"')
    expect(s.html.value).not.toContain('script')
    expect(s.label.value).toBe('0310-8066888电话')
    s.callphone()
    expect(fake.dialled).toEqual(['0310-8066888'])
  })

  it('shows no text and a bare 电话 when the reply lacks its fields', async () => {
    const fake = fakeApp()
    // The request fails, so neither field arrives as a string and `onLoad` leaves `content` and
    // `phone` at their initial empty strings. The label is then the suffix alone.
    fake.reply('api/user/tghz', new Error('offline'))
    const s = promotionScreen(fake.app)
    await s.onLoad()
    expect(s.html.value).toBe('')
    expect(s.label.value).toBe('电话')
    // `callphone` passes on whatever `phone` holds, so here the fake records an empty number.
    s.callphone()
    expect(fake.dialled).toEqual([''])
  })
})
