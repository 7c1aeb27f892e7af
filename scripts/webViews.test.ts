/*
 * Runs short code samples through the syntax detector, then through the comparison with the oldest
 * supported web views. The detector's samples show both what must be recognised and lookalikes
 * that must not be. The later tests check the resulting messages, which depend on the version
 * table as well as on the detection.
 */
import { describe, expect, it } from 'vitest'
import { syntaxUsed, unsupportedSyntax, WEB_VIEWS } from './webViews'

describe('the web view syntax check', () => {
  it.each([
    ['const { a, ...rest } = o; f({ ...o })', 'object rest/spread'],
    ['async function* g() {} ', 'async iteration'],
    ['async function f(xs) { for await (const x of xs); }', 'async iteration'],
    ['import("./a.js")', 'dynamic import'],
    ['import.meta.url', 'import.meta'],
    ['try {} catch {}', 'optional catch binding'],
    ['const n = 10n', 'bigint literal'],
    ['class A { x = 1 }', 'class field'],
    ['class A { #x; m() { return this.#x } }', 'private class member'],
    ['class A { #x; static is(o) { return #x in o } }', 'private in'],
    ['class A { static { init() } }', 'class static block'],
    ['const n = 1_000', 'numeric separator'],
    ['a?.b', 'optional chaining'],
    ['a ?? b', 'nullish coalescing'],
    ['a ||= b', 'logical assignment'],
    ['const x = 1; export { x as "y" }', 'string module export name'],
    ['export * as "ns" from "./a.js"', 'string module export name'],
    ['await ready', 'top-level await'],
    ['import data from "./a.json" with { type: "json" }', 'import attributes'],
    ['/a.b/s', 'regexp dotAll flag'],
    ['/(?<=\\$)\\d+/', 'regexp lookbehind'],
    ['/(?<!a)b/', 'regexp lookbehind'],
    ['/(?<year>\\d{4})-\\k<year>/', 'regexp named group'],
    ['/\\p{L}/u', 'regexp unicode property'],
    ['/a/d', 'regexp indices flag'],
    ['/(?i:a)b/', 'regexp modifiers'],
  ])('finds %s as %s', (code, name) => {
    // Only membership is checked, since a sample can use more than its label: the `for await` one
    // also reports an async function.
    expect(syntaxUsed(code)).toContain(name)
  })

  // The regexp samples rely on the scan skipping the character after a backslash and ignoring
  // groups until a class closes.
  it.each([
    ['a regexp that escapes what looks like a lookbehind', '/\\(?<=/'],
    ['a lookbehind inside a character class', '/[(?<=]/'],
    ['export * from a module', 'export * from "./a.js"'],
    ['await inside an async function', 'async function f() { await g() }'],
    ['a plain catch', 'try {} catch (e) {}'],
    ['a private-looking string', 'const s = "#x in o ?? a?.b"'],
  ])('finds nothing new in %s', (_what, code) => {
    // The await sample needs an async function around it, which is itself reported, so that name
    // is left out.
    expect([...syntaxUsed(code)].filter((n) => n !== 'async function')).toEqual([])
  })

  it('accepts what the oldest web views parse: a code-split module with spreads', () => {
    // The most demanding piece here is import.meta at Chrome 64, equal to the oldest supported
    // version; only a higher requirement is reported.
    const chunk = 'export const load = async () => ({ ...(await import("./a.js")), url: import.meta.url })'
    expect(unsupportedSyntax(chunk)).toEqual([])
  })

  it('names the web view that cannot parse a piece of syntax', () => {
    // One line each: optional chaining needs Chrome 80 against 64 but Safari 13.1 against 16,
    // while lookbehind passes on Chrome with 62 and fails on Safari with 16.4.
    expect(unsupportedSyntax('a?.b')).toEqual([
      `optional chaining needs Android System WebView 80 (oldest supported: ${WEB_VIEWS.androidWebView})`,
    ])
    expect(unsupportedSyntax('/(?<=a)b/')).toEqual([
      `regexp lookbehind needs iOS Safari 16.4 (oldest supported: ${WEB_VIEWS.iosSafari})`,
    ])
  })

  it('reports code that does not parse at all', () => {
    // The parser's exception comes back as a line; only its start is matched because the rest is
    // the parser's own wording.
    expect(unsupportedSyntax('let = = 1')[0]).toMatch(/^does not parse/)
  })
})
