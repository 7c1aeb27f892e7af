// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM that DOMPurify reads correctly
import { describe, expect, it } from 'vitest'
import { formatRichText, richTextHtml } from './richText'
import { loadSanitizer } from './safeHtml'

/**
 * Written out here rather than imported, so a change to the style in the code makes these cases
 * fail.
 */
const ADDED = 'style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

describe('formatRichText', () => {
  // The order of the steps shows in these results. An image first loses its own style, width and
  // height, then style attributes are rewritten, and the fixed image style goes in last; put in
  // earlier, its max-width would itself become max-max-width. The width match also works inside
  // longer names, so min-width:2px; turns into min-max-width:100%;, and it needs the closing
  // semicolon, so a final width:50% stays.
  it.each([
    [
      'a paragraph with a width and an image with a width attribute',
      '<p style="width:500px;color:red"><img width="800" src="a.png"></p>',
      `<p style="max-width:100%;color:red"><img ${ADDED} src="a.png"></p>`,
    ],
    [
      'style, width and height in double and single quotes on an image',
      `<img style="border:1px" src="a.png" width='300' height="200" alt="x">`,
      `<img ${ADDED} src="a.png" alt="x">`,
    ],
    ['an image tag in capitals', '<IMG SRC="a.png" WIDTH="10">', `<img ${ADDED} SRC="a.png">`],
    ['a self-closing image', '<img src="a.png"/>', `<img ${ADDED} src="a.png"/>`],
    ['br with a slash', 'a<br/>b', 'ab'],
    ['br with a blank before the slash', 'a<br />b', 'ab'],
    ['br with attributes and a slash', 'a<BR class="x" />b', 'ab'],
    ['br without a slash', 'a<br>b', 'a<br>b'],
    [
      'a max-width declaration',
      '<div style="max-width:300px;">x</div>',
      '<div style="max-max-width:100%;">x</div>',
    ],
    [
      'a width with no semicolon after it',
      '<div style="color:red;width:50%">x</div>',
      '<div style="color:red;width:50%">x</div>',
    ],
    [
      'every width of one attribute',
      '<td style="width:1px;min-width:2px;">x</td>',
      '<td style="max-width:100%;min-max-width:100%;">x</td>',
    ],
    ['a single-quoted style outside images', `<p style='width:10px;'>x</p>`, `<p style='width:10px;'>x</p>`],
    [
      'a data-width attribute of an image',
      '<img data-width="5" src="a">',
      `<img ${ADDED} data-width="5" src="a">`,
    ],
    ['text without tags', '价格 width:1px; 面议', '价格 width:1px; 面议'],
  ])('normalises %s', (_, input, output) => {
    expect(formatRichText(input)).toBe(output)
  })

  it('reads a missing text as empty', () => {
    expect(formatRichText(undefined as unknown as string)).toBe('')
  })
})

describe('richTextHtml', () => {
  it('fits pictures and drops script, event handlers and javascript: links', async () => {
    // Without this wait richTextHtml would answer '' and the checks for kept text would fail.
    await loadSanitizer()
    const html =
      '<p style="width:600px;">通知</p><img src="a.png" width="900" onerror="alert(1)">' +
      '<script>alert(2)</script><a href="javascript:alert(3)" onclick="x()">详情</a>'
    const out = richTextHtml(html)
    expect(out).not.toMatch(/script|onerror|onclick|javascript:/i)
    expect(out).toContain('<p style="max-width:100%;">通知</p>')
    // The width attribute went in the formatting step, while the empty alt, absent from the input,
    // is added during sanitising. The pattern leaves the end of the style open, so it does not pin
    // the margin.
    expect(out).toMatch(
      /<img style="max-width:100%;height:auto;display:inline-block;[^"]*" src="a.png" alt="">/,
    )
    // The link's text stays although both of its attributes are dropped.
    expect(out).toContain('<a>详情</a>')
  })
})
