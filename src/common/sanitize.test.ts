// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify's tree walk misreads happy-dom's nodes and lets script through.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The comparison is on the whole output string, so a leftover attribute or lost text fails as
  // well. Script, style and iframe elements go together with their content, while the text after
  // the form stays.
  it.each([
    ['a script element', '<p>甲</p><script>alert(1)</script>', '<p>甲</p>'],
    ['an event handler on a picture', '<img src="a.png" onerror="alert(1)">', '<img src="a.png" alt="">'],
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
    // The picture in the input has no alt, so the attribute hook adds an empty one, and the
    // expected text is the input with just that change. replace with a string pattern changes the
    // first match alone: the paragraph's style ends in 2em, so the first px"> is the end of the
    // picture. Markup added before it that ends in px"> would take the change instead.
    expect(sanitizeHtml(html)).toBe(html.replace('px">', 'px" alt="">'))
  })

  it.each([
    ['<img src="a.png">', '<img src="a.png" alt="">'],
    ['<img src="a.png" alt="店面">', '<img src="a.png" alt="店面">'],
  ])(
    'gives a picture without a name an empty one, so it is not read out as a file name: %s',
    (html, safe) => {
      expect(sanitizeHtml(html)).toBe(safe)
    },
  )

  /** the style attribute of the first element of the sanitised text; null when it was removed */
  const styleAfter = (style: string) => {
    // The attribute is delimited by single quotes so that a style with double quotes, such as
    // font-family:"A;B", arrives whole. A case whose style holds a single quote would end the
    // attribute early.
    const html = sanitizeHtml(`<p style='${style}'>甲</p>`)
    // Parsing the output again undoes the entity encoding of quotes, so cases compare plain CSS
    // text. The non-null assertion relies on the paragraph itself surviving.
    return new DOMParser().parseFromString(html, 'text/html').body.firstElementChild!.getAttribute('style')
  }

  // These must come back character for character, including the trailing semicolon and the blank
  // after one. The font family case holds a semicolon inside quotes, which must not be taken for
  // the end of a declaration.
  it.each([
    ['colours and indents', 'color:#333;text-indent:2em'],
    ['a wide box', 'width:600px;color:#333'],
    ['alignment', 'text-align:center;'],
    ['font sizes and weights', 'font-size:18px; font-weight:bold'],
    ['margins and padding that are not negative', 'margin:16px 0 8px;padding:4px 8px'],
    ['centred pictures', 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;'],
    [
      'borders, radii and a background colour',
      'border:1px solid #eee;border-radius:4px;background-color:#fff8ed',
    ],
    ['a quoted font family with a semicolon', 'font-family:"A;B", serif;color:red'],
  ])('keeps the inline style of %s as it is', (_what, style) => {
    expect(styleAfter(style)).toBe(style)
  })

  // An expected null means that no declaration was left: the hook then clears keepAttr and the
  // whole attribute goes, rather than staying empty. The doubled backslashes put one backslash in
  // the style, where the CSS escape \2d is a hyphen and \69 is the letter i, so posit\69on names
  // position. Each case with a harmless neighbour also shows that one dropped declaration does not
  // take the rest along.
  it.each([
    ['fixed positioning', 'position:fixed;color:red', 'color:red'],
    ['positioning in capitals with blanks', ' POSITION : Absolute ; color:red', 'color:red'],
    ['z-index and offsets', 'z-index:9999;top:0;left:0;right:0;bottom:0;color:red', 'color:red'],
    ['inset', 'inset:0;inset-block:0;font-size:12px', 'font-size:12px'],
    ['a negative margin', 'margin-top:-40px;color:red', 'color:red'],
    ['a negative side in a margin shorthand', 'margin:0 -20px', null],
    ['a computed margin', 'margin:calc(0px - 100vh);color:red', 'color:red'],
    ['a margin hidden behind a CSS escape', 'margin:\\2d 100px;color:red', 'color:red'],
    ['a property name hidden behind a CSS escape', 'posit\\69on:fixed;color:red', 'color:red'],
    [
      'transforms',
      'transform:translateY(-100%);translate:0 -50vh;rotate:5deg;scale:3;color:red',
      'color:red',
    ],
    [
      'a picture fetched through a background',
      'background:url(https://evil.example/t.png);color:red',
      'color:red',
    ],
    ['an old IE expression', 'width:expression(alert(1))', null],
    ['a declaration without a value', 'color;font-size:12px', 'font-size:12px'],
  ])('drops what is unsafe in the inline style of %s', (_what, style, safe) => {
    expect(styleAfter(style)).toBe(safe)
  })

  // The link, its address and its colours stay. In the first case only position, inset and z-index
  // go, which leaves the link in the normal flow of the article; in the second the class goes
  // through FORBID_ATTR, so no rule of the app's stylesheet matches the box by that name.
  it.each([
    [
      'a full-screen fixed link',
      '<p>通知</p><a href="https://evil.example/login" style="position:fixed;inset:0;z-index:99999;background:#fff;font-size:20px;text-align:center">重新登录</a>',
      '<p>通知</p><a href="https://evil.example/login" style="background:#fff;font-size:20px;text-align:center">重新登录</a>',
    ],
    [
      'a box named with the app’s own overlay class',
      '<div class="van-overlay" style="background:#fff"><a href="https://evil.example/login">重新登录</a></div>',
      '<div style="background:#fff"><a href="https://evil.example/login">重新登录</a></div>',
    ],
  ])(
    'keeps %s as plain content in its place: a fake 重新登录 overlay cannot cover the app',
    (_what, html, safe) => {
      expect(sanitizeHtml(html)).toBe(safe)
    },
  )

  // The loose comparison with null catches undefined too; without it String() would show the words
  // "null" and "undefined" on the page.
  it.each([null, undefined, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
