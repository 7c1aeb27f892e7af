/*
 * Drives the load-on-demand wrapper with loaders the test controls, showing that a loaded part is
 * kept for later calls while a failed load is not.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './onFirstUse'

describe('a part fetched on its first tap', () => {
  it('acts once the part is there, drops a tap while it is coming, then acts on every tap', async () => {
    let arrive!: (part: { n: number }) => void
    const load = vi.fn(() => new Promise<{ n: number }>((r) => (arrive = r)))
    const use = onFirstUse(load)
    const acted: number[] = []
    const first = use((p) => acted.push(p.n))
    const second = use((p) => acted.push(p.n))
    // The dropped call has already settled, so it wins the race; had it waited for the load,
    // 'pending' would come out instead of undefined.
    expect(await Promise.race([second, 'pending'])).toBeUndefined()
    arrive({ n: 1 })
    await first
    expect(acted).toEqual([1])
    await use((p) => acted.push(p.n * 10))
    expect([acted, load.mock.calls.length]).toEqual([[1, 10], 1])
  })

  it('answers undefined when the part fails to come, and asks again on the next tap', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('part')
    const use = onFirstUse<string>(load)
    expect(await use((p) => p)).toBeUndefined()
    expect(await use((p) => p)).toBe('part')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
