// The launch hook's IM part, in a chunk of its own so that a build without IM settings carries none
// of it.
import { appEvents } from './events'
import { startImConnection } from './imConnection'
import type { Platform } from './platform'
import type { ImSettings } from './settings'

export function launchIm(settings: ImSettings | null, platform: Platform): void {
  void startImConnection({
    settings,
    kit: platform.im,
    storage: platform.storage,
    ui: platform.ui,
    timers: platform.timers,
    events: appEvents,
  })
}
