// A group of schemas pairs with its group of entries key for key, and every group of schemas is
// registered, so no entry runs with schemas of another or none.
import { describe, expect, it } from 'vitest'
import type { Endpoint, Schemas } from '../endpoint'
import { PAIRS, schemasOf } from './index'

// every module of the contract, those the phone imports by their own path too
const contract = import.meta.glob<Record<string, unknown>>(['../*.ts', '!../*.test.ts'], { eager: true })
const isEntry = (v: unknown): v is Endpoint<any, any, any, any> =>
  !!v && typeof v === 'object' && 'path' in v && 'method' in v

/**
 * Keys are file paths and values the loaded modules. The path goes into the label of each group
 * below, so a failing test shows which module holds the unregistered group.
 */
const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./index.ts', '!./fields.ts'],
  {
    eager: true,
  },
)

/**
 * `every` is true for an empty list, hence the length check: without it an empty object would
 * count as a group. A single exported schema is turned down too, as its `type` value is a string
 * and not an object.
 */
const isGroup = (v: unknown): v is Record<string, Schemas> =>
  !!v &&
  typeof v === 'object' &&
  Object.values(v).length > 0 &&
  Object.values(v).every((s) => s && typeof s === 'object' && 'request' in s)

describe('the schemas of the endpoints', () => {
  it.each(PAIRS.map(([entries, schemas]) => [Object.values(entries)[0]?.path, entries, schemas] as const))(
    'pair key for key with their entries (the group of %s)',
    (_path, entries, schemas) => {
      // Both sides are sorted, so the order of declaration may differ, but a key missing on either
      // side fails.
      expect(Object.keys(schemas).sort()).toEqual(Object.keys(entries).sort())
      for (const ep of Object.values(entries)) expect(schemasOf(ep)).toBeDefined()
    },
  )

  it('define every entry of the contract', () => {
    const entries = Object.values(contract).flatMap((m) =>
      Object.values(m).flatMap((group) =>
        group && typeof group === 'object' ? Object.values(group).filter(isEntry) : [],
      ),
    )
    // If the glob matched nothing, the next check would pass on an empty list.
    expect(entries).not.toEqual([])
    expect(entries.filter((ep) => !schemasOf(ep)).map((ep) => ep.path)).toEqual([])
  })

  it('are each registered with their entries', () => {
    // A Set compares objects by identity, so a copy of a group with equal contents would not count
    // as registered.
    const registered = new Set(PAIRS.map(([, schemas]) => schemas))
    const groups = Object.entries(modules).flatMap(([file, m]) =>
      Object.entries(m)
        .filter(([, v]) => isGroup(v))
        .map(([name, v]) => [`${file} ${name}`, registered.has(v as Record<string, Schemas>)] as const),
    )
    expect(groups.length).toBeGreaterThan(0)
    expect(groups.filter(([, ok]) => !ok)).toEqual([])
  })

  it('describe requests and replies a JSON validator and writer can read', () => {
    for (const [, schemas] of PAIRS)
      for (const s of Object.values(schemas)) {
        // JSON.stringify throws on a schema that refers back to itself or holds a BigInt.
        expect(() => JSON.stringify(s)).not.toThrow()
        if (s.request) expect(s.request).toMatchObject({ type: 'object' })
      }
  })
})
