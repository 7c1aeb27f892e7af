// Comments with their replies: a reply is a row of the same table whose `pid` names the comment.
// Only the publisher of the service (or the owner of the shop) replies and deletes.
import { COMMENT_MAX_LENGTH, type CommentReply } from '../../contract'
import type { Db, Tx } from '../db/schema'
import { queryTemplate } from '../db/templates'
import { Refusal } from '../http/envelope'
import { COMMENT_PAGE_SIZE } from './repository'
import { othersCommentsOn } from '../core/queries'
import { onPage } from '../db/paging'

type Q = Db | Tx
export type CommentTable = 'service_comments' | 'shop_comments'

/** The column of each table that names what its comments are on. */
const TARGET = { service_comments: 'service_id', shop_comments: 'shop_id' } as const

/** A comment or reply text as stored: trimmed plain text, not empty, at most 500 characters. */
export function commentText(
  raw: unknown,
  emptyMsg: string,
  longMsg = `内容不能超过${COMMENT_MAX_LENGTH}字`,
): string {
  const content = (
    typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
  ).trim()
  if (!content) throw new Refusal(emptyMsg)
  if ([...content].length > COMMENT_MAX_LENGTH) throw new Refusal(longMsg)
  return content
}

/** The comments on one service or shop (not the replies to them), newest first. */
const commentsQuery = queryTemplate(
  (table: CommentTable) => table,
  (db, table, $) =>
    // both tables hold the same columns but the one naming the target; typed as the first
    db
      .selectFrom(`${table} as c` as 'service_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.user_id', 'u.avatar', 'u.nickname', 'c.content', 'c.createtime'])
      .where(`c.${TARGET[table]}` as 'c.service_id', '=', $('targetId'))
      .where('c.pid', '=', 0)
      .where('c.status', '=', 1)
      .orderBy('c.createtime', 'desc')
      .orderBy('c.id', 'desc')
      .limit(COMMENT_PAGE_SIZE)
      .offset($('offset')),
)

export async function listComments(db: Db, table: CommentTable, targetId: number, page: number) {
  return commentsQuery(db, table, { targetId, offset: (page - 1) * COMMENT_PAGE_SIZE })
}

/** Adds a comment on a service or shop, or with `pid` a reply to one; answers its id. */
export async function addComment(
  db: Q,
  table: CommentTable,
  comment: { targetId: number; userId: number; content: string; at: number; pid?: number },
): Promise<number> {
  const row = await db
    .insertInto(table as 'service_comments')
    .values({
      [TARGET[table] as 'service_id']: comment.targetId,
      user_id: comment.userId,
      pid: comment.pid ?? 0,
      content: comment.content,
      createtime: comment.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The replies to each of the comments, oldest first; built once for each table and count of comments. */
const repliesQuery = queryTemplate(
  (shape: { table: CommentTable; count: number }) => `${shape.table}:${shape.count}`,
  (db, { table, count }, $) =>
    db
      .selectFrom(table as 'service_comments')
      .select(['id', 'pid', 'content', 'createtime'])
      .where(
        'pid',
        'in',
        Array.from({ length: count }, (_, i) => $('ids', i)),
      )
      .where('status', '=', 1)
      .orderBy('createtime', 'asc')
      .orderBy('id', 'asc'),
)

export async function repliesOf(db: Db, table: CommentTable, ids: number[]) {
  const byComment = new Map<number, CommentReply[]>()
  if (!ids.length) return byComment
  const rows = await repliesQuery(db, { table, count: ids.length }, { ids })
  for (const r of rows) {
    const list = byComment.get(r.pid) ?? []
    list.push({ id: r.id, content: r.content, createtime: r.createtime })
    byComment.set(r.pid, list)
  }
  return byComment
}

/** Each comment with its replies under `childlist`. */
export async function withReplies<T extends { id: number }>(db: Q, table: CommentTable, comments: T[]) {
  const replies = await repliesOf(
    db,
    table,
    comments.map((c) => c.id),
  )
  return comments.map((c) => ({ ...c, childlist: replies.get(c.id) ?? [] }))
}

/** Comments other people left on the user's services, newest first. */
export async function commentsOnServicesOf(db: Q, userId: number, page: number) {
  return othersCommentsOn(db, userId)
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.service_id', 's.name', 'u.avatar', 'u.nickname', 'c.content', 'c.createtime'])
    .$call(onPage(page, COMMENT_PAGE_SIZE))
    .execute()
}

const COMMENTED = { service_comments: 'services', shop_comments: 'shops' } as const

/** A comment with what it is on and who may answer it: the service's publisher, the shop's owner. */
export async function findAnswerable(db: Q, table: CommentTable, id: number) {
  const on = `c.${TARGET[table]}` as 'c.service_id'
  return db
    .selectFrom(`${table} as c` as 'service_comments as c')
    .innerJoin(`${COMMENTED[table]} as s` as 'services as s', 's.id', on)
    .select([
      'c.id',
      'c.pid',
      `${on} as target_id` as 'c.service_id as target_id',
      's.user_id as answerer_id',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst()
}

/** Removes a comment and the replies under it; answers whether anything was removed. */
export async function removeComment(db: Q, table: CommentTable, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom(table)
    .where((eb) => eb.or([eb('id', '=', id), eb('pid', '=', id)]))
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}
