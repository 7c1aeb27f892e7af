// The sensitive-word filter alone: 5,000 listed words, a 2,000-character text checked and masked
// (the whole text is read, as a clean one is). `npx tsx bench/words.ts` runs it by itself.
import { buildMatcher } from '../server/safety/automaton'
import { starterWords } from '../server/safety/seed'
import type { Figure } from './figures'

const WORDS = 5000
const TEXT_LENGTH = 2000
const ROUNDS = 3000

function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Words of 2 to 6 common ideographs, letters and digits now and then, like a real list's. */
function wordList(rnd: () => number): string[] {
  const words = new Set(starterWords())
  const pick = (from: number, span: number) => String.fromCharCode(from + Math.floor(rnd() * span))
  while (words.size < WORDS) {
    let w = ''
    const n = 2 + Math.floor(rnd() * 5)
    for (let i = 0; i < n; i++) w += rnd() < 0.08 ? pick(0x61, 26) : pick(0x4e00, 3500)
    words.add(w)
  }
  return [...words]
}

/** A text of the same characters with spaces, punctuation and a few full-width letters. */
function text(rnd: () => number, words: string[]): string {
  let s = ''
  while (s.length < TEXT_LENGTH) {
    const r = rnd()
    if (r < 0.08) s += '，'
    else if (r < 0.12) s += ' '
    else if (r < 0.14) s += 'Ｖ'
    else if (r < 0.142) s += words[Math.floor(rnd() * words.length)]
    else s += String.fromCharCode(0x4e00 + Math.floor(rnd() * 3500))
  }
  return s.slice(0, TEXT_LENGTH)
}

export function measureWords() {
  const rnd = prng(2027)
  const words = wordList(rnd)
  const built = performance.now()
  const matcher = buildMatcher(words)
  const buildMs = performance.now() - built
  const texts = Array.from({ length: 16 }, () => text(rnd, words))
  for (let i = 0; i < 500; i++) matcher.mask(texts[i % texts.length])
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = texts[i % texts.length]
    const start = process.hrtime.bigint()
    matcher.mask(t)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { words: matcher.size, buildMs, p50: times[ROUNDS >> 1], p99: times[Math.floor(ROUNDS * 0.99)] }
}

export function wordsFigure(): Figure {
  const r = measureWords()
  console.log(
    `\n# Sensitive words: ${r.words} words (built in ${r.buildMs.toFixed(0)} ms), a ${TEXT_LENGTH}-character ` +
      `text masked: p50 ${r.p50.toFixed(3)} ms, p99 ${r.p99.toFixed(3)} ms`,
  )
  return {
    name: `sensitive words: ${TEXT_LENGTH}-character text, ${WORDS} words, p50`,
    value: r.p50.toFixed(3) + ' ms',
    target: '≤ 0.2 ms',
    met: r.p50 <= 0.2,
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(wordsFigure())
