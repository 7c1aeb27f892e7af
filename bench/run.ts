// npm run bench: what a phone downloads and waits for, the home feed at 1,000 cards, the service list
// under load (on SQLite, and scaled out over PostgreSQL instances) next to a hello-world route, search
// (on SQLite and PostgreSQL), and
// Lighthouse on four screens, live chat (10,000 sockets on one instance; two instances through Redis), ending with every figure
// next to its target. Loopback only; every loop is bounded in count and time.
import { execSync } from 'node:child_process'
import { startServer } from '../e2e/harness'
import { measureFeedScroll, measureFirstScreen } from './browser'
import { describeChat, runChatBench, whole } from './chat'
import { loadDetail } from './detail'
import { independentFigure } from './independent'
import { describeSearch, loadSearch } from './search'
import { mixedSearchFigure } from './searchMixed'
import { mixedFigures } from './mixed'
import { figuresScaledOut, figuresUnderLoad } from './serviceList'
import { machineLoad, printFigures, type Figure } from './figures'
import { thumbnailFigure } from './thumbnails'
import { routeWeights } from './routes'
import { lighthousePerfFigure, lighthousePerformance } from './lighthousePerf'
import { wordsFigure } from './words'
import { lighthouseFigures } from './lighthouse'

/**
 * Measures one section at a time, awaiting each before the next, so that the sections main starts
 * don't compete for the machine. Sections print their details as they go, and those with a target
 * add to one `figures` array, which is printed at the end. Two results travel further: the client
 * build in DIST serves the browser sections and the route weights, and the hello-world result of
 * the list load is the yardstick of the scale-out. A section that throws ends the run before the
 * closing table.
 */
const DIST = 'bench/.data/dist'
/** `BENCH_ONLY=browser` measures the first screen and the feed only, for quick rounds on the client. */
const ONLY = process.env.BENCH_ONLY ?? ''
// Unset and empty both mean the whole run; another value stops here, before the build, instead of
// silently running everything for a misspelt name.
if (ONLY && ONLY !== 'browser') throw new Error(`BENCH_ONLY is "browser" or unset, not "${ONLY}"`)
/**
 * A KB is 1,024 bytes, as in the limits below. The text is rounded but the checks use raw bytes,
 * so 61,470 bytes prints as "60.0 KB" and still misses a limit of 60 * 1024.
 */
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

