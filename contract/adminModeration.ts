// The console's moderation endpoints: take down and restore an item, ban and unban a user, act on a
// report. Each checks the operator like every endpoint of ./admin.
import { handEndpoint, handWrite } from './endpoint'
import type { AdminPage, AdminPerson } from './admin'

type Id = number | string

/** What an operator can take down, as requests and the action record name it. */
export const ITEM_KINDS = ['service', 'shop', 'recruitment', 'service_comment', 'shop_comment'] as const
export type ItemKind = (typeof ITEM_KINDS)[number]

export const ITEM_KIND_NAMES: Record<ItemKind, string> = {
  service: '服务',
  shop: '店铺',
  recruitment: '招聘',
  service_comment: '服务评论',
  shop_comment: '店铺评论',
}

/** Longest reason of a take-down, a restore or a ban, in characters (the owner reads it). */
export const MODERATION_REASON_MAX = 100

export const MODERATION_ACTIONS = {
  takeDown: 'take_down',
  restore: 'restore',
  ban: 'ban',
  unban: 'unban',
  dismissReport: 'dismiss_report',
} as const

/** What acting on a report does beside marking it handled. */
export const REPORT_OUTCOMES = ['take_down', 'ban', 'dismiss'] as const
export type ReportOutcome = (typeof REPORT_OUTCOMES)[number]

/**
 * Where an item stands: 'listed' everybody sees it; 'taken_down' by an operator (with `reason`);
 * 'held' back as its owner is banned; 'gone' deleted by its owner (or, for a shop, not certified).
 */
export type ItemStanding = 'listed' | 'taken_down' | 'held' | 'gone'

export interface ModeratedItem {
  kind: ItemKind
  id: number
  /** the name, or a comment's text */
  title: string
  owner: AdminPerson
  standing: ItemStanding
  /** the take-down's reason; '' unless taken down */
  reason: string
  createtime: number
}

export type UserStanding = 'active' | 'banned' | 'disabled'

export interface ModeratedUser extends AdminPerson {
  standing: UserStanding
  /** '' unless banned */
  ban_reason: string
  /** an operator or the customer-service account cannot be banned */
  protected: boolean
  createtime: number
}

/** One chat line between the reporter and the reported user, up to the report. */
export interface ReportLine {
  id: number
  from_id: number
  from_nickname: string
  /** 1 text, 2 picture (its address) */
  msg_type: number
  content: string
  create_time: number
}

export interface ReportContext {
  lines: ReportLine[]
  /** the reported user's listed and held-back items, newest first */
  items: ModeratedItem[]
  target: ModeratedUser | null
}

export const adminModeration = {
  item: handEndpoint<{ kind: ItemKind; id: Id }, ModeratedItem>('POST', 'api/admin/item'),
  takeDown: handWrite<{ kind: ItemKind; id: Id; reason: string }, ModeratedItem>('api/admin/takeDown'),
  restore: handWrite<{ kind: ItemKind; id: Id; reason: string }, ModeratedItem>('api/admin/restore'),
  /** `keyword`: a mobile number, a user id or part of a nickname; '' lists the banned */
  users: handEndpoint<{ keyword?: string; page?: Id }, AdminPage<ModeratedUser>>('POST', 'api/admin/users'),
  ban: handWrite<{ id: Id; reason: string }, ModeratedUser>('api/admin/ban'),
  unban: handWrite<{ id: Id; reason: string }, ModeratedUser>('api/admin/unban'),
  reportContext: handEndpoint<{ id: Id }, ReportContext>('POST', 'api/admin/reportContext'),
  /** `kind` and `item_id` name what 'take_down' takes down; 'ban' bans the reported user */
  resolveReport: handWrite<
    { id: Id; outcome: ReportOutcome; reason?: string; kind?: ItemKind; item_id?: Id },
    undefined
  >('api/admin/resolveReport'),
}
