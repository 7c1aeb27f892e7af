// A migration that has run somewhere must go on doing exactly what it did: its file never changes,
// it keeps its name, and it leans on nothing outside itself that could change under it.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { migrations } from './index'
import landed from './landed.json'

const here = new URL('./', import.meta.url)
const text = (name: string) => readFileSync(new URL(`${name}.ts`, here), 'utf8').replaceAll('\r\n', '\n')
const files = readdirSync(here)
  .filter((f) => /^\d{8}_.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
  .map((f) => f.slice(0, -3))

describe('the migrations', () => {
  it.each(Object.entries(landed))('keep %s as it landed, under its name', (name, digest) => {
    expect(createHash('sha256').update(text(name)).digest('hex')).toBe(digest)
    expect(migrations[name]).toBeDefined()
  })

  it.each(files)('%s imports nothing but the schema builder', (name) => {
    const imports = [...text(name).matchAll(/from '([^']+)'/g)].map((m) => m[1])
    expect(imports.filter((from) => from !== 'kysely')).toEqual([])
  })

  it('register every file once, and a new one after all that landed', () => {
    expect(Object.keys(migrations).sort()).toEqual([...files].sort())
    const newest = Object.keys(landed).sort().at(-1)!
    for (const name of files.filter((f) => !(f in landed))) expect(name > newest).toBe(true)
  })
})
