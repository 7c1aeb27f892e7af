// A component a template names but its script never brings in draws nothing in a built app, and
// no type check sees it (a merge that drops an import leaves exactly that).
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { sourceFiles } from '../../scripts/themeColours'

const BUILT_IN = new Set(['Transition', 'TransitionGroup', 'KeepAlive', 'Teleport', 'Suspense', 'Component'])

/** The components a file's template names that its script neither imports nor defines. */
export function undeclared(source: string): string[] {
  const template = source.slice(source.indexOf('<template>'))
  const script = source.slice(0, source.indexOf('<template>'))
  const named = new Set([...template.matchAll(/<([A-Z][A-Za-z0-9]*)/g)].map((m) => m[1]))
  const declared = new Set(
    [
      ...script.matchAll(/import\s+(?:type\s+)?([A-Z]\w*)\s+from/g),
      ...script.matchAll(/import\s*\{([^}]*)\}\s*from/g),
      ...script.matchAll(/(?:const|let|function)\s+([A-Z]\w*)/g),
    ].flatMap((m) =>
      m[1].split(',').map((n) =>
        n
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  )
  return [...named].filter((n) => !BUILT_IN.has(n) && !declared.has(n))
}

describe('templates', () => {
  it('name only components their script brings in', () => {
    const found = sourceFiles()
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) => undeclared(readFileSync(f, 'utf8')).map((c) => `${f}: ${c}`))
    expect(found).toEqual([])
  })

  it.each([
    ['<script setup>\nimport A from "./A.vue"\n</script>\n<template><A /><B /></template>', ['B']],
    ["<script setup>\nimport { FontIcon as Icon } from './i'\n</script>\n<template><Icon /></template>", []],
    [
      '<script setup>\nconst Lazy = lazy(() => 1)\n</script>\n<template><Lazy /><Transition /></template>',
      [],
    ],
  ])('finds what is missing in %j', (source, missing) => {
    expect(undeclared(source)).toEqual(missing)
  })
})
