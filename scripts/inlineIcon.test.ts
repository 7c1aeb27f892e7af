/*
 * Checks the icon replacement on strings first, then through the plugin's hooks on a bundle they
 * change in place. An icon link is rewritten only if it ends in .svg and its address equals the
 * base plus the file name of an asset in the bundle.
 */
import { describe, expect, it } from 'vitest'
import { inlineIcon, inlineIconPlugin } from './inlineIcon'

/**
 * Holds quotes, a hash, angle brackets, spaces and a final line break, so both the encoding and
 * the trimming show in the result.
 */
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#1B72DC"/></svg>\n'
const asset = (fileName: string, source: string | Uint8Array) => ({
  type: 'asset' as const,
  fileName,
  source,
})
const page = (href: string) =>
  `<head><link rel="icon" href="${href}" type="image/svg+xml" /><link rel="stylesheet" href="/assets/x.css"></head>`

describe('the page icon written into index.html', () => {
  it.each([
    ['text', svg],
    ['bytes', new TextEncoder().encode(svg)],
  ])('replaces the icon address by its picture (source as %s)', (_, source) => {
    // The base '/app/' plus 'assets/favicon-1.svg' gives the href of the page, which is how the
    // asset is found.
    const html = inlineIcon(
      page('/app/assets/favicon-1.svg'),
      { a: asset('assets/favicon-1.svg', source) },
      '/app/',
    )
    const href = /rel="icon" href="([^"]*)"/.exec(html)![1]
    expect(href.startsWith('data:image/svg+xml,')).toBe(true)
    // the picture survives the attribute whole: no quote or hash ends it early
    expect(href).not.toMatch(/["#<> ]/)
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.trim())
    expect(html).toContain('<link rel="stylesheet" href="/assets/x.css">')
  })

  // The first case matches the pattern but finds no asset; the second has its asset in the bundle,
  // yet its address fails the pattern.
  it.each([
    ['an icon the bundle does not hold', page('/assets/favicon-2.svg')],
    ['an icon that is not an SVG', page('/assets/favicon-1.png')],
    ['a page without an icon', '<head><title>t</title></head>'],
  ])('leaves %s as it is', (_, html) => {
    expect(
      inlineIcon(html, { a: asset('assets/favicon-1.svg', svg), b: asset('assets/favicon-1.png', 'x') }, '/'),
    ).toBe(html)
  })

  it('rewrites the written pages of the bundle', () => {
    const bundle = {
      'index.html': asset('index.html', page('/assets/favicon-1.svg')),
      'assets/favicon-1.svg': asset('assets/favicon-1.svg', svg),
    }
    const plugin = inlineIconPlugin() as unknown as {
      configResolved: (c: { base: string }) => void
      generateBundle: (o: unknown, b: unknown) => void
    }
    // The base must be set before the bundle hook runs, since hrefs are compared with it in front.
    plugin.configResolved({ base: '/' })
    plugin.generateBundle({}, bundle)
    expect(bundle['index.html'].source).toContain('href="data:image/svg+xml,%3Csvg')
    // The icon file itself stays in the bundle unchanged.
    expect(bundle['assets/favicon-1.svg'].source).toBe(svg)
  })
})
