/*
 * Guards the committed pinyin tables from two sides. They must equal what the generator makes from
 * the current places, and the syllables function must read names just as pinyin-pro does with the
 * options the generator passes.
 */
import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { CITIES } from '../src/app/platform/geocoder'
import { AREA_TREE } from '../server/discovery/places/areaData'
import { syllables } from '../src/discovery/cityLetters'
import { CHAR_PINYIN, NAME_PINYIN } from '../src/discovery/cityPinyin.generated'
import { cityPinyinTables } from './cityPinyin'

describe('the city pinyin table', () => {
  it('is the one the script makes from the places today (run npm run gen:city-pinyin)', () => {
    // The tables are rebuilt in memory, so the test writes no file.
    const made = cityPinyinTables()
    expect(NAME_PINYIN).toEqual(made.names)
    expect(CHAR_PINYIN).toEqual(made.chars)
  })

  it('reads every place and odd names as the pinyin library does', () => {
    const names = AREA_TREE.flatMap((p) => [
      p.name,
      ...p.cities.flatMap((c) => [c.name, ...c.districts.map(([d]) => d)]),
      ...CITIES.map(([c]) => c),
    ])
    // 新 and 城 are known characters; names of Latin letters, digits and signs read one a character
    for (const name of [...names, 'Xanadu', 'abc城', '1新城', '♥城', 'ab 12城', '']) {
      // The second argument to expect is the failure message: it tells which name of the loop was
      // read differently.
      expect(syllables(name), name).toEqual(pinyin(name, { toneType: 'none', type: 'array' }))
    }
  })
})
