/*
 * Checks the route lists behind the link preloads at three stages: read from the sources, joined
 * into one string, and looked up by the script in index.html. The first two tests share one
 * reading of the real src folder and compare it with the app's own screen tables. The last two use
 * made-up chunks and routes, so they don't need a build. Paths are relative, so the suite must run
 * from the project root.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { isBuilt, screenTables } from '../src/app/screens'
import { linkTables, subsystemRoutes } from './screenTables'

describe('the routes each table of screen loaders serves', () => {
  const bySubsystem = subsystemRoutes('src')

  it('are every screen the app loads lazily, each read once from its own subsystem', () => {
    // Vue marks what defineAsyncComponent returns with `__asyncLoader`, so screens imported
    // directly drop out here.
    const lazy = Object.values(screenTables).flatMap((table) =>
      Object.entries(table)
        .filter(([, screen]) => typeof screen === 'object' && '__asyncLoader' in screen)
        .map(([route]) => route),
    )
    const read = Object.values(bySubsystem).flat()
    expect(read.sort()).toEqual(lazy.sort())
    // Equal lists could still hold the same route twice on both sides; the set's size rules that
    // out.
    expect(new Set(read).size).toBe(read.length)
    expect(read.every(isBuilt)).toBe(true)
  })

  it('keeps the home tab, which its subsystem imports itself, out of the list', () => {
    expect(Object.values(bySubsystem).flat()).not.toContain('pages/tabbar/tab-1/tab-1')
  })

  it('are given to index.html next to the file of each table, for the route of a link', () => {
    const chunk = (dir: string) => ({
      type: 'chunk' as const,
      fileName: `assets/laterScreens-${dir}.js`,
      facadeModuleId: `/repo/src/${dir}/laterScreens.ts`,
    })
    const entry = { type: 'chunk' as const, fileName: 'assets/index.js', isEntry: true }
    // keyed by file, as the bundler's own; the contract's own import comes too
    const bundle = {
      'assets/laterScreens-listings.js': {
        ...chunk('listings'),
        imports: ['assets/index.js', 'assets/contract.js'],
      },
      'assets/laterScreens-payments.js': chunk('payments'),
      'assets/contract.js': {
        type: 'chunk' as const,
        fileName: 'assets/contract.js',
        imports: ['assets/push.js'],
      },
      'assets/index.js': entry,
    }
    // contract.js brings in push.js, which the listings table doesn't import itself, while the
    // entry index.js is left out.
    const text = linkTables(bundle, { listings: ['x/a', 'x/b'], payments: ['y/c'] }, '/')
    expect(text).toBe(
      '/assets/laterScreens-listings.js,/assets/contract.js,/assets/push.js x/a x/b|/assets/laterScreens-payments.js y/c',
    )
    expect(() => linkTables(bundle, { merchant: ['z'] }, '/')).toThrow(/merchant\/laterScreens/)
  })

  it('are found by the page script in index.html for the linked route alone', () => {
    const html = readFileSync('index.html', 'utf8')
    // The script is found by its opening comment, so rewording that in index.html makes this match
    // null and the test fail.
    const script = /<script>\s*(\/\/ A page opened from a link[\s\S]*?)<\/script>/.exec(html)![1]
    const run = (hash: string) => {
      const added: { rel: string; href: string }[] = []
      const document = {
        createElement: () => ({}) as { rel: string; href: string },
        head: { appendChild: (l: { rel: string; href: string }) => added.push(l) },
      }
      const tables =
        '/t/listings.js,/t/contract.js pagesC/home/servicedetail pagesC/home/userdetail|/t/pay.js pagesB/pay'
      // The parameters shadow the globals, so the script sees only these stubs.
      new Function('window', 'document', 'location', script.replace('%SCREEN_LOADERS%', tables))(
        {},
        document,
        { hash },
      )
      return added.filter((l) => l.rel === 'modulepreload').map((l) => l.href)
    }
    // The query is ignored, and a route listed second still brings both files of its group.
    expect(run('#/pagesC/home/userdetail?user_id=3')).toEqual(['/t/listings.js', '/t/contract.js'])
    expect(run('#/pagesB/pay')).toEqual(['/t/pay.js'])
    expect(run('#/pagesC/home/unknown')).toEqual([])
    expect(run('#/pages/tabbar/tab-3/tab-3')).toEqual([])
  })
})
