// Answers of the map service kept for a while, at most a number of them (the oldest go first), so
// the same question asked again, or by many phones at once, costs the service's quota once.
export class AnswerCache<V> {
  private readonly kept = new Map<string, { value: V; until: number }>()
  private readonly asked = new Map<string, Promise<V>>()

  constructor(
    private readonly seconds: number,
    private readonly entries: number,
  ) {}

  /** The kept answer, or undefined. */
  get(key: string, now: number): V | undefined {
    const hit = this.kept.get(key)
    if (!hit) return undefined
    if (hit.until <= now) {
      this.kept.delete(key)
      return undefined
    }
    return hit.value
  }

  /** The question's answer: kept, on its way for another caller, or asked now and kept. */
  async answer(key: string, now: number, ask: () => Promise<V>): Promise<V> {
    const kept = this.get(key, now)
    if (kept !== undefined) return kept
    const pending = this.asked.get(key)
    if (pending) return pending
    const asking = ask()
    this.asked.set(key, asking)
    try {
      const value = await asking
      this.keep(key, value, now)
      return value
    } finally {
      this.asked.delete(key)
    }
  }

  private keep(key: string, value: V, now: number) {
    if (this.seconds <= 0 || this.entries <= 0) return
    this.kept.delete(key)
    while (this.kept.size >= this.entries) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(key, { value, until: now + this.seconds })
  }

  get size(): number {
    return this.kept.size
  }
}
