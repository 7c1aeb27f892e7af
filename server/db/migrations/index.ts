import type { Migration } from 'kysely'
import * as core from './20261223_01_core'
import * as accounts from './20261223_02_accounts'
import * as listings from './20261223_03_listings'
import * as messaging from './20261223_04_messaging'
import * as wechatBindTickets from './20261224_01_wechat_bind_tickets'
import * as discovery from './20261224_10_discovery'
import * as personal from './20261224_12_personal'
import * as shopsSocial from './20261224_11_shops_social'
import * as publishing from './20261224_13_publishing'
import * as merchant from './20261224_14_merchant'
import * as payments from './20261224_14_payments'
import * as nearby from './20261224_16_nearby'
import * as sms from './20270102_01_sms'
import * as serviceInbox from './20270102_02_service_inbox'
import * as limits from './20270102_06_limits'
import * as moderation from './20270102_07_moderation'
import * as safetyWords from './20270102_08_safety_words'
import * as chatReads from './20270102_11_chat_reads'
import * as push from './20270102_17_push'
import * as savedSearches from './20270102_16_saved_searches'

// Applied in name order; a new migration gets a new, later name.
export const migrations: Record<string, Migration> = {
  '20261223_01_core': core,
  '20261223_02_accounts': accounts,
  '20261223_03_listings': listings,
  '20261223_04_messaging': messaging,
  '20261224_01_wechat_bind_tickets': wechatBindTickets,
  '20261224_10_discovery': discovery,
  '20261224_12_personal': personal,
  '20261224_11_shops_social': shopsSocial,
  '20261224_13_publishing': publishing,
  '20261224_14_merchant': merchant,
  '20261224_14_payments': payments,
  '20261224_16_nearby': nearby,
  '20270102_01_sms': sms,
  '20270102_02_service_inbox': serviceInbox,
  '20270102_06_limits': limits,
  '20270102_07_moderation': moderation,
  '20270102_08_safety_words': safetyWords,
  '20270102_11_chat_reads': chatReads,
  '20270102_17_push': push,
  '20270102_16_saved_searches': savedSearches,
}
