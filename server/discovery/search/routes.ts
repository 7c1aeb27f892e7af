/*
 * Registers two GET-style lookups on the Fastify app: the current hot words, and a keyword search
 * over services or shops. A search turns the request's input into one query object, passes it to
 * the repository function for the chosen kind, and maps the rows to that kind's reply entries.
 * Counting comes last, because it depends on whether the reply holds rows.
 */
import type { FastifyInstance } from 'fastify'
import { discoverySearch, SEARCH_SERVICES } from '../../../contract/browse'
import { now } from '../../core/time'
import { clientAddress } from '../../http/clientAddress'
import { ok, okList } from '../../http/envelope'
import { route } from '../../http/route'
import { positionOf } from '../../http/position'
import { serviceCard } from '../serviceCards'
import { countSearch, hotWords } from './hotWords'
import { searchKeyword, searchServices, searchShops } from './repository'
import { shopEntry } from './shopEntry'

export async function searchRoutes(app: FastifyInstance) {
  const { db } = app

  route(app, discoverySearch.getHotSearch, async () => {
    const words = await hotWords(db, now(), app.config.limits.hotMinSearchers)
    return ok({ hotsearch: words.map((keywords) => ({ keywords })) })
  })

  route(app, discoverySearch.searchList, async (request) => {
    const input = request.input
    // `Number` lets a flag sent as the text "1" compare equal to 1, and an absent one becomes 0,
    // so it reads as false.
    const q = {
      keyword: searchKeyword(input.keywords),
      page: Number(input.page ?? 1),
      // a phone that never stored a position searches from the platform's home city
      ...positionOf(input),
      newestFirst: Number(input.createtime ?? 0) === 1,
      fartherFirst: Number(input.distance ?? 0) === 1,
    }
    // Any type other than SEARCH_SERVICES is answered with shops.
    const reply =
      Number(input.type ?? 1) === SEARCH_SERVICES
        ? okList((await searchServices(db, q)).map((r) => serviceCard(request, r)))
        : okList((await searchShops(db, q)).map((r) => shopEntry(request, r)))
    // a search that found something is what the hot words learn from
    if (q.page === 1 && q.keyword && reply.msg.length)
      await countSearch(db, q.keyword, now(), { address: clientAddress(request), userId: request.userId })
    return reply
  })
}
