import type { ScreenLoader } from '../app/screens'

// route → screen; lazily loaded so each screen is its own chunk
export const listingsScreens: Record<string, ScreenLoader> = {}
