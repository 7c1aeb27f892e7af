// The profile record of api/user/userInfo and the plain-text rules of the profile's fields.
import type { FastifyRequest } from 'fastify'
import { FEE_UNPAID, type ProfileData, type UserServiceCard } from '../../contract'
import type { Db } from '../db/schema'
import { Refusal } from '../http/envelope'
import { fullUrl } from '../http/urls'
import { cardOf } from '../discovery/serviceCards'
import { userCounters } from '../listings/repository'
import {
  certifiedShop,
  collectedCount,
  newestApplication,
  pendingApplication,
  profileUser,
  userServices,
} from './repository'

/**
 * The five lookups do not depend on each other, so they run side by side and the reply waits only
 * for the slowest. If one of them rejects, the whole profile fails with it.
 */
export async function profileOf(request: FastifyRequest, db: Db, userId: number): Promise<ProfileData> {
  const [user, counters, collected, shop, application] = await Promise.all([
    profileUser(db, userId),
    userCounters(db, userId),
    collectedCount(db, userId),
    certifiedShop(db, userId),
    newestApplication(db, userId),
  ])
  // Checked only after all five lookups have finished: an unknown id still costs those queries,
  // but ends in a refusal instead of a record of blanks and zeros.
  if (!user) throw new Refusal('用户不存在')
  // An approved application is dropped here, so shop_applyinfo is null for it, while yj_status
  // below still reads the unfiltered application and keeps showing its fee as paid.
  const pending = pendingApplication(application)
  return {
    userinfo: {
      id: user.id,
      avatar: fullUrl(request, user.avatar),
      nickname: user.nickname,
      bio: user.bio,
      mobile: user.mobile ?? '',
      wxcode: user.wxcode,
      yj_status: application?.pay_status ?? FEE_UNPAID,
    },
    item: {
      collect_num: collected,
      gz_num: counters.gz_num,
      fan_num: counters.fan_num,
      fb_num: counters.fb_num,
    },
    shopinfo: shop
      ? {
          id: shop.id,
          shop_name: shop.name,
          shop_mobile: shop.shop_mobile,
          address: shop.address,
          avatar: fullUrl(request, shop.avatar),
          status: shop.status,
        }
      : null,
    shop_applyinfo: pending
      ? {
          id: pending.id,
          shop_id: pending.shop_id,
          shop_name: pending.shop_name,
          status: pending.status,
          pay_status: pending.pay_status,
          refuse_reason: pending.refuse_reason,
          createtime: pending.createtime,
        }
      : null,
  }
}

/**
 * The position in q serves the distance on each card. An empty page gives an empty array.
 */
export async function userServiceCards(
  request: FastifyRequest,
  db: Db,
  q: Parameters<typeof userServices>[1],
): Promise<UserServiceCard[]> {
  const rows = await userServices(db, q)
  return rows.map((row) => cardOf(request, row))
}

/**
 * A text as the profile keeps it: trimmed, not empty, at most `max` characters (counted as the
 * phone shows them, so one emoji is one). Stored and shown as plain text.
 */
export function plainText(value: unknown, max: number, msgs: { empty: string; long: string }): string {
  // A number is turned into its digits, so 12345 is kept as "12345"; other types count as empty.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!text) throw new Refusal(msgs.empty)
  // Spreading splits by code point where length counts UTF-16 units: twenty 😀 give 20 here, but 40
  // by length.
  if ([...text].length > max) throw new Refusal(msgs.long)
  return text
}
