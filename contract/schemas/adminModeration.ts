import { ITEM_KINDS, MODERATION_REASON_MAX, REPORT_OUTCOMES } from '../adminModeration'
import { AdminPerson, id, oneOf, page, pageOf } from './admin'
import { T, int, nullable, opt, str } from './fields'

export const ItemKind = oneOf(ITEM_KINDS)

/**
 * Where an item stands: 'listed' everybody sees it; 'taken_down' by an operator (with `reason`);
 * 'held' back as its owner is banned; 'gone' deleted by its owner (or, for a shop, not certified).
 */
export const ItemStanding = oneOf(['listed', 'taken_down', 'held', 'gone'] as const)

export const ModeratedItem = T.Object({
  kind: ItemKind,
  id: T.Integer(),
  /** the name, or a comment's text */
  title: T.String(),
  owner: AdminPerson,
  standing: ItemStanding,
  /** the take-down's reason; '' unless taken down */
  reason: T.String(),
  createtime: T.Integer(),
})

export const UserStanding = oneOf(['active', 'banned', 'disabled'] as const)

export const ModeratedUser = T.Object({
  ...AdminPerson.properties,
  standing: UserStanding,
  /** '' unless banned */
  ban_reason: T.String(),
  /** an operator or the customer-service account cannot be banned */
  protected: T.Boolean(),
  createtime: T.Integer(),
})

/** One chat line between the reporter and the reported user, up to the report. */
export const ReportLine = T.Object({
  id: T.Integer(),
  from_id: T.Integer(),
  from_nickname: T.String(),
  /** 1 text, 2 picture (its address) */
  msg_type: T.Integer(),
  content: T.String(),
  create_time: T.Integer(),
})

export const ReportContext = T.Object({
  lines: T.Array(ReportLine),
  /** the reported user's listed and held-back items, newest first */
  items: T.Array(ModeratedItem),
  target: nullable(ModeratedUser),
})

// generous: a reason that is too long gets its own message
const reason = opt(str(MODERATION_REASON_MAX * 20))
const named = { kind: ItemKind, id }

export const adminModeration = {
  item: { request: T.Object(named), data: ModeratedItem },
  takeDown: { request: T.Object({ ...named, reason }), data: ModeratedItem },
  restore: { request: T.Object({ ...named, reason }), data: ModeratedItem },
  /** `keyword`: a mobile number, a user id or part of a nickname; '' lists the banned */
  users: { request: T.Object({ keyword: opt(str(40)), page }), data: pageOf(ModeratedUser) },
  ban: { request: T.Object({ id, reason }), data: ModeratedUser },
  unban: { request: T.Object({ id, reason }), data: ModeratedUser },
  reportContext: { request: T.Object({ id }), data: ReportContext },
  /** `kind` and `item_id` name what 'take_down' takes down; 'ban' bans the reported user */
  resolveReport: {
    request: T.Object({
      id,
      outcome: oneOf(REPORT_OUTCOMES),
      reason,
      kind: opt(ItemKind),
      item_id: opt(int({ min: 1 })),
    }),
  },
}
