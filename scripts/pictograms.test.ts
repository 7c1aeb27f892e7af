/*
 * Compares the category pictures committed under static/ with what categoryIcon() draws now, so a
 * changed pictogram or category order fails until make-pictures.ts is run again.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CATEGORY_TREE } from '../server/core/demoData'
import { categoryIcon } from './pictograms'

describe('category pictures', () => {
  it.each(CATEGORY_TREE.map(([, name], i) => [name, i + 1] as const))(
    'draws %s as its own pictogram in static/demo/category/%i.svg',
    (name, n) => {
      const file = readFileSync(`static/demo/category/${n}.svg`, 'utf8')
      // The colour is taken from the file itself, so the comparison tests the drawing and not the
      // palette.
      const color = /<rect [^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(file)?.[1] ?? ''
      expect(file).toBe(categoryIcon(name, color))
      expect(file).not.toContain('<text')
    },
  )

  it('refuses a category without a pictogram rather than drawing a blank tile', () => {
    expect(() => categoryIcon('未知分类', '#000000')).toThrow('未知分类')
  })
})
