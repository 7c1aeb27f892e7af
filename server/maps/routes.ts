/*
 * Answers place searches and names the city at a position, both through the provider held on the
 * app. The handlers put their question through ask, which turns an unavailable provider or a
 * failed call into a Refusal with a fixed message.
 */
import type { FastifyInstance } from 'fastify'
import { maps } from '../../contract'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fields, int, str } from '../http/schema'
import { position } from '../http/position'
import type { MapProvider } from '../providers/map'
import { wgsToGcj } from './coords'

export const MAP_UNAVAILABLE = '地图服务未开通'
export const MAP_FAILED = '地图服务暂不可用'

async function ask<T>(map: MapProvider, question: () => Promise<T>): Promise<T> {
  if (!map.available) throw new Refusal(MAP_UNAVAILABLE)
  try {
    return await question()
  } catch {
    throw new Refusal(MAP_FAILED)
  }
}

// The map service is reached only from here, with the server's key.
export async function mapRoutes(app: FastifyInstance): Promise<void> {
  // Read again on each call, so a provider replaced after registration is the one used.
  const map = () => app.providers.map

  route(
    app,
    maps.placeSearch,
    fields({ keywords: str(200, { min: 1 }), city: str(60), page: int({ min: 1, max: 100 }) }, ['keywords']),
    async (request) => {
      const keywords = request.input.keywords.trim()
      // Keywords of blanks alone end here, before the provider is asked.
      if (!keywords) throw new Refusal('请输入地址')
      const pois = await ask(map(), () =>
        map().placeSearch({
          keywords,
          city: (request.input.city ?? '').trim(),
          page: Number(request.input.page ?? 1),
        }),
      )
      return ok({ pois })
    },
  )

  route(app, maps.regeo, fields(position, ['lat', 'lon']), async (request) => {
    const point = wgsToGcj({ lat: Number(request.input.lat), lon: Number(request.input.lon) })
    const city = await ask(map(), () => map().cityAt(point))
    // Checked outside ask, whose catch would replace this message with MAP_FAILED.
    if (!city) throw new Refusal('未找到所在城市')
    return ok({ city })
  })
}
