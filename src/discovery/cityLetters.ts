// Letter groups and search of the city list: a name belongs to the first letter of its pinyin
// (邯郸市 → H); names that begin with a Latin letter keep it; everything else goes under "#".
import type { AreaRecord } from '../../contract/browse'
import { CHAR_PINYIN, NAME_PINYIN } from './cityPinyin.generated'

export const OTHER_LETTER = '#'

/** A syllable a character: a known name is read whole, others a character at a time. */
export function syllables(name: string): string[] {
  const whole = NAME_PINYIN[name]
  if (whole) return whole.split(' ')
  return Array.from(name, (ch) => CHAR_PINYIN[ch] ?? ch)
}

export function letterOf(name: string): string {
  const first = (syllables(String(name ?? '').trim())[0] ?? '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(first) ? first : OTHER_LETTER
}

export interface LetterGroup {
  letter: string
  cities: AreaRecord[]
}

/** Groups in alphabetical order, "#" last; only groups that hold a city; cities keep their order. */
export function letterGroups(cities: AreaRecord[]): LetterGroup[] {
  const byLetter = new Map<string, AreaRecord[]>()
  for (const c of cities) {
    const l = letterOf(c.name)
    if (!byLetter.has(l)) byLetter.set(l, [])
    byLetter.get(l)!.push(c)
  }
  return [...byLetter.keys()]
    .sort((a, b) => (a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a.localeCompare(b)))
    .map((letter) => ({ letter, cities: byLetter.get(letter)! }))
}

/**
 * Places whose name holds the typed text, or whose pinyin initials or whole pinyin begin with typed
 * Latin letters ("hd" and "handan" both find 邯郸市), letter case aside. Each place once.
 */
export function matchPlaces(typed: string, places: AreaRecord[]): AreaRecord[] {
  const text = typed.trim().toLowerCase()
  if (!text) return []
  const latin = /^[a-z]+$/.test(text)
  const seen = new Set<string>()
  return places.filter((p) => {
    const key = `${p.id}|${p.name}`
    if (seen.has(key)) return false
    const name = String(p.name ?? '')
    let hit = name.toLowerCase().includes(text)
    if (!hit && latin) {
      const s = syllables(name).map((x) => x.toLowerCase())
      hit =
        s
          .map((x) => x.charAt(0))
          .join('')
          .startsWith(text) || s.join('').startsWith(text)
    }
    if (hit) seen.add(key)
    return hit
  })
}
