/*
 * Checks how city names are grouped by first letter and how typed text finds places, using real
 * names run through the pinyin library.
 */
import { describe, expect, it } from 'vitest'
import { letterGroups, letterOf, matchPlaces } from './cityLetters'

describe('city letter groups', () => {
  // 长 and 重 each have a second reading that begins with Z (zhang, zhong); as city names both must
  // come out under C.
  it.each([
    ['邯郸市', 'H'],
    ['郑州市', 'Z'],
    ['商丘市', 'S'],
    ['张家口市', 'Z'],
    ['长治市', 'C'],
    ['重庆市', 'C'],
    ['Xanadu', 'X'],
    ['abc城', 'A'],
    ['1号新城', '#'],
    ['♥城', '#'],
    ['', '#'],
  ])('puts %j under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter)
  })

  it('lists only groups that hold a city, alphabetically with "#" last, cities in their order', () => {
    const groups = letterGroups([
      { id: '1533', name: '郑州市' },
      { id: '2', name: '9号城' },
      { id: '84', name: '邯郸市' },
      { id: '150', name: '张家口市' },
      { id: '1664', name: '商丘市' },
    ])
    // 郑州市 stays before 张家口市 because cities within a group keep the order of the input.
    expect(groups.map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual([
      ['H', ['邯郸市']],
      ['S', ['商丘市']],
      ['Z', ['郑州市', '张家口市']],
      ['#', ['9号城']],
    ])
  })
})

describe('city search', () => {
  const places = [
    { id: '84', name: '邯郸市' },
    { id: '1533', name: '郑州市' },
    { id: 88, name: '丛台区', mergename: '中国,河北省,邯郸市,丛台区' },
    { id: '84', name: '邯郸市' },
  ]
  // 邯郸市 is listed twice in `places`, yet comes back once. "c" finds 丛台区 through its initials
  // "ctq", while "dh" finds nothing because initials must match from the start.
  it.each([
    ['hd', ['邯郸市']],
    ['HD', ['邯郸市']],
    ['handan', ['邯郸市']],
    ['zz', ['郑州市']],
    ['邯', ['邯郸市']],
    ['台', ['丛台区']],
    ['c', ['丛台区']],
    ['dh', []],
    ['  ', []],
  ])('%j finds %j, each place once', (typed, names) => {
    expect(matchPlaces(typed, places).map((p) => p.name)).toEqual(names)
  })
})
