// The one sanitiser for HTML that comes from the server (articles, notices, rich service text):
// whatever the server stores, nothing it sends may run script or restyle the app.
import DOMPurify from 'dompurify'
import { safeStyle } from './safeStyle'

const CONFIG = {
  // a <style> or a form in an article would reach the whole app, not just the article
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  // a class would apply the app's own stylesheet (a full-screen overlay, a popup) to server markup
  FORBID_ATTR: ['formaction', 'class'],
}

if (DOMPurify.isSupported)
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = safeStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })

// a picture its author left unnamed would be read out as its file name; an empty name skips it
if (DOMPurify.isSupported)
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Safe HTML for `v-html`. Without a DOM (never in the app, only in bare node) the text is escaped
 * whole rather than passed through.
 */
export function sanitizeHtml(html: unknown): string {
  const text = html == null ? '' : String(html)
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeText(text)
  return DOMPurify.sanitize(text, CONFIG)
}
