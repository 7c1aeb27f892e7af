// Taking items down and banning users. An item held back keeps its row and only takes STATUS_HELD,
// so every list (each reads status 1 alone, on indexes that hold the status) leaves it at once, the
// search index with it (its triggers follow the status). A take-down writes its reason on the item;
// a ban holds back the listed items of the user and nothing else, so unbanning lists again exactly
// what the ban held back, and an item taken down on its own stays down.
import { CUSTOMER_SERVICE_ID } from '../../contract'
import { ROLE_OPERATOR } from '../../contract/admin'
import {
  ITEM_KINDS,
  MODERATION_ACTIONS,
  type ItemKind,
  type ItemStanding,
  type ModeratedItem,
  type ModeratedUser,
  type UserStanding,
} from '../../contract/adminModeration'
import { STATUS_HELD, USER_ACTIVE, USER_BANNED } from '../../contract/moderation'
import { containsText } from '../db/like'
import { serializeOn } from '../db/locks'
import type { Db, Tx } from '../db/schema'
import { Refusal } from '../http/envelope'
import { recordAction } from './audit'
import { onPage } from '../db/paging'

type Q = Db | Tx
type ItemTable = 'services' | 'shops' | 'recruitments' | 'service_comments' | 'shop_comments'

const LISTED = 1

export const TABLES: Record<ItemKind, ItemTable> = {
  service: 'services',
  shop: 'shops',
  recruitment: 'recruitments',
  service_comment: 'service_comments',
  shop_comment: 'shop_comments',
}

/** The column an item is named by in the console. */
const TITLE: Record<ItemKind, 'name' | 'content'> = {
  service: 'name',
  shop: 'name',
  recruitment: 'name',
  service_comment: 'content',
  shop_comment: 'content',
}

export const MSG = {
  noItem: '内容不存在',
  gone: '该内容已被发布者删除，无需下架',
  uncertified: '该店铺未认证，不对外展示，无需下架',
  already: '该内容已下架',
  notDown: '该内容未下架',
  noUser: '用户不存在',
  protectedUser: '运营账号和客服账号不能封禁',
  alreadyBanned: '该用户已被封禁',
  notBanned: '该用户未被封禁',
  inactive: '该账号已停用，无需封禁',
}

export function isItemKind(kind: unknown): kind is ItemKind {
  return (ITEM_KINDS as readonly unknown[]).includes(kind)
}

const userLock = (userId: number) => `moderation:user:${userId}`

interface ItemRow {
  id: number
  user_id: number
  status: number
  takedown_reason: string
  title: string
  createtime: number
  nickname: string
  mobile: string | null
}

/** An item of any kind with its owner, as the console reads it. */
function items(db: Q, kind: ItemKind) {
  // every table has the columns read here; the title is the name or a comment's text
  return db
    .selectFrom(`${TABLES[kind]} as i` as 'services as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .select([
      'i.id',
      'i.user_id',
      'i.status',
      'i.takedown_reason',
      `i.${TITLE[kind]} as title` as 'i.name as title',
      'i.createtime',
      'u.nickname',
      'u.mobile',
    ])
}

async function itemRow(db: Q, kind: ItemKind, id: number): Promise<ItemRow | undefined> {
  return (await items(db, kind).where('i.id', '=', id).executeTakeFirst()) as ItemRow | undefined
}

export function standingOf(row: { status: number; takedown_reason: string }): ItemStanding {
  if (row.takedown_reason) return 'taken_down'
  if (row.status === STATUS_HELD) return 'held'
  return row.status === LISTED ? 'listed' : 'gone'
}

function moderatedItem(kind: ItemKind, row: ItemRow): ModeratedItem {
  return {
    kind,
    id: row.id,
    title: row.title,
    owner: { id: row.user_id, nickname: row.nickname, mobile: row.mobile ?? '' },
    standing: standingOf(row),
    reason: row.takedown_reason,
    createtime: row.createtime,
  }
}

