import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SEARCH_SERVICES, type ShopSearchEntry } from '../../contract/browse'
import type { ServiceCard } from '../../contract/discovery'
import { savedSearches } from '../../contract/savedSearches'
import { now } from '../core/time'
import type { Db } from '../db/schema'
import { serviceCard } from '../discovery/serviceCards'
import { listedShops, searchKeyword } from '../discovery/search/repository'
import { shopEntry } from '../discovery/search/shopEntry'
import type { ServiceRow } from '../discovery/repository'
import { cardQuery } from '../discovery/serviceCards'
import { requireUser } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { positionOf } from '../http/position'
import { route } from '../http/route'
import { wordFilter } from '../safety/words'
import { runAlerts } from './queue'
import { listSearches, MSG, openSearch, removeSearch, saveSearch } from './savedSearches'
import type { AlertKind } from './matcher'

async function freshEntries(
  db: Db,
  request: FastifyRequest,
  kind: number,
  ids: number[],
  from: { lat: number; lon: number },
): Promise<(ServiceCard | ShopSearchEntry)[]> {
  if (!ids.length) return []
  const order = new Map(ids.map((v, i) => [v, i]))
  const byOrder = <T extends { id: number }>(rows: T[]) =>
    rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0))
  if (kind === SEARCH_SERVICES) {
    const rows = (await cardQuery(db, from).where('services.id', 'in', ids).execute()) as ServiceRow[]
    return byOrder(rows).map((r) => serviceCard(request, r))
  }
  const rows = await listedShops(db).where('shops.id', 'in', ids).execute()
  return byOrder(rows).map((r) => shopEntry(request, r))
}

export async function alertsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, savedSearches.save, async (request) => {
    const userId = requireUser(request)
    const keyword = searchKeyword(request.input.keywords)
    await wordFilter(db).refuseListed(keyword)
    const searchId = await saveSearch(
      db,
      userId,
      {
        keyword,
        kind: Number(request.input.type) as AlertKind,
        city: String(request.input.city ?? ''),
        timea: Number(request.input.timea ?? 0),
        juli: Number(request.input.juli ?? 0),
      },
      now(),
    )
    return ok({ id: searchId }, '已订阅')
  })

  route(app, savedSearches.remove, async (request) => {
    const userId = requireUser(request)
    if (!(await removeSearch(db, userId, Number(request.input.id)))) throw new Refusal(MSG.missing)
    return ok(undefined, '已取消订阅')
  })

  route(app, savedSearches.list, async (request) => {
    return ok(await listSearches(db, requireUser(request)))
  })

  route(app, savedSearches.open, async (request) => {
    const opened = await openSearch(db, requireUser(request), Number(request.input.id))
    if (!opened) throw new Refusal(MSG.missing)
    const fresh = await freshEntries(
      db,
      request,
      opened.search.type,
      opened.freshIds,
      positionOf(request.input),
    )
    return ok({ search: opened.search, fresh })
  })

  // every instance polls the queue; the claims make each job run once
  const settings = app.config.alerts
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  const round = () => {
    if (running) return
    const failed = (err: unknown) => app.log.error({ err }, 'saved-search alerts failed')
    running = runAlerts(db, app.chatHub, settings, now(), failed)
      .catch(failed)
      .finally(() => {
        running = undefined
      })
  }
  app.addHook('onReady', async () => {
    if (settings.pollMs > 0) timer = setInterval(round, settings.pollMs)
    timer?.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    await running
  })
}
