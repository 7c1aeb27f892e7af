import type { ScreenLoader } from '../app/screens'

// route → screen; lazily loaded so each screen is its own chunk
export const messagingScreens: Record<string, ScreenLoader> = {}