export async function findItem(db: Q, kind: ItemKind, id: number): Promise<ModeratedItem> {
  const row = await itemRow(db, kind, id)
  if (!row) throw new Refusal(MSG.noItem)
  return moderatedItem(kind, row)
}

/** The user's items that are listed or held back, newest first, a few of each kind. */
export async function itemsOf(db: Q, userId: number, each = 5): Promise<ModeratedItem[]> {
  const lists = await Promise.all(
    ITEM_KINDS.map(async (kind) => {
      const rows = (await items(db, kind)
        .where('i.user_id', '=', userId)
        .where('i.status', 'in', [LISTED, STATUS_HELD])
        .orderBy('i.createtime', 'desc')
        .orderBy('i.id', 'desc')
        .limit(each)
        .execute()) as ItemRow[]
      return rows.map((r) => moderatedItem(kind, r))
    }),
  )
  return lists.flat().sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

async function ownerBanned(tx: Tx, userId: number): Promise<boolean> {
  const user = await tx.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst()
  return user?.status === USER_BANNED
}

type ItemChange = { status: number; takedown_reason: string }

/** An operator's change to an item, with its reason, at `at`; answers the item as it now stands. */
type ItemAction = (
  tx: Tx,
  operatorId: number,
  kind: ItemKind,
  id: number,
  reason: string,
  at: number,
) => Promise<ModeratedItem>

/**
 * Changes an item's standing under its owner's lock, as `decide` says from the row read under it
 * (or refuses), and records the action; answers the item as it now stands.
 */
async function moderateItem(
  tx: Tx,
  audit: { operatorId: number; action: string; reason: string; at: number },
  kind: ItemKind,
  id: number,
  decide: (row: ItemRow) => Promise<ItemChange>,
): Promise<ModeratedItem> {
  const before = await itemRow(tx, kind, id)
  if (!before) throw new Refusal(MSG.noItem)
  await serializeOn(tx, userLock(before.user_id))
  const row = (await itemRow(tx, kind, id))!
  const change = await decide(row)
  await tx
    .updateTable(TABLES[kind] as 'services')
    .set(change)
    .where('id', '=', id)
    .execute()
  await recordAction(tx, {
    operator_id: audit.operatorId,
    action: audit.action,
    target_type: kind,
    target_id: id,
    detail: audit.reason,
    createtime: audit.at,
  })
  return moderatedItem(kind, { ...row, ...change })
}

/** Takes an item down with the reason and records it; answers the item as it now stands. */
export const takeDown: ItemAction = (tx, operatorId, kind, id, reason, at) => {
  const audit = { operatorId, action: MODERATION_ACTIONS.takeDown, reason, at }
  return moderateItem(tx, audit, kind, id, async (row) => {
    if (row.takedown_reason) throw new Refusal(MSG.already)
    if (row.status !== LISTED && row.status !== STATUS_HELD)
      throw new Refusal(kind === 'shop' ? MSG.uncertified : MSG.gone)
    return { status: STATUS_HELD, takedown_reason: reason }
  })
}

/** Lists a taken-down item again, unless its owner is banned (then unbanning lists it). */
export const restore: ItemAction = (tx, operatorId, kind, id, reason, at) => {
  const audit = { operatorId, action: MODERATION_ACTIONS.restore, reason, at }
  return moderateItem(tx, audit, kind, id, async (row) => {
    // a taken-down item its owner deleted meanwhile stays deleted
    if (!row.takedown_reason || row.status !== STATUS_HELD) throw new Refusal(MSG.notDown)
    const status = (await ownerBanned(tx, row.user_id)) ? STATUS_HELD : LISTED
    return { status, takedown_reason: '' }
  })
}

const userColumns = ['id', 'nickname', 'mobile', 'status', 'ban_reason', 'role', 'createtime'] as const

type UserRow = {
  id: number
  nickname: string
  mobile: string | null
  status: number
  ban_reason: string
  role: string
  createtime: number
}

export function moderatedUser(row: UserRow): ModeratedUser {
  const standing: UserStanding =
    row.status === USER_BANNED ? 'banned' : row.status === USER_ACTIVE ? 'active' : 'disabled'
  return {
    id: row.id,
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    standing,
    ban_reason: row.ban_reason,
    protected: row.role === ROLE_OPERATOR || row.id === CUSTOMER_SERVICE_ID,
    createtime: row.createtime,
  }
}

export async function findUser(db: Q, id: number): Promise<ModeratedUser | null> {
  const row = await db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst()
  return row ? moderatedUser(row) : null
}

/** Users by number, id or part of the nickname; with no keyword, the banned ones. */
export async function searchUsers(db: Q, keyword: string, page: number, size: number) {
  let query = db.selectFrom('users')
  if (!keyword) query = query.where('status', '=', USER_BANNED)
  else
    query = query.where((eb) => {
      const anyOf = [eb('mobile', '=', keyword), containsText('nickname', keyword) as any]
      if (/^\d{1,12}$/.test(keyword)) anyOf.push(eb('id', '=', Number(keyword)))
      return eb.or(anyOf)
    })
  const [rows, count] = await Promise.all([
    query.select(userColumns).orderBy('id', 'desc').$call(onPage(page, size)).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { list: rows.map(moderatedUser), total: Number(count?.n ?? 0) }
}

/**
 * Bans or unbans the user, with the record. A ban holds back their listed items; lifting it lists
 * again what the ban held back, not what was taken down on its own (that keeps its reason).
 */
async function setBanned(
  tx: Tx,
  operatorId: number,
  userId: number,
  banned: boolean,
  reason: string,
  at: number,
) {
  await tx
    .updateTable('users')
    .set(banned ? { status: USER_BANNED, ban_reason: reason } : { status: USER_ACTIVE, ban_reason: '' })
    .where('id', '=', userId)
    .execute()
  for (const table of Object.values(TABLES)) {
    const items = tx.updateTable(table as 'services').where('user_id', '=', userId)
    await (
      banned
        ? items.set({ status: STATUS_HELD }).where('status', '=', LISTED)
        : items.set({ status: LISTED }).where('status', '=', STATUS_HELD).where('takedown_reason', '=', '')
    ).execute()
  }
  await recordAction(tx, {
    operator_id: operatorId,
    action: banned ? MODERATION_ACTIONS.ban : MODERATION_ACTIONS.unban,
    target_type: 'user',
    target_id: userId,
    detail: reason,
    createtime: at,
  })
}

/** Bans the user and holds back their listed items; the caller ends their sessions once committed. */
export async function ban(tx: Tx, operatorId: number, userId: number, reason: string, at: number) {
  await serializeOn(tx, userLock(userId))
  const user = await findUser(tx, userId)
  if (!user) throw new Refusal(MSG.noUser)
  if (user.protected) throw new Refusal(MSG.protectedUser)
  if (user.standing === 'banned') throw new Refusal(MSG.alreadyBanned)
  if (user.standing !== 'active') throw new Refusal(MSG.inactive)
  await setBanned(tx, operatorId, userId, true, reason, at)
  return { ...user, standing: 'banned' as const, ban_reason: reason }
}

/** Lifts a ban: lists again what the ban held back, not what was taken down on its own. */
export async function unban(tx: Tx, operatorId: number, userId: number, reason: string, at: number) {
  await serializeOn(tx, userLock(userId))
  const user = await findUser(tx, userId)
  if (!user) throw new Refusal(MSG.noUser)
  if (user.standing !== 'banned') throw new Refusal(MSG.notBanned)
  await setBanned(tx, operatorId, userId, false, reason, at)
  return { ...user, standing: 'active' as const, ban_reason: '' }
}
