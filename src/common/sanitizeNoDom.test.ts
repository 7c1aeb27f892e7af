/*
 * Needs a run without a DOM; with one, the picture would come back as markup instead of escaped
 * text.
 */
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

it('escapes the whole text when there is no DOM to sanitise with', () => {
  expect(sanitizeHtml('<img src=x onerror="alert(1)">甲')).toBe(
    '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;甲',
  )
})
