// Views of services and the viewers' browse records, kept in memory and written about once a second in
// one transaction: a detail view then waits for no commit. A crash loses at most the last batch; a
// stop writes what is held (the app's onClose).
import type { Db } from '../db/schema'

export const VIEW_FLUSH_MS = 1000

export interface ViewTally {
  /** Counts one view; answers how many views of the service this instance holds unwritten, this one included. */
  count(serviceId: number): number
  /** Views of the service held here and not yet written. */
  held(serviceId: number): number
  /** Keeps the viewer's browse record (one per viewer and thing, the newest time wins). */
  browse(userId: number, type: number, targetId: number, at: number): void
  /** The time of a browse record held here and not yet written; undefined when none. */
  heldBrowse(userId: number, type: number, targetId: number): number | undefined
  /** Writes everything held so far. */
  flush(): Promise<void>
  /** Stops the timer and writes what is held. */
  close(): Promise<void>
}

interface Browse {
  user_id: number
  type: number
  target_id: number
  createtime: number
}

const browseKey = (userId: number, type: number, targetId: number) => `${userId}:${type}:${targetId}`

export function openViewTally(
  db: Db,
  options: { intervalMs?: number; onError?: (e: Error) => void } = {},
): ViewTally {
  let views = new Map<number, number>()
  let browses = new Map<string, Browse>()
  // a batch being written still counts towards the replies until its commit
  let writingViews = new Map<number, number>()
  let writingBrowses = new Map<string, Browse>()
  let writing: Promise<void> | null = null

  async function write(): Promise<void> {
    if (views.size === 0 && browses.size === 0) return
    writingViews = views
    writingBrowses = browses
    views = new Map()
    browses = new Map()
    try {
      const counted = [...writingViews]
      const records = [...writingBrowses.values()]
      await db.transaction().execute(async (tx) => {
        for (const [id, n] of counted)
          await tx
            .updateTable('services')
            .set((eb) => ({ read_num: eb('read_num', '+', n) }))
            .where('id', '=', id)
            .execute()
        // bounded batches keep every statement under the drivers' parameter limits
        for (let i = 0; i < records.length; i += 500)
          await tx
            .insertInto('browse_records')
            .values(records.slice(i, i + 500))
            .onConflict((oc) =>
              oc
                .columns(['user_id', 'type', 'target_id'])
                .doUpdateSet((eb) => ({ createtime: eb.ref('excluded.createtime') })),
            )
            .execute()
      })
    } catch (e) {
      // kept for the next round rather than lost
      for (const [id, n] of writingViews) views.set(id, (views.get(id) ?? 0) + n)
      for (const [key, b] of writingBrowses) {
        const newer = browses.get(key)
        if (!newer || newer.createtime < b.createtime) browses.set(key, b)
      }
      throw e
    } finally {
      writingViews = new Map()
      writingBrowses = new Map()
    }
  }

  function flush(): Promise<void> {
    // one batch at a time: a flush asked for while one is written follows it
    const next = (writing ?? Promise.resolve()).then(write)
    const settled = next.catch(() => {})
    writing = settled
    void settled.then(() => {
      if (writing === settled) writing = null
    })
    return next
  }

  const timer = setInterval(() => {
    flush().catch((e: Error) => options.onError?.(e))
  }, options.intervalMs ?? VIEW_FLUSH_MS)
  timer.unref()

  return {
    count(serviceId) {
      const n = (views.get(serviceId) ?? 0) + 1
      views.set(serviceId, n)
      return n + (writingViews.get(serviceId) ?? 0)
    },
    held(serviceId) {
      return (views.get(serviceId) ?? 0) + (writingViews.get(serviceId) ?? 0)
    },
    browse(userId, type, targetId, at) {
      browses.set(browseKey(userId, type, targetId), {
        user_id: userId,
        type,
        target_id: targetId,
        createtime: at,
      })
    },
    heldBrowse(userId, type, targetId) {
      const key = browseKey(userId, type, targetId)
      return (browses.get(key) ?? writingBrowses.get(key))?.createtime
    },
    flush,
    async close() {
      clearInterval(timer)
      await flush()
    },
  }
}
