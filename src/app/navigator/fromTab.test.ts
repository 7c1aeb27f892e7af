/*
 * Runs a real Navigator over five routes and compares its stack, reduced to short page names, with
 * what each case expects after a tab's onShow has opened the login page. setup() plays the
 * mounting side: a new top page gets its hooks in a microtask, attach then runs onShow, and that
 * may open a further page and start the round again. The cases therefore await stack() between
 * steps instead of reading nav.stack straight after a call.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type PageEntry } from './navigator'
import type { PageOptions } from '../pages'
import { systemTimers } from '../platform/timers'

const HOME = 'pages/tabbar/tab-1/tab-1'
const MESSAGES = 'pages/tabbar/tab-3/tab-3'
const ME = 'pages/tabbar/tab-4/tab-4'
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'

/**
 * HOME comes first for a reason: the Navigator takes the first entry with tab set as its initial
 * lastTab, so previousTab() starts as tab-1.
 */
const pages = [
  { route: HOME, tab: true, root: true },
  { route: MESSAGES, tab: true, root: true },
  { route: ME, tab: true, root: true },
  { route: LOGIN },
  { route: REGISTER },
] as PageOptions[]

/** A navigator whose tabs that need a user open the login page at every show, as the Me tab does. */
function setup() {
  const shows: string[] = []
  const nav: Navigator = new Navigator({
    pages,
    isBuilt: () => true,
    timers: systemTimers,
    exitApp: () => {},
    onChange: (top) => top && !top.hooks && mount(top),
  })
  const short = (e: PageEntry) => e.route.split('/').pop()!
  function mount(entry: PageEntry) {
    // switchTab calls onChange before it tests tab.loaded. Attaching in a microtask keeps that
    // flag false until switchTab has returned, so a new tab's first show comes from attach alone.
    queueMicrotask(() =>
      nav.attach(entry, {
        onShow: () => {
          shows.push(short(entry))
          if (entry.route === ME || entry.route === MESSAGES) nav.navigateFromTab(LOGIN)
        },
      }),
    )
  }
  /** the stack once every page opened has mounted */
  const stack = async () => {
    // Each turn waits for a timer, which lets the queued microtasks run first. Several turns leave
    // room for a page that another page's onShow opened.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    return nav.stack.map(short)
  }
  return { nav, shows, stack }
}

describe('a page opened from a tab', () => {
  it('leaves for the tab the user came from when backed out of, not for the tab that opened it', async () => {
    const { nav, shows, stack } = setup()
    nav.switchTab(HOME)
    await stack()
    nav.switchTab(ME)
    expect(await stack()).toEqual(['tab-4', 'login'])
    nav.navigateBack(1)
    expect(await stack()).toEqual(['tab-1'])
    expect(shows).toEqual(['tab-1', 'tab-4', 'login', 'tab-1'])
  })

  it('keeps the rule through pages opened on top of it and through the back key', async () => {
    const { nav, stack } = setup()
    nav.switchTab(HOME)
    await stack()
    nav.switchTab(MESSAGES)
    await stack()
    nav.navigateTo(REGISTER)
    expect(await stack()).toEqual(['tab-3', 'login', 'register'])
    nav.backKey()
    expect(await stack()).toEqual(['tab-3', 'login'])
    nav.backKey()
    expect(await stack()).toEqual(['tab-1'])
  })

  it('leaves for the first tab when the app started on the tab, and again each time the tab is tried', async () => {
    const { nav, stack } = setup()
    nav.reLaunch(ME)
    await stack()
    nav.navigateBack(1)
    expect(await stack()).toEqual(['tab-1'])
    nav.switchTab(ME)
    await stack()
    nav.navigateBack(2)
    expect(await stack()).toEqual(['tab-1'])
  })

  it('never sends the user between two such tabs: one only passed through is not where the user came from', async () => {
    const { nav, stack } = setup()
    nav.switchTab(HOME)
    await stack()
    nav.switchTab(ME)
    await stack()
    nav.switchTab(MESSAGES)
    expect(await stack()).toEqual(['tab-3', 'login'])
    nav.navigateBack(1)
    expect(await stack()).toEqual(['tab-1'])
  })
})
