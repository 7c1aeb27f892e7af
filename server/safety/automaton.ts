// The listed words found in one pass over a text (Aho–Corasick). Both the words and the text are
// folded first: NFKC (full-width letters and digits become plain ones), lower case, and every space,
// punctuation mark, symbol or invisible character left out, so "加 V 领 红 包" and "加-V领红包" read
// as "加v领红包". Each folded character remembers the characters of the text it came from, so a
// match can be masked in the text as written.

/** Longest word kept, in folded characters: longer entries are no words but sentences. */
export const WORD_MAX_LENGTH = 30

const SKIPPED = /[\p{P}\p{S}\p{Z}\p{C}\p{M}]/u
/** folded form of code points outside the fast ranges, '' for a skipped one */
const foldCache = new Map<number, string>()

function foldSlow(cp: number): string {
  let folded = foldCache.get(cp)
  if (folded !== undefined) return folded
  folded = ''
  for (const ch of String.fromCodePoint(cp).normalize('NFKC').toLowerCase())
    if (!SKIPPED.test(ch)) folded += ch
  if (foldCache.size < 65536) foldCache.set(cp, folded)
  return folded
}

/**
 * The folded characters of `text` as flat triples (code point, start, end): [start, end) are the
 * UTF-16 units of the text it came from. ASCII and the common ideographs, most of any text, fold without a call.
 */
function foldWithSources(text: string, out: number[]): void {
  out.length = 0
  const n = text.length
  let i = 0
  while (i < n) {
    let cp = text.charCodeAt(i)
    const start = i
    i++
    if (cp < 0x80) {
      if (cp >= 0x41 && cp <= 0x5a) cp += 32
      else if (!((cp >= 0x61 && cp <= 0x7a) || (cp >= 0x30 && cp <= 0x39))) continue
      out.push(cp, start, i)
      continue
    }
    if (cp >= 0x4e00 && cp <= 0x9fff) {
      out.push(cp, start, i)
      continue
    }
    if (cp >= 0xd800 && cp <= 0xdbff && i < n) {
      const low = text.charCodeAt(i)
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00)
        i++
      }
    }
    const folded = foldSlow(cp)
    for (let k = 0; k < folded.length;) {
      const f = folded.codePointAt(k)!
      k += f > 0xffff ? 2 : 1
      out.push(f, start, i)
    }
  }
}

/** A word as the matcher reads it. */
export function foldWord(word: string): string {
  const out: number[] = []
  foldWithSources(word, out)
  let s = ''
  for (let k = 0; k < out.length; k += 3) s += String.fromCodePoint(out[k])
  return s
}

export interface Matcher {
  /** how many distinct words it holds */
  readonly size: number
  /** whether the text holds any listed word */
  test(text: string): boolean
  /** the text with every character of each matched stretch replaced by one "*" */
  mask(text: string): string
}

export function buildMatcher(words: Iterable<string>): Matcher {
  // state 0 is the root; children in one Map per state, keyed by code point
  const next: Map<number, number>[] = [new Map()]
  const fail: number[] = [0]
  /** folded length of the longest word that ends in this state (0: none) */
  const best: number[] = [0]
  let size = 0
  for (const word of words) {
    const folded = foldWord(word)
    if (!folded) continue
    let s = 0
    let length = 0
    for (const ch of folded) {
      const cp = ch.codePointAt(0)!
      length++
      let t = next[s].get(cp)
      if (t === undefined) {
        t = next.length
        next.push(new Map())
        fail.push(0)
        best.push(0)
        next[s].set(cp, t)
      }
      s = t
    }
    if (!best[s]) size++
    best[s] = Math.max(best[s], length)
  }
  // breadth first, so a state's failure link is complete before its children's
  const queue: number[] = [...next[0].values()]
  for (let q = 0; q < queue.length; q++) {
    const s = queue[q]
    best[s] = Math.max(best[s], best[fail[s]])
    for (const [cp, t] of next[s]) {
      let f = fail[s]
      while (f && !next[f].has(cp)) f = fail[f]
      const g = next[f].get(cp)
      fail[t] = g !== undefined && g !== t ? g : 0
      queue.push(t)
    }
  }

  const scratch: number[] = []
  /** calls `found(firstFolded, lastFolded)` for the longest word ending at each folded place */
  function scan(text: string, found: (first: number, last: number) => boolean | void): void {
    if (!size) return
    foldWithSources(text, scratch)
    let s = 0
    for (let k = 0, pos = 0; k < scratch.length; k += 3, pos++) {
      const cp = scratch[k]
      let t = next[s].get(cp)
      while (t === undefined && s) {
        s = fail[s]
        t = next[s].get(cp)
      }
      s = t ?? 0
      if (best[s] && found(pos - best[s] + 1, pos) === false) return
    }
  }

  return {
    size,
    test(text) {
      let hit = false
      scan(text, () => {
        hit = true
        return false
      })
      return hit
    },
    mask(text) {
      // stretches of the text as written, from the first matched character to the last
      const spans: number[] = []
      scan(text, (first, last) => {
        const start = scratch[first * 3 + 1]
        const end = scratch[last * 3 + 2]
        // a longer word may reach back over stretches already found: they become one
        let from = start
        while (spans.length && from <= spans[spans.length - 1]) {
          spans.pop()
          from = Math.min(from, spans.pop()!)
        }
        spans.push(from, end)
      })
      if (!spans.length) return text
      let out = ''
      let at = 0
      for (let k = 0; k < spans.length; k += 2) {
        out += text.slice(at, spans[k])
        // one "*" per character: a surrogate pair is one
        for (const _ of text.slice(spans[k], spans[k + 1])) out += '*'
        at = spans[k + 1]
      }
      return out + text.slice(at)
    },
  }
}

export const EMPTY_MATCHER = buildMatcher([])
