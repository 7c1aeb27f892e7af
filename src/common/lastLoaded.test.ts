/*
 * Runs shelf and lastLoaded over storage held in memory. The shelf tests put entries and read the
 * stored list back to check its order and limits, with small backends playing a phone that refuses
 * writes or one that is restarted. The lastLoaded tests feed or() with replies and nulls: a good
 * reply goes onto a shelf, and a null is answered from it.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../app/platform/memoryStorage'
import { fakeApp } from '../app/testing/fakeApp'
import { lastLoaded, shelf } from './lastLoaded'

/**
 * Small enough for short cases to reach. The budget counts the JSON of the values: 25 letters take
 * 27 characters with their quotes, so two fit (54) and a third does not (81). A text of 80 letters
 * takes 82 and is over budget alone.
 */
const limits = { entries: 3, chars: 60 }

describe('shelf', () => {
  it.each([
    [
      'keeps the newest first',
      [
        ['a', 1],
        ['b', 2],
      ],
      ['b', 'a'],
    ],
    [
      'moves a key stored again to the front',
      [
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ],
      ['a', 'b'],
    ],
    [
      'drops the least recent beyond the entry count',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ],
      ['d', 'c', 'b'],
    ],
    [
      'drops the least recent beyond the character budget',
      [
        ['a', 'x'.repeat(25)],
        ['b', 'y'.repeat(25)],
        ['c', 'z'.repeat(25)],
      ],
      ['c', 'b'],
    ],
    [
      'keeps nothing under a key whose value alone is over budget',
      [
        ['a', 1],
        ['a', 'x'.repeat(80)],
      ],
      [],
    ],
  ] as [string, [string, unknown][], string[]][])('%s', (_, puts, keys) => {
    const storage = memoryStorage({})
    const s = shelf<unknown>(storage, 'kept', limits)
    for (const [k, v] of puts) s.put(k, v)
    const stored = storage.get<[string, unknown][]>('kept')
    // A shelf left without entries removes its storage name, so there may be no list to read.
    expect(stored ? stored.map(([k]) => k) : []).toEqual(keys)
    // The 40 leaves room for what the budget does not count: keys, brackets and commas. Two kept
    // texts of 25 letters make 69 characters in all.
    expect(JSON.stringify(stored || []).length).toBeLessThan(limits.chars + 40)
  })

  it.each([
    ['not JSON of a list', 'garbage'],
    ['a list of odd entries', JSON.stringify([1, ['a'], [2, 'b'], { a: 1 }])],
  ])('reads stored text that is %s as empty', (_, text) => {
    const s = shelf(memoryStorage({ kept: text }), 'kept', limits)
    // The list holds ['a'], which has the right key but is no pair, so it must not be found.
    expect(s.get('a')).toBeUndefined()
    s.put('a', 1)
    expect(s.get('a')).toBe(1)
  })

  it('keeps serving from memory when the phone storage refuses a write (full)', () => {
    const storage = memoryStorage(
      {},
      {
        write: () => {
          throw new Error('QuotaExceededError')
        },
        remove: () => {},
        clear: () => {},
      },
    )
    const s = shelf<number>(storage, 'kept', limits)
    expect(() => s.put('a', 1)).not.toThrow()
    // The shelf holds no copy itself and reads the storage again, so this value comes from the
    // storage's memory although its backend threw.
    expect(s.get('a')).toBe(1)
  })

  it('survives a restart: a new storage from the written text has the same entries', () => {
    const written: Record<string, string> = {}
    const backend = {
      write: (k: string, v: string) => void (written[k] = v),
      remove: () => {},
      clear: () => {},
    }
    shelf(memoryStorage({}, backend), 'kept', limits).put('a', { n: 1 })
    // The second storage shares only the written text with the first, so the entry must have
    // survived as JSON.
    expect(shelf(memoryStorage(written), 'kept', limits).get('a')).toEqual({ n: 1 })
  })
})

describe('lastLoaded', () => {
  const ok = (r: { code: number }) => r.code === 1

  it.each([
    ['a reply that came is returned and kept', [{ code: 1, n: 1 }], { code: 1, n: 1 }],
    ['no reply gives the last one kept', [{ code: 1, n: 1 }, null], { code: 1, n: 1 }],
    ['a later reply replaces the kept one', [{ code: 1, n: 1 }, { code: 1, n: 2 }, null], { code: 1, n: 2 }],
    ['a refusal is shown but not kept', [{ code: 1, n: 1 }, { code: 0, n: 2 }, null], { code: 1, n: 1 }],
    ['nothing kept gives null', [null], null],
  ] as [string, ({ code: number; n: number } | null)[], unknown][])('%s', (_, replies, last) => {
    const fake = fakeApp()
    const kept = lastLoaded(fake.app, 'feed', { entries: 2, chars: 1000 }, ok)
    let shown: unknown
    // Only the last answer is compared, so a case ending in null shows what was kept, not what was
    // last returned.
    for (const r of replies) shown = kept.or('k', r)
    expect(shown).toEqual(last)
  })

  it('keeps each key apart, under its own storage name', () => {
    const fake = fakeApp()
    const kept = lastLoaded<{ n: number }>(fake.app, 'feed', { entries: 2, chars: 1000 })
    kept.or(1, { n: 1 })
    kept.or(2, { n: 2 })
    // Passing null stores nothing, so these reads change neither entry. The two keys just fill the
    // limit of 2.
    expect([kept.or(1, null), kept.or(2, null), kept.or(3, null)]).toEqual([{ n: 1 }, { n: 2 }, null])
    expect(fake.storage.get('lastLoaded.feed')).toHaveLength(2)
  })
})
