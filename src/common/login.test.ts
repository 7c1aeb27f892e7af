/*
 * Exercises requireLoginOnTab on a real Navigator, so the answers of returnedFrom() and
 * previousTab() come from actual navigation and not from scripted values. app() mounts a page when
 * it reaches the top without hooks, and the messages page calls the guard from its onShow. Each
 * test navigates, flushes so that mounting and the guard's own navigation can finish, and then
 * checks the route on top.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../app/context'
import { Navigator, type PageEntry } from '../app/navigator/navigator'
import { routes, type PageOptions } from '../app/pages'
import { memoryStorage } from '../app/platform/memoryStorage'
import { systemTimers } from '../app/platform/timers'
import { requireLoginOnTab } from './login'

const {
  home: HOME,
  favourites: FAVOURITES,
  messages: MESSAGES,
  register: REGISTER,
  login: LOGIN_ROUTE,
} = routes

/**
 * A zero timeout runs after the queued microtasks, including the mount of a page that another
 * page's onShow has just opened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const pages: PageOptions[] = [
  { route: routes.splash, root: true },
  { route: HOME, tab: true, root: true },
  { route: LOGIN_ROUTE },
  { route: FAVOURITES, tab: true, root: true },
  { route: MESSAGES, tab: true, root: true },
  { route: REGISTER },
]

/** A real navigator whose messages tab asks for a login at every showing, as the app's does. */
function app(storage: Record<string, string> = {}) {
  const shows: string[] = []
  const nav: Navigator = new Navigator({
    pages,
    isBuilt: () => true,
    timers: systemTimers,
    exitApp: () => {},
    warn: () => {},
    // An entry that already has hooks is skipped, so coming back to a mounted page does not attach
    // it a second time.
    onChange: (top) => top && !top.hooks && mount(top),
  })
  const ctx = { nav, storage: memoryStorage(storage) } as unknown as AppContext
  // pages mount after the change, as Vue mounts them
  function mount(entry: PageEntry) {
    queueMicrotask(() =>
      nav.attach(entry, {
        onShow() {
          shows.push(entry.route)
          if (entry.route === MESSAGES) requireLoginOnTab(ctx)
        },
      }),
    )
  }
  /** the route on top once the pages have mounted */
  const route = async () => (await flush(), nav.currentRoute())
  return { nav, shows, route }
}

describe('requireLoginOnTab', () => {
  it('sends a visitor who backs out of the login page the messages tab opened back to the home tab', async () => {
    const { nav, route } = app()
    nav.reLaunch(routes.splash)
    await flush()
    nav.switchTab(HOME)
    await flush()
    nav.switchTab(MESSAGES)
    await flush()
    expect(await route()).toBe(LOGIN_ROUTE)
    // Going back shows the messages tab again; its onShow finds that login was the page returned
    // from and switches to the previous tab, here home.
    nav.backKey()
    await flush()
    expect(await route()).toBe(HOME)
    // Home alone on the stack means neither login nor messages is left beneath it for a later back
    // to reach.
    expect(nav.stack.map((e) => e.route)).toEqual([HOME])
  })

  it('returns to the tab the visitor came from, not always home', async () => {
    const { nav, route } = app()
    nav.switchTab(HOME)
    await flush()
    nav.switchTab(FAVOURITES)
    await flush()
    nav.switchTab(MESSAGES)
    await flush()
    nav.navigateBack()
    await flush()
    expect(await route()).toBe(FAVOURITES)
  })

  it('returns to the home tab when the app started on the messages tab (a reloaded address)', async () => {
    const { nav, route } = app()
    // No other tab has been shown yet, so the home route expected below is the navigator's answer
    // when there is no previous tab.
    nav.switchTab(MESSAGES)
    await flush()
    expect(await route()).toBe(LOGIN_ROUTE)
    nav.navigateBack()
    await flush()
    expect(await route()).toBe(HOME)
  })

  it('returns to the tab the visitor came from after backing out of login and register together', async () => {
    const { nav, route } = app()
    nav.switchTab(HOME)
    await flush()
    nav.switchTab(MESSAGES)
    await flush()
    // Register lies on top of login, so the first back must stop at login; the guard acts only
    // once the messages tab itself shows again.
    nav.navigateTo(REGISTER)
    await flush()
    nav.navigateBack()
    await flush()
    expect(await route()).toBe(LOGIN_ROUTE)
    nav.navigateBack()
    await flush()
    expect(await route()).toBe(HOME)
  })

  it('asks again the next time the visitor taps the tab', async () => {
    const { nav, route } = app()
    nav.switchTab(HOME)
    await flush()
    nav.switchTab(MESSAGES)
    await flush()
    nav.navigateBack()
    await flush()
    // This showing follows a switch from home, so login must no longer count as the page returned
    // from, or the guard would switch away instead of asking.
    nav.switchTab(MESSAGES)
    await flush()
    expect(await route()).toBe(LOGIN_ROUTE)
  })

  it('lets a logged-in user stay on the tab', async () => {
    const { nav, route, shows } = app({ userId: '2' })
    nav.switchTab(HOME)
    await flush()
    nav.switchTab(MESSAGES)
    await flush()
    expect(await route()).toBe(MESSAGES)
    // The exact list also rules out a login page that opened and closed in between.
    expect(shows).toEqual([HOME, MESSAGES])
  })
})
