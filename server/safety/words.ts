// The one sensitive-word filter every written text passes. Each instance keeps the list's matcher
// and asks the database for the list's version at most every few seconds; an operator's change
// raises it, so every instance rebuilds within that time (the instance that made it at once).
import type { Db } from '../db/schema'
import { Refusal } from '../http/envelope'
import { buildMatcher, EMPTY_MATCHER, type Matcher } from './automaton'
import { allWords, wordListVersion } from './repository'

export const WORDS_REFUSED = '内容包含违规词，请修改后再提交'

/** How long an instance trusts its matcher before it asks for the list's version again. */
export const WORDS_RECHECK_MS = 3000

export class WordFilter {
  /** the matcher built last: for callers that cannot wait (the chat channel) */
  latest: Matcher = EMPTY_MATCHER
  /** the words it was built from; null until the list was read */
  latestWords: string[] | null = null
  private version = -1
  private checkedAt = -Infinity
  private pending: Promise<Matcher> | null = null
  private readonly listeners = new Set<(words: string[]) => void>()

  constructor(
    private readonly db: Db,
    private readonly recheckMs = WORDS_RECHECK_MS,
  ) {}

  /** The matcher of the list as it is now (at most `recheckMs` old). */
  current(): Promise<Matcher> {
    if (Date.now() - this.checkedAt < this.recheckMs) return Promise.resolve(this.latest)
    this.pending ??= this.refresh().finally(() => (this.pending = null))
    return this.pending
  }

  /** Makes the next use read the list again: called by the instance that changed it. */
  invalidate(): void {
    this.checkedAt = -Infinity
  }

  /** Called with the whole list each time it is rebuilt (the chat relay keeps its own copy). */
  onRebuilt(listener: (words: string[]) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private async refresh(): Promise<Matcher> {
    const version = await wordListVersion(this.db)
    if (version !== this.version || !this.latestWords) {
      const words = await allWords(this.db)
      this.latest = buildMatcher(words)
      this.latestWords = words
      this.version = version
      for (const listener of this.listeners) listener(words)
    }
    this.checkedAt = Date.now()
    return this.latest
  }

  /** Refuses when any of the texts holds a listed word; values that are not text are not looked at. */
  async refuseListed(...values: unknown[]): Promise<void> {
    const texts = values.filter((v): v is string => typeof v === 'string' && v !== '')
    if (!texts.length) return
    const matcher = await this.current()
    if (texts.some((t) => matcher.test(t))) throw new Refusal(WORDS_REFUSED)
  }

  /** The text with its listed words masked. */
  async mask(text: string): Promise<string> {
    return (await this.current()).mask(text)
  }
}

const filters = new WeakMap<Db, WordFilter>()

/** The filter of a database, one per instance. */
export function wordFilter(db: Db): WordFilter {
  let filter = filters.get(db)
  if (!filter) filters.set(db, (filter = new WordFilter(db)))
  return filter
}
