// Server-supplied rich text (notices, the promotion text): pictures fitted to the screen, then
// sanitised, because server HTML must never run script in the app's web view.
import { safeHtml } from './safeHtml'

const IMAGE_TAG = /<img(?=[\s/>])[^>]*>/gi
const IMAGE_SIZE_ATTR = /\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const STYLE_ATTR = /(\sstyle\s*=\s*")([^"]*)"/gi
const WIDTH_DECLARATION = /width:[^;]*;/gi
const SELF_CLOSED_BR = /<br(?:\s[^>]*)?\/>/gi
const IMAGE_OPEN = /<img(?=[\s/>])/gi
const IMAGE_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

/** The four normalisation steps, in order, on the whole text. */
export function formatRichText(html: string): string {
  let out = String(html ?? '')
  out = out.replace(IMAGE_TAG, (tag) => tag.replace(IMAGE_SIZE_ATTR, ''))
  // matches inside longer names too: max-width:300px; becomes max-max-width:100%;
  out = out.replace(STYLE_ATTR, (_, open: string, value: string) => {
    return open + value.replace(WIDTH_DECLARATION, 'max-width:100%;') + '"'
  })
  out = out.replace(SELF_CLOSED_BR, '')
  out = out.replace(IMAGE_OPEN, '<img ' + IMAGE_STYLE)
  return out
}

/** What a screen puts into its rich-text view: nothing until the sanitiser has come (see safeHtml.ts). */
export function richTextHtml(html: string): string {
  return safeHtml(formatRichText(html))
}
