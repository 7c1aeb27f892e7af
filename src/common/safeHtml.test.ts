// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'

describe('server HTML before and after the sanitiser has come', () => {
  it('shows nothing until the sanitiser is there, then the sanitised text by itself', async () => {
    // The sanitiser and its pending fetch are module state, so each case imports a fresh copy that
    // has loaded nothing.
    vi.resetModules()
    const { safeHtml, loadSanitizer } = await import('./safeHtml')
    const raw = ref('<p onclick="x()">通知</p><img src="a.png" onerror="alert(1)"><script>alert(2)</script>')
    const html = computed(() => safeHtml(raw.value))
    // the first read starts the fetch and draws nothing, never the raw text
    expect(html.value).toBe('')
    // Joins the fetch the first read began. Its arrival sets a ref that the computed has read, so
    // the html updates with no change to the raw text.
    await loadSanitizer()
    expect(html.value).toBe('<p>通知</p><img src="a.png" alt="">')
    raw.value = '<b>新</b><script>x()</script>'
    expect(html.value).toBe('<b>新</b>')
  })

  // Missing and empty input return before the point where a fetch would start.
  it.each([null, undefined, ''])('reads %s as no HTML without fetching anything', async (empty) => {
    vi.resetModules()
    const { safeHtml } = await import('./safeHtml')
    expect(safeHtml(empty)).toBe('')
  })

  it('tries the fetch again after a failed one, and shows nothing meanwhile', async () => {
    vi.resetModules()
    let fail = true
    vi.doMock('./sanitize', () => {
      if (fail) throw new Error('offline')
      return { sanitizeHtml: (h: unknown) => `clean:${String(h)}` }
    })
    const { safeHtml, loadSanitizer } = await import('./safeHtml')
    await expect(loadSanitizer()).rejects.toThrow()
    expect(safeHtml('<i>x</i>')).toBe('')
    // The mock reads this flag when its factory runs, so a later import can succeed. The reset
    // clears the module registry, while the safeHtml already held keeps its own state.
    fail = false
    vi.resetModules()
    await loadSanitizer()
    expect(safeHtml('<i>x</i>')).toBe('clean:<i>x</i>')
    vi.doUnmock('./sanitize')
  })
})
