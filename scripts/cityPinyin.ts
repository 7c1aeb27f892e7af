// Writes the pinyin of every place the pickers offer (and the geocoder can name) into a small client module, so the city page
// groups and searches by pinyin without shipping a whole pinyin library: names are read whole (a
// word dictionary settles 重庆 and 长治), and each of their characters keeps a reading for names
// added later. Run by `npm run gen:city-pinyin`; a test fails when the committed module is stale.
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { pinyin } from 'pinyin-pro'
import { AREA_TREE } from '../server/discovery/places/areaData'
import { CITIES } from '../src/app/platform/geocoder'

export const CITY_PINYIN_MODULE = 'src/discovery/cityPinyin.generated.ts'

const HAN = /\p{Script=Han}/u

function placeNames(): string[] {
  const names = new Set<string>()
  for (const p of AREA_TREE) {
    names.add(p.name)
    for (const c of p.cities) {
      names.add(c.name)
      for (const [d] of c.districts) names.add(d)
    }
  }
  // the cities a phone's position can be named by
  for (const [name] of CITIES) names.add(name)
  return [...names]
}

export function cityPinyinTables() {
  const names: Record<string, string> = {}
  const chars: Record<string, string> = {}
  for (const name of placeNames()) {
    const syllables = pinyin(name, { toneType: 'none', type: 'array' })
    const letters = Array.from(name)
    // a name read one syllable a character is kept whole; the characters learn their reading
    if (syllables.length !== letters.length) continue
    names[name] = syllables.join(' ')
    letters.forEach((ch, i) => {
      if (HAN.test(ch) && !(ch in chars)) chars[ch] = syllables[i]
    })
  }
  return { names: sorted(names), chars: sorted(chars) }
}

const sorted = (o: Record<string, string>) =>
  Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

function cityPinyinSource(): string {
  const { names, chars } = cityPinyinTables()
  return (
    '// Made by scripts/cityPinyin.ts from the places the pickers offer; do not edit.\n' +
    '/** place name → its syllables, space-separated */\n' +
    `export const NAME_PINYIN: Record<string, string> = ${JSON.stringify(names)}\n` +
    '/** a character of those names → its reading there, for names not in the table */\n' +
    `export const CHAR_PINYIN: Record<string, string> = ${JSON.stringify(chars)}\n`
  )
}

if (process.argv[1]?.endsWith('cityPinyin.ts')) {
  writeFileSync(CITY_PINYIN_MODULE, cityPinyinSource())
  execSync(`npx prettier --write ${CITY_PINYIN_MODULE}`, { stdio: 'ignore' })
}
