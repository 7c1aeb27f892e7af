// Limits per account: publications a day, comments a minute, messages an hour to people who never
// wrote back; an account in its first day gets lower ones. Each is counted from what the account
// stored in its window, inside the transaction that stores the next one and under a lock of the
// account, so neither two instances nor two taps at once can both pass the last free place.
import { ROOM_ONE_TO_ONE } from '../../contract'
import type { AccountLimits, LimitSettings } from '../config'
import type { Db, Tx } from '../db/schema'
import { serializeOn } from '../db/locks'
import { queryTemplate } from '../db/templates'
import { Refusal } from '../http/envelope'
import { waitText } from './wait'

export type LimitedAct = 'publish' | 'comment' | 'strangerMessage'

/** accounts younger than this get the lower limits */
export const NEW_ACCOUNT_SECONDS = 86400

const RULES: Record<
  LimitedAct,
  { window: number; limit: keyof AccountLimits; refused: (limit: number, wait: string) => string }
> = {
  publish: {
    window: 86400,
    limit: 'publishPerDay',
    refused: (limit, wait) => `每天最多发布${limit}条信息，请${wait}后再试`,
  },
  comment: {
    window: 60,
    limit: 'commentsPerMinute',
    refused: (_limit, wait) => `评论太频繁了，请${wait}后再试`,
  },
  strangerMessage: {
    window: 3600,
    limit: 'strangerMessagesPerHour',
    refused: (_limit, wait) => `给还没回复过您的人发的消息太多了，请${wait}后再试`,
  },
}

/** Refuses the act when the account has used up its limit in the window, saying how long to wait. */
export async function checkAccountLimit(
  tx: Tx,
  act: LimitedAct,
  userId: number,
  now: number,
  limits: LimitSettings['account'],
): Promise<void> {
  await serializeOn(tx, `limits:${act}:${userId}`)
  const rule = RULES[act]
  const user = await tx.selectFrom('users').select('createtime').where('id', '=', userId).executeTakeFirst()
  const young = !!user && now - user.createtime < NEW_ACCOUNT_SECONDS
  const limit = (young ? limits.newAccount : limits)[rule.limit]
  const times = await newestTimes(tx, act, userId, now - rule.window, limit)
  if (times.length < limit) return
  // the limit-th newest leaving the window frees a place
  throw new Refusal(rule.refused(limit, waitText(times[limit - 1] + rule.window - now)))
}

const PUBLISHED_TABLES = ['services', 'recruitments'] as const
const COMMENT_TABLES = ['service_comments', 'shop_comments'] as const

/** The times of the account's newest counted acts since `since`, newest first, at most `limit`. */
async function newestTimes(tx: Tx, act: LimitedAct, userId: number, since: number, limit: number) {
  let lists: number[][]
  if (act === 'strangerMessage') {
    const rows = await tx
      .selectFrom('chat_messages as m')
      .select('m.create_time as t')
      .where('m.sender_id', '=', userId)
      .where('m.user_type', '=', ROOM_ONE_TO_ONE)
      .where('m.create_time', '>', since)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('chat_messages as r')
              .select('r.id')
              .where('r.user_type', '=', ROOM_ONE_TO_ONE)
              // the other party of m, in a room either of them opened
              .where(
                'r.sender_id',
                '=',
                eb
                  .case()
                  .when('m.user_id', '=', userId)
                  .then(eb.ref('m.custom_id'))
                  .else(eb.ref('m.user_id'))
                  .end(),
              )
              .where((w) => w.or([w('r.user_id', '=', userId), w('r.custom_id', '=', userId)])),
          ),
        ),
      )
      .orderBy('m.create_time', 'desc')
      .limit(limit)
      .execute()
    lists = [rows.map((r) => r.t)]
  } else {
    const comments = act !== 'publish'
    lists = []
    // the four tables share these columns; only comments have a `pid`
    for (const table of comments ? COMMENT_TABLES : PUBLISHED_TABLES) {
      const rows = await tx
        .selectFrom(table as 'service_comments')
        .select('createtime as t')
        .where('user_id', '=', userId)
        // replies answer comments on one's own things: only new comments count
        .$if(comments, (q) => q.where('pid', '=', 0))
        .where('createtime', '>', since)
        .orderBy('createtime', 'desc')
        .limit(limit)
        .execute()
      lists.push(rows.map((r) => r.t))
    }
  }
  return lists
    .flat()
    .sort((a, b) => b - a)
    .slice(0, limit)
}

/** Whether the peer ever wrote to the sender, in a room either of them opened: then they are no strangers. */
export async function peerHasWritten(db: Db | Tx, senderId: number, peerId: number): Promise<boolean> {
  return (await peerWroteQuery(db, null, { senderId, peerId })).length > 0
}

// asked before every message: built once
const peerWroteQuery = queryTemplate(
  () => '',
  (db, _shape: null, $) =>
    db
      .selectFrom('chat_messages')
      .select('id')
      .where('sender_id', '=', $('peerId'))
      .where('user_type', '=', ROOM_ONE_TO_ONE)
      .where((w) => w.or([w('user_id', '=', $('senderId')), w('custom_id', '=', $('senderId'))]))
      .limit(1),
)
