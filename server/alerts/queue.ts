// Matching runs off the request path: a publication's commit enqueues a job in a table, and every
// instance polls that table. A job is claimed by an update that only succeeds while it is still
// free, so each runs once however many instances poll; a claim that is never finished (a crash)
// expires and the job runs again, and a match already recorded is not counted twice.
//
// Notices are grouped: the first match of a search schedules one after a short gathering time, and
// no sooner than an hour after the search's last notice; it tells every match gathered till then.
import { savedSearchLabel, savedSearchNotice } from '../../contract/savedSearches'
import { now } from '../core/time'
import type { Db } from '../db/schema'
import type { ChatHub } from '../messaging/hub'
import { sendPlatformNotice } from '../messaging/notices'
import { matchingSearches, publicationOf, type AlertKind } from './matcher'

export const NOTICE_SPACING = 3600
const CLAIM_SECONDS = 120
const BATCH = 20

export interface AlertSettings {
  /** how often an instance looks for jobs and due notices, ms */
  pollMs: number
  /** how long the first match waits for others before its notice goes, s */
  gatherSeconds: number
}

/** Queues a committed publication for matching; call after its transaction. */
export async function enqueueAlert(db: Db, kind: AlertKind, itemId: number, at = now()): Promise<void> {
  await db.insertInto('alert_jobs').values({ kind, item_id: itemId, createtime: at }).execute()
}

/** Claims up to `limit` free jobs for this worker. */
async function claimJobs(db: Db, at: number, limit = BATCH) {
  const free = await db
    .selectFrom('alert_jobs')
    .select(['id', 'claimed_until'])
    .where('claimed_until', '<=', at)
    .orderBy('id')
    .limit(limit)
    .execute()
  const claimed: { id: number; kind: number; item_id: number }[] = []
  for (const job of free) {
    // succeeds for one instance only: the others find the claim already changed
    const row = await db
      .updateTable('alert_jobs')
      .set({ claimed_until: at + CLAIM_SECONDS })
      .where('id', '=', job.id)
      .where('claimed_until', '=', job.claimed_until)
      .returning(['id', 'kind', 'item_id'])
      .executeTakeFirst()
    if (row) claimed.push(row)
  }
  return { claimed, more: free.length === limit }
}

/** Records the publication's matches; answers how many searches it matched. */
export async function matchPublication(
  db: Db,
  kind: AlertKind,
  itemId: number,
  gatherSeconds: number,
  at: number,
) {
  const p = await publicationOf(db, kind, itemId)
  if (!p) return 0
  const found = await matchingSearches(db, kind, p)
  for (const s of found) {
    const hit = await db
      .insertInto('saved_search_hits')
      .values({ search_id: s.id, item_id: p.id, createtime: p.createtime })
      .onConflict((oc) => oc.columns(['search_id', 'item_id']).doNothing())
      .executeTakeFirst()
    if (!Number(hit?.numInsertedOrUpdatedRows ?? 0)) continue
    const due = Math.max(at + gatherSeconds, s.last_notice ? s.last_notice + NOTICE_SPACING : 0)
    await db
      .updateTable('saved_searches')
      .set((eb) => ({
        new_n: eb('new_n', '+', 1),
        pending_n: eb('pending_n', '+', 1),
        notify_after: eb.case().when('notify_after', '=', 0).then(due).else(eb.ref('notify_after')).end(),
      }))
      .where('id', '=', s.id)
      .execute()
  }
  return found.length
}

/** Sends the notices that are due, one per search for all it gathered. */
export async function sendDueNotices(db: Db, hub: ChatHub, at: number): Promise<number> {
  const due = await db
    .selectFrom('saved_searches')
    .select(['id', 'user_id', 'kind', 'keyword', 'pending_n', 'notify_after'])
    .where('notify_after', '>', 0)
    .where('notify_after', '<=', at)
    .orderBy('notify_after')
    .limit(100)
    .execute()
  let sent = 0
  for (const s of due) {
    // only the instance whose update still sees the count it read tells it
    const r = await db
      .updateTable('saved_searches')
      .set({ pending_n: 0, notify_after: 0, last_notice: at })
      .where('id', '=', s.id)
      .where('pending_n', '=', s.pending_n)
      .where('notify_after', '=', s.notify_after)
      .executeTakeFirst()
    if (!Number(r.numUpdatedRows) || s.pending_n <= 0) continue
    const label = savedSearchLabel(s.keyword, s.kind)
    await sendPlatformNotice(db, hub, s.user_id, savedSearchNotice(label, s.pending_n), 'alerts')
    sent++
  }
  return sent
}

/** One round of an instance: the claimed jobs matched and finished, then the due notices sent. */
export async function runAlerts(
  db: Db,
  hub: ChatHub,
  settings: AlertSettings,
  at = now(),
  onError: (err: unknown) => void = () => {},
): Promise<void> {
  for (;;) {
    const { claimed, more } = await claimJobs(db, at)
    for (const job of claimed) {
      try {
        await matchPublication(db, job.kind as AlertKind, job.item_id, settings.gatherSeconds, at)
        await db.deleteFrom('alert_jobs').where('id', '=', job.id).execute()
      } catch (err) {
        // the job stays claimed and runs again when its claim expires; the others go on
        onError(err)
      }
    }
    // jobs another instance took are not ours to wait for; free ones beyond the batch are
    if (!more) break
  }
  await sendDueNotices(db, hub, at)
}
