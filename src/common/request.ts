// Requests as screens make them: a transport failure is not shown and leaves the screen as it was,
// so it comes back as null instead of an exception every caller would have to catch.
import type { Endpoint, ReplyOf, RequestOf, UploadEndpoint } from '../../contract'
import type { AppContext } from '../app/context'
import type { PickedImage } from '../app/platform/types'
import { writeGuard, type WriteGuard } from './writeGuard'

// one guard per app, so that two screens (or a screen and its second copy) share it
const guards = new WeakMap<AppContext, WriteGuard>()

/**
 * The reply of a contract endpoint, or null when the request could not be carried out, or when it
 * writes and the same write is already under way (a second tap).
 */
export async function request<E extends Endpoint<any, any, any>>(
  app: AppContext,
  ep: E,
  data?: RequestOf<E>,
): Promise<ReplyOf<E> | null> {
  let guard = guards.get(app)
  if (!guard) guards.set(app, (guard = writeGuard()))
  try {
    return (await guard.once(ep, data, () => app.http.call(ep, data))) ?? null
  } catch {
    return null
  }
}

/** The reply of a picture upload, or null when it could not be carried out. */
export async function upload(
  app: AppContext,
  ep: UploadEndpoint,
  file: PickedImage,
): Promise<ReplyOf<UploadEndpoint> | null> {
  try {
    return (await app.http.upload(ep.path, file.blob, file.name)) ?? null
  } catch {
    return null
  }
}

/** The reply's msg as a toast, when it is a text. */
export function toastMsg(app: AppContext, reply: { msg?: unknown } | null | undefined) {
  const msg = reply?.msg
  if (typeof msg === 'string' && msg) app.ui.toast(msg)
}
