// The home's first requests, started by the entry before the app mounts: the home tab then finds
// the index and the position on their way instead of asking for them once its own script has run.
import type { ReplyOf } from '../../contract'
import { discovery } from '../../contract/discovery'
import type { AppContext } from '../app/context'
import type { LocatedPosition } from '../app/platform/types'
import { request } from '../common/request'

export interface HomeStart {
  /** absent when the home is drawn later, under a linked page */
  index?: Promise<ReplyOf<typeof discovery.index> | null>
  /** null when location was refused or had no signal */
  position: Promise<LocatedPosition | null>
}

const started = new WeakMap<AppContext, HomeStart>()

/** Asks what the home's first load asks, in the same order: the index, then the position. */
export function startHome(app: AppContext) {
  const index = request(app, discovery.index)
  const position = app.device.locate().catch(() => null)
  started.set(app, { index, position })
}

/** Where the home keeps the position for the screens that sort by distance; without one, its
 * default position stays. */
export function storePosition(app: AppContext, p: LocatedPosition | null) {
  const { lat, lon } = p ?? app.settings.defaultPosition
  if (p) app.storage.set('citys', p.city)
  app.storage.set('wzlat', lat)
  app.storage.set('wzlon', lon)
}

/**
 * A linked page opened over the home: the home is drawn only once it is shown, so the page does
 * not share the network with the home's pictures, but the position the other screens read is asked
 * for and stored now, as the home's load would.
 */
export function startUnderLink(app: AppContext) {
  const position = app.device.locate().catch(() => null)
  started.set(app, { position })
  void position.then((p) => storePosition(app, p))
}

/** What was started for this app, once: a later load asks afresh. */
export function takeHomeStart(app: AppContext): HomeStart | undefined {
  const start = started.get(app)
  started.delete(app)
  return start
}
