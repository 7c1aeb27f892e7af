import type { FastifyInstance, FastifyRequest } from 'fastify'
import { maps, type PlaceRecord } from '../../contract'
import { now } from '../core/time'
import { clientAddress } from '../http/clientAddress'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { takeCall } from '../limits/rates'
import type { MapProvider } from '../providers/map'
import { AnswerCache } from './answers'
import { wgsToGcj } from './coords'

export const MAP_UNAVAILABLE = '地图服务未开通'
export const MAP_FAILED = '地图服务暂不可用'
export const MAP_BUSY = (wait: string) => `地图查询太频繁了，请${wait}后再试`

/** a position is asked for its city rounded to this many decimals (about a kilometre) */
const REGEO_DECIMALS = 2

async function ask<T>(map: MapProvider, question: () => Promise<T>): Promise<T> {
  if (!map.available) throw new Refusal(MAP_UNAVAILABLE)
  try {
    return await question()
  } catch {
    throw new Refusal(MAP_FAILED)
  }
}

// The map service is reached only from here, with the server's key. Its quota is the platform's:
// answers are kept a while, and questions that reach it are limited per client address and per user.
export async function mapRoutes(app: FastifyInstance): Promise<void> {
  const map = () => app.providers.map
  const settings = app.config.limits.map
  const places = new AnswerCache<PlaceRecord[]>(settings.cacheSeconds, settings.cacheEntries)
  const cities = new AnswerCache<string>(settings.cacheSeconds, settings.cacheEntries)

  /** An answer kept or asked of the service, the asking counted against the caller's limits. */
  async function answered<V>(
    request: FastifyRequest,
    cache: AnswerCache<V>,
    key: string,
    question: () => Promise<V>,
  ): Promise<V> {
    if (!map().available) throw new Refusal(MAP_UNAVAILABLE)
    const t = now()
    const kept = cache.get(key, t)
    if (kept !== undefined) return kept
    const limits: [string, number][] = [['map:ip:' + clientAddress(request), settings.perAddressPerHour]]
    if (request.userId !== null) limits.push(['map:user:' + request.userId, settings.perUserPerHour])
    await takeCall(app.db, limits, 3600, t, MAP_BUSY)
    return cache.answer(key, t, () => ask(map(), question))
  }

  route(app, maps.placeSearch, async (request) => {
    const keywords = request.input.keywords.trim()
    if (!keywords) throw new Refusal('请输入地址')
    const q = { keywords, city: (request.input.city ?? '').trim(), page: Number(request.input.page ?? 1) }
    const key = JSON.stringify([q.keywords, q.city, q.page])
    const pois = await answered(request, places, key, () => map().placeSearch(q))
    return ok({ pois })
  })

  route(app, maps.regeo, async (request) => {
    const round = (v: unknown) => Number(Number(v).toFixed(REGEO_DECIMALS))
    const at = { lat: round(request.input.lat), lon: round(request.input.lon) }
    const city = await answered(request, cities, `${at.lat},${at.lon}`, () => map().cityAt(wgsToGcj(at)))
    if (!city) throw new Refusal('未找到所在城市')
    return ok({ city })
  })
}
