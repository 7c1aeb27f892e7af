// The inline styles server HTML may keep: what rich text needs to look right inside its own box
// (sizes, colours, fonts, alignment, spacing, borders). Anything that could lift it out of that box
// and over the app (position, z-index, offsets, transforms, negative margins) or load something
// (url()) is dropped.

const KEPT = new Set([
  'color',
  'background-color',
  'background',
  'opacity',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'text-shadow',
  'vertical-align',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'direction',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'box-sizing',
  'display',
  'float',
  'clear',
  'overflow',
  'object-fit',
  'flex',
  'flex-direction',
  'flex-wrap',
  'align-items',
  'justify-content',
  'gap',
  'list-style',
  'list-style-type',
  'list-style-position',
  'border-collapse',
  'border-spacing',
  'table-layout',
  'caption-side',
])

const SPACING = /^(margin|padding)(-(top|right|bottom|left))?$/
const BORDER =
  /^border(-(top|right|bottom|left))?(-(width|style|color))?$|^border(-(top|bottom)-(left|right))?-radius$/
/** a non-negative spacing: plain lengths, percentages and `auto`, nothing computed */
const NON_NEGATIVE_SPACING = /^[\d.\s%a-z]+(!important)?$/i
/** what no kept declaration needs: a fetch, a CSS escape hiding a character, an old IE expression */
const NEVER = /url\s*\(|image-set|expression\s*\(|javascript:|\\/i

/** Splits a style attribute into declarations at the semicolons outside brackets and quotes. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out.filter((d) => d.trim())
}

function kept(declaration: string): boolean {
  const colon = declaration.indexOf(':')
  if (colon < 0) return false
  const name = declaration.slice(0, colon).trim().toLowerCase()
  const value = declaration.slice(colon + 1).trim()
  if (!value || NEVER.test(value) || /\/\*/.test(declaration)) return false
  if (SPACING.test(name)) return NON_NEGATIVE_SPACING.test(value)
  return KEPT.has(name) || BORDER.test(name)
}

/** The style attribute with only the kept declarations, as written; '' when none is left. */
export function safeStyle(style: string): string {
  const all = declarations(String(style ?? ''))
  const keep = all.filter(kept)
  if (keep.length === all.length) return keep.length ? String(style) : ''
  return keep.map((d) => d.trim()).join(';')
}
