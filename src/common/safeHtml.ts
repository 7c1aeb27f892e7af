// The sanitiser (sanitize.ts, with DOMPurify the heaviest part of a page that shows server HTML)
// comes only once a screen has HTML to show. Until it has come that screen shows nothing: server
// HTML is never drawn unsanitised, not even for a frame.
import { shallowRef } from 'vue'

type Sanitize = (html: unknown) => string

const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<Sanitize> | null = null

/** Fetches the sanitiser once; a failed fetch is tried again on the next call. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (m) => (sanitizer.value = m.sanitizeHtml),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * Safe HTML for `v-html`: the sanitised text once the sanitiser has come, '' until then. Read in a
 * `computed`, it gives the sanitised text by itself when the sanitiser arrives.
 */
export function safeHtml(html: unknown): string {
  const text = html == null ? '' : String(html)
  if (!text) return ''
  const sanitize = sanitizer.value
  if (sanitize) return sanitize(text)
  loadSanitizer().catch(() => {})
  return ''
}
