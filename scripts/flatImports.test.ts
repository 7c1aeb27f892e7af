/*
 * Runs the import walk and the plugin's bundle hook on a small hand-made bundle, without a real
 * build. The hook appends to chunk code in place, so each test makes its own bundle.
 */
import { describe, expect, it } from 'vitest'
import { flatImports, transitiveImports } from './flatImports'

const chunk = (fileName: string, imports: string[], isDynamicEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isDynamicEntry,
  code: `export default 1;`,
})

describe('flat imports of lazily loaded chunks', () => {
  // popup and base import each other, so a walk that kept no record of visited chunks would not
  // end.
  const bundle = () => ({
    'assets/index.js': chunk('assets/index.js', []),
    'assets/Screen.js': chunk('assets/Screen.js', ['assets/index.js', 'assets/popup.js'], true),
    'assets/popup.js': chunk('assets/popup.js', ['assets/index.js', 'assets/base.js']),
    'assets/base.js': chunk('assets/base.js', ['assets/index.js', 'assets/popup.js']),
    'assets/Other.js': chunk('assets/Other.js', ['assets/index.js'], true),
  })

  it('finds imports of imports once, cycles included, leaving out direct ones', () => {
    // The walk from Screen finds index, popup and base; the first two are its direct imports,
    // which leaves base.
    expect(transitiveImports(bundle(), 'assets/Screen.js')).toEqual(['assets/base.js'])
    expect(transitiveImports(bundle(), 'assets/Other.js')).toEqual([])
  })

  it('adds them at the end of a lazily loaded chunk only', () => {
    const b = bundle()
    const plugin = flatImports() as unknown as { generateBundle: (o: unknown, b: unknown) => void }
    plugin.generateBundle({}, b)
    expect(b['assets/Screen.js'].code).toBe('export default 1;\nimport"./base.js";')
    expect(b['assets/popup.js'].code).toBe('export default 1;')
    // With nothing to add, not even the line break is appended.
    expect(b['assets/Other.js'].code).toBe('export default 1;')
  })
})
