// A detail screen's first requests, sent as its page is drawn, while its script is still coming:
// the screen then takes these replies instead of asking again, so each is sent once.
import { shops, type ReplyOf } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { request } from '../common/request'
import { storedUserId } from '../common/session'

type ShopReply = Promise<ReplyOf<typeof shops.shopDetail> | null>

let shopAsked: { app: AppContext; key: string; reply: ShopReply } | null = null

const shopBody = (app: AppContext, id: unknown) => ({
  shop_id: (id ?? '') as string | number,
  user_id: storedUserId(app.storage),
})

/** Sends the shop's request for the page about to be drawn (the latest page's replaces any other). */
export function askShop(app: AppContext, query: Query) {
  const body = shopBody(app, query.id)
  shopAsked = { app, key: JSON.stringify(body), reply: request(app, shops.shopDetail, body) }
}

/** The shop's reply: the one asked as the page was drawn when it was asked for the same, else a
 * new request. An early reply is taken once. */
export function shopReply(app: AppContext, body: ReturnType<typeof shopBody>): ShopReply {
  const early = shopAsked
  shopAsked = null
  if (early && early.app === app && early.key === JSON.stringify(body)) return early.reply
  return request(app, shops.shopDetail, body)
}
