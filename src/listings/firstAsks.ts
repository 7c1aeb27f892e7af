// A detail screen's first requests, sent as its page is drawn, while its script is still coming:
// the screen then takes these replies instead of asking again, so each is sent once.
import { shops, type Endpoint, type ReplyOf, type RequestOf } from '../../contract'
import type { AppContext } from '../app/context'
import type { Query } from '../app/navigator/routes'
import { request } from '../common/request'
import { storedUserId } from '../common/session'

type AnyEndpoint = Endpoint<any, any, any>

const asked = new Map<string, { app: AppContext; reply: Promise<unknown> }>()
const keyOf = (ep: AnyEndpoint, body: unknown) => `${ep.path} ${JSON.stringify(body)}`

function ask<E extends AnyEndpoint>(app: AppContext, ep: E, body: RequestOf<E>) {
  asked.set(keyOf(ep, body), { app, reply: request(app, ep, body) })
}

/** The reply asked for as the page was drawn when it was asked for the same, else a new request.
 * An early reply is taken once. */
export function firstReply<E extends AnyEndpoint>(
  app: AppContext,
  ep: E,
  body: RequestOf<E>,
): Promise<ReplyOf<E> | null> {
  const key = keyOf(ep, body)
  const early = asked.get(key)
  asked.delete(key)
  if (early && early.app === app) return early.reply as Promise<ReplyOf<E> | null>
  return request(app, ep, body)
}

/** The shop, for the page about to be drawn (the latest page's replaces any other). Its comments
 * are left to the screen: asked beside it, they pushed the shop to a later round. */
export function askShop(app: AppContext, query: Query) {
  asked.clear()
  const shopId = (query.id ?? '') as string | number
  ask(app, shops.shopDetail, { shop_id: shopId, user_id: storedUserId(app.storage) })
}