async function main() {
  const figures: Figure[] = []
  console.log(`(${machineLoad()})`)

  console.log('\n# First screen (Chromium, 4× CPU slowdown, +150 ms per request, cold)')
  // routeWeights reads the manifest this flag writes, so the build can't drop it. Build output is
  // discarded, and a failing build throws here.
  execSync(`npx vite build --manifest --outDir ${DIST}`, { stdio: 'ignore' })
  const site = await startServer({ CLIENT_DIR: DIST })
  // The server is stopped only on failure, because the next two measurements use it as well; a
  // `finally` here would take it away from them.
  const refused = await measureFirstScreen(site, DIST).catch(async (e) => {
    await site.stop()
    throw e
  })
  // The third argument makes this the run with location granted; the call above leaves it out.
  const granted = await measureFirstScreen(site, DIST, true).catch(async (e) => {
    await site.stop()
    throw e
  })
  // The last user of this server, so it is stopped whether Lighthouse succeeds or fails.
  const lighthouse = await lighthousePerformance(site).finally(() => site.stop())
  const first = refused
  for (const f of first.files) console.log(`  ${f.url}: ${kb(f.gzipped)} gzipped, ${kb(f.wire)} on the wire`)
  console.log(
    `JS+CSS before the home tab renders: ${kb(first.gzipped)} gzipped, ${kb(first.wire)} on the wire ` +
      `(${first.requests} requests of any kind, ${kb(first.allWire)} in all)`,
  )
  // Both runs are timed in milliseconds and printed in seconds, while the file list above comes
  // from the refused run alone.
  for (const [what, run] of [
    ['location refused', refused],
    ['location granted', granted],
  ] as const)
    console.log(
      `${what}: home tab drawn ${(run.homeRendered / 1000).toFixed(2)} s, first service card ` +
        `${(run.firstCard / 1000).toFixed(2)} s after navigation (splash skipped at once); JS+CSS until ` +
        `the home's content shows ${kb(run.contentGzipped)} gzipped; layout shift ${run.cls.toFixed(3)}`,
    )
  // Files are matched by URL, so the line below names just those that arrived after the home tab
  // was drawn but before its content showed.
  const before = new Set(first.files.map((f) => f.url))
  const later = first.contentFiles.filter((f) => !before.has(f.url))
  if (later.length)
    console.log(
      `  then, until the home's content shows: ${later.map((f) => `${f.url} ${kb(f.gzipped)}`).join(', ')}`,
    )
  const routes = routeWeights(DIST)
  console.log('JS+CSS gzipped a screen opened first needs (entry included):')
  for (const r of routes) console.log(`  ${r.screen}: ${kb(r.gzipped)}`)
  // Found by the end of its file name: renaming that component leaves this undefined, and reading
  // its size below throws.
  const city = routes.find((r) => r.screen.endsWith('CitySelectScreen.vue'))!
  for (const l of lighthouse)
    console.log(
      `Lighthouse mobile, ${l.screen}: performance ${l.score}, LCP ${(l.lcpMs / 1000).toFixed(2)} s`,
    )
  // `target` is only text for the table; `met` repeats the limit as a number, so a changed limit
  // has to be edited in both. Where the two location runs share a figure, Math.max lets the worse
  // one decide. routes[0] is the heaviest screen because routeWeights sorts by descending size.
  figures.push(
    lighthousePerfFigure(lighthouse),
    {
      name: 'JS+CSS gzipped before the home tab renders',
      value: kb(first.gzipped),
      target: '≤ 60 KB',
      met: first.gzipped <= 60 * 1024,
    },
    {
      name: 'bytes on the wire for the same',
      value: kb(first.wire),
      target: '≤ 70 KB',
      met: first.wire <= 70 * 1024,
    },
    {
      name: 'first service card after "s跳过" at once, location granted',
      value: (granted.firstCard / 1000).toFixed(2) + ' s',
      target: '≤ 1.0 s',
      met: granted.firstCard <= 1000,
    },
    {
      name: 'the same, location refused',
      value: (refused.firstCard / 1000).toFixed(2) + ' s',
      target: '≤ 0.9 s',
      met: refused.firstCard <= 900,
    },
    {
      name: "JS+CSS gzipped until the home's content shows",
      value: kb(Math.max(refused.contentGzipped, granted.contentGzipped)),
      target: '≤ 50 KB',
      met: Math.max(refused.contentGzipped, granted.contentGzipped) <= 50 * 1024,
    },
    {
      name: 'home layout shift over the start-up',
      value: `${refused.cls.toFixed(3)} refused, ${granted.cls.toFixed(3)} granted`,
      target: '≤ 0.02',
      met: Math.max(refused.cls, granted.cls) <= 0.02,
    },
    {
      name: 'city page JS+CSS gzipped; heaviest screen',
      value: `${kb(city.gzipped)}; ${kb(routes[0].gzipped)} (${routes[0].screen})`,
      target: '≤ 70 KB; ≤ 80 KB',
      met: city.gzipped <= 70 * 1024 && routes[0].gzipped <= 80 * 1024,
    },
  )

  console.log(`\n# Home feed scrolled to 1,000 cards (Chromium, 4× CPU slowdown; ${machineLoad()})`)
  // A second server with its own seed count, since 1,000 cards need more services than the page
  // has to show; it serves the build made above.
  const feedSite = await startServer({ CLIENT_DIR: DIST, SEED_SERVICES: '12000' })
  const feed = await measureFeedScroll(feedSite).finally(() => feedSite.stop())
  console.log(
    `${feed.cards} cards in ${feed.pages} pages, scrolled in ${feed.seconds.toFixed(0)} s: longest main-thread ` +
      `task ${feed.longestTaskMs.toFixed(0)} ms (${feed.longTasks} over 50 ms); DOM ${feed.domAtEnd} elements ` +
      `at the end, ${feed.domMax} at most`,
  )
  // The card count is part of the check: a scroll that stopped at 400 cards with 30 ms tasks would
  // otherwise pass without having done the work.
  figures.push({
    name: 'longest task scrolling to 1,000 cards; DOM',
    value: `${feed.longestTaskMs.toFixed(0)} ms; ${feed.domMax} elements`,
    target: '≤ 50 ms; ≤ 3,000',
    met: feed.cards >= 1000 && feed.longestTaskMs <= 50 && feed.domMax <= 3000,
  })

  figures.push(...(await lighthouseFigures(DIST)))
  // The quick round ends here, before the server loads and chat, and prints the figures gathered
  // so far.
  if (ONLY === 'browser') return printFigures(figures)
  figures.push(wordsFigure())
  // Imported at this point, so a browser-only round never loads the module.
  figures.push(await (await import('./alerts')).alertsFigure())
  figures.push(await thumbnailFigure())

  // `hello` is kept for figuresScaledOut further down, which divides by its throughput.
  const { figures: listed, hello } = await figuresUnderLoad()
  figures.push(...listed)
  figures.push(await independentFigure())
  console.log('\n# api/Service/detail, 50 connections from autocannon (no target: for comparison)')
  console.log(await loadDetail())

  console.log(
    `\n# api/index/searchList, page 1 as the results screen asks for it, 50 connections, 10,000 shops (${machineLoad()})`,
  )
  // Six results per call, two types by three keywords, from a database filled for that call alone.
  const fewServices = await loadSearch(1000)
  const manyServices = await loadSearch(100000)
  for (const r of [...fewServices, ...manyServices]) console.log(describeSearch(r))
  for (const r of manyServices) {
    // Pairs the same type and keyword at both sizes. The lookup can't miss as long as both calls
    // walk the same SEARCH_KEYWORDS and types.
    const base = fewServices.find((f) => f.type === r.type && f.keyword === r.keyword)!
    // Growth rather than speed is judged: 2 ms growing to 3 ms gives 1.50 and passes, 2 ms growing
    // to 5 ms gives 2.50 and doesn't.
    const ratio = r.figures.p50 / base.figures.p50
    const what = `${r.type === 2 ? 'services' : 'shops'} "${r.keyword}"`
    console.log(`${what}: p50 at 100,000 / p50 at 1,000 = ${ratio.toFixed(2)}`)
    figures.push({
      name: `search ${what} p50 at 100,000 ÷ at 1,000`,
      value: ratio.toFixed(2),
      target: '≤ 2',
      met: ratio <= 2,
    })
  }

  figures.push(await mixedSearchFigure())

  console.log(
    '\n# api/index/searchList on one PostgreSQL instance, the same load (no target: for comparison)',
  )
  // `undefined` keeps the default 50 connections and 5 seconds, so the load equals the SQLite one
  // and only the database differs.
  const fewOnPostgres = await loadSearch(1000, undefined, 'postgres')
  const manyOnPostgres = await loadSearch(100000, undefined, 'postgres')
  for (const r of [...fewOnPostgres, ...manyOnPostgres]) console.log(describeSearch(r))
  // These ratios are printed but not pushed, so they don't appear in the closing table.
  for (const r of manyOnPostgres) {
    const base = fewOnPostgres.find((f) => f.type === r.type && f.keyword === r.keyword)!
    console.log(
      `${r.type === 2 ? 'services' : 'shops'} "${r.keyword}", PostgreSQL: p50 at 100,000 / p50 at 1,000 = ${(r.figures.p50 / base.figures.p50).toFixed(2)}`,
    )
  }

  // Has to follow figuresUnderLoad, whose hello-world result it takes as the denominator.
  figures.push(...(await figuresScaledOut(hello)))
  figures.push(...(await mixedFigures()))

  console.log(`\n# Chat channel, one instance (${machineLoad()})`)
  // A baseline to read the full chat run against; it is printed without becoming a figure.
  const frames = await runChatBench({ stores: false })
  console.log(`frames alone: p50 ${frames.p50.toFixed(2)} ms, p99 ${frames.p99.toFixed(2)} ms`)
  const chat = await runChatBench()
  for (const line of describeChat(chat)) console.log(line)
  // Latency alone is not enough: `whole` must hold too, so a quick run that fails it misses the
  // target.
  figures.push({
    name: 'chat delivery p99, 10,000 sockets, 1,000 pairs',
    value: `${chat.p99.toFixed(1)} ms, ${chat.lost} lost, ${chat.duplicated} duplicated`,
    target: '≤ 20 ms, 0 lost, 0 duplicated',
    met: chat.p99 <= 20 && whole(chat),
  })

  console.log(`\n# Chat channel, two instances through Redis (${machineLoad()})`)
  // Fewer sockets than the single-instance run, and a looser, strict limit: exactly 50 ms misses
  // it.
  const across = await runChatBench({ instances: 2, sockets: 2000 })
  for (const line of describeChat(across)) console.log(line)
  figures.push({
    name: 'chat across two instances, 1,000 pairs',
    value: `p99 ${across.p99.toFixed(1)} ms, ${across.lost} lost, ${across.duplicated} duplicated`,
    target: '< 50 ms, nothing lost',
    met: across.p99 < 50 && whole(across),
  })

  printFigures(figures)
}

await main()
// Ends the process even if something still holds the event loop open. The status is 0 whenever
// main resolves, so a missed target shows in the printed figures and not in the exit code; a
// rejected main never gets here.
process.exit(0)
