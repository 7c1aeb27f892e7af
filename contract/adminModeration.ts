// The console's moderation endpoints: take down and restore an item, ban and unban a user, act on a
// report. Each checks the operator like every endpoint of ./admin.
import type { Static } from 'typebox'
import { endpoint, write } from './endpoint'
import type * as S from './schemas/adminModeration'

/** What an operator can take down, as requests and the action record name it. */
export const ITEM_KINDS = ['service', 'shop', 'recruitment', 'service_comment', 'shop_comment'] as const
export type ItemKind = Static<typeof S.ItemKind>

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
export type ItemStanding = Static<typeof S.ItemStanding>
export type ModeratedItem = Static<typeof S.ModeratedItem>
export type UserStanding = Static<typeof S.UserStanding>
export type ModeratedUser = Static<typeof S.ModeratedUser>
/** One chat line between the reporter and the reported user, up to the report. */
export type ReportLine = Static<typeof S.ReportLine>
export type ReportContext = Static<typeof S.ReportContext>

export const adminModeration = {
  item: endpoint<typeof S.adminModeration.item>('POST', 'api/admin/item'),
  takeDown: write<typeof S.adminModeration.takeDown>('api/admin/takeDown'),
  restore: write<typeof S.adminModeration.restore>('api/admin/restore'),
  /** `keyword`: a mobile number, a user id or part of a nickname; '' lists the banned */
  users: endpoint<typeof S.adminModeration.users>('POST', 'api/admin/users'),
  ban: write<typeof S.adminModeration.ban>('api/admin/ban'),
  unban: write<typeof S.adminModeration.unban>('api/admin/unban'),
  reportContext: endpoint<typeof S.adminModeration.reportContext>('POST', 'api/admin/reportContext'),
  /** `kind` and `item_id` name what 'take_down' takes down; 'ban' bans the reported user */
  resolveReport: write<typeof S.adminModeration.resolveReport>('api/admin/resolveReport'),
}
