/*
 * Holds the client's .vue and .css sources to the theme file: literalsIn must find no colour
 * literal in them, and the --tv- variables they read through var() must be declared in THEME_FILE.
 * The sample colours test the finder itself, since one that found nothing would pass the first
 * test on any source.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { literalsIn, sourceFiles, THEME_FILE } from '../../scripts/themeColours'

describe('the theme', () => {
  it('holds every colour: no .vue or .css file of the client writes one of its own', () => {
    const found = sourceFiles().flatMap((file) =>
      literalsIn(readFileSync(file, 'utf8')).map((literal) => `${file}: ${literal}`),
    )
    // `npx tsx scripts/themeColours.ts` moves them onto the theme's variables
    expect(found).toEqual([])
  })

  it.each(['#1B72DC', '#fff', '#ffffffcc', 'rgba(0, 0, 0, 0.08)', 'rgb(1,2,3)'])('finds %s', (literal) => {
    expect(literalsIn(`.a { color: ${literal}; }`)).toEqual([literal])
  })

  it('defines every variable the screens use', () => {
    const theme = readFileSync(THEME_FILE, 'utf8')
    const used = new Set(
      sourceFiles().flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/var\((--tv-[\w-]+)\)/g)].map((m) => m[1]),
      ),
    )
    // The colon stops a name from passing as the mere start of a longer one: --tv-a is not found
    // in "--tv-ab:".
    expect([...used].filter((name) => !theme.includes(name + ':'))).toEqual([])
  })
})
