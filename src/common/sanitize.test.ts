// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify's tree walk misreads happy-dom's nodes and lets script through.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>甲</p><script>alert(1)</script>', '<p>甲</p>'],
    ['an event handler on a picture', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a style element that would restyle the app', '<style>body{display:none}</style><p>乙</p>', '<p>乙</p>'],
    ['an iframe', '<iframe src="https://example.com"></iframe><p>丙</p>', '<p>丙</p>'],
    ['a form', '<form action="/x"><input name="a"></form>正文', '正文'],
  ])('removes %s', (_what, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps ordinary article markup with inline styles and wide pictures as they are', () => {
    const html =
      '<h3>第一条</h3><p style="color:#333;text-indent:2em">用户应当<strong>遵守</strong>法律。</p>' +
      '<img src="https://a.example/wide.png" style="width:1200px">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([null, undefined, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
