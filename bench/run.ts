// npm run bench: what a phone downloads and waits for, the home feed at 1,000 cards, the service list
// under load and the chat channel under load, ending with every figure next to its target.
import { execSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { startServer } from '../e2e/harness'
import { measureFeedScroll, measureFirstScreen } from './browser'
import { describeChat, runChatBench } from './chat'
import { describeLoad, loadHello, loadServiceList } from './serviceList'

const DIST = 'bench/.data/dist'
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

interface Figure {
  name: string
  value: string
  target: string
  met: boolean
}

async function main() {
  const figures: Figure[] = []
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(', ')
  console.log(`machine load at start: ${load()}`)

  console.log('\n# First screen (Chromium, 4× CPU slowdown, +150 ms per request, cold)')
  execSync(`npx vite build --outDir ${DIST}`, { stdio: 'ignore' })
  const site = await startServer({ CLIENT_DIR: DIST })
  const first = await measureFirstScreen(site, DIST).finally(() => site.stop())
  for (const f of first.files) console.log(`  ${f.url}: ${kb(f.gzipped)} gzipped, ${kb(f.wire)} on the wire`)
  console.log(
    `JS+CSS before the home tab renders: ${kb(first.gzipped)} gzipped, ${kb(first.wire)} on the wire ` +
      `(${first.requests} requests of any kind, ${kb(first.allWire)} in all)`,
  )
  console.log(
    `home tab drawn ${(first.homeRendered / 1000).toFixed(2)} s, first service card ${(first.firstCard / 1000).toFixed(2)} s after navigation (splash skipped at once)`,
  )
  figures.push(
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
      name: 'first service card after "s跳过" at once',
      value: (first.firstCard / 1000).toFixed(2) + ' s',
      target: '≤ 1.2 s',
      met: first.firstCard <= 1200,
    },
  )

  console.log('\n# Home feed scrolled to 1,000 cards (Chromium, 4× CPU slowdown)')
  const feedSite = await startServer({ CLIENT_DIR: DIST, SEED_SERVICES: '12000' })
  const feed = await measureFeedScroll(feedSite).finally(() => feedSite.stop())
  console.log(
    `${feed.cards} cards in ${feed.pages} pages, scrolled in ${feed.seconds.toFixed(0)} s: longest main-thread task ` +
      `${feed.longestTaskMs.toFixed(0)} ms (${feed.longTasks} over 50 ms); DOM ${feed.domAtEnd} elements at the end, ` +
      `${feed.domMax} at most`,
  )
  figures.push({
    name: 'longest task scrolling to 1,000 cards; DOM',
    value: `${feed.longestTaskMs.toFixed(0)} ms; ${feed.domMax} elements`,
    target: '≤ 50 ms; ≤ 3,000',
    met: feed.cards >= 1000 && feed.longestTaskMs <= 50 && feed.domMax <= 3000,
  })

  console.log('\n# api/index/serviceList, nearest first, around one city, 50 connections')
  const hello = await loadHello()
  console.log(describeLoad('Fastify hello-world route', hello))
  const small = await loadServiceList(1000)
  console.log(describeLoad('1,000 services', small))
  const large = await loadServiceList(100000)
  console.log(describeLoad('100,000 services', large))
  const growth = large.p50 / small.p50
  const share = large.perSecond / hello.perSecond
  console.log(
    `p50 at 100,000 ÷ at 1,000 = ${growth.toFixed(2)}; throughput at 100,000 ÷ hello world = ${share.toFixed(3)} ` +
      `(at 1,000: ${(small.perSecond / hello.perSecond).toFixed(3)})`,
  )
  figures.push(
    {
      name: 'serviceList p50 at 100,000 ÷ at 1,000',
      value: growth.toFixed(2),
      target: '≤ 1.3',
      met: growth <= 1.3,
    },
    {
      name: 'serviceList throughput ÷ hello world (one process)',
      value: share.toFixed(3),
      target: '≥ 0.1',
      met: share >= 0.1,
    },
  )

  console.log('\n# Chat channel')
  const frames = await runChatBench({ stores: false })
  console.log(`frames alone: p50 ${frames.p50.toFixed(2)} ms, p99 ${frames.p99.toFixed(2)} ms`)
  const chat = await runChatBench()
  for (const line of describeChat(chat)) console.log(line)
  const whole = chat.lost === 0 && chat.duplicated === 0 && chat.stray === 0
  const kept = chat.storeFailures === 0 && chat.missingInHistory === 0
  figures.push({
    name: 'chat delivery p99, 10,000 sockets, 1,000 pairs',
    value: `${chat.p99.toFixed(1)} ms, ${chat.lost} lost, ${chat.duplicated} duplicated`,
    target: '≤ 20 ms, 0 lost, 0 duplicated',
    met: chat.p99 <= 20 && whole && kept,
  })

  console.log(`\n# Figures (machine load at the end: ${load()})`)
  console.log('| figure | measured | target | |')
  console.log('|---|---|---|---|')
  for (const f of figures)
    console.log(`| ${f.name} | ${f.value} | ${f.target} | ${f.met ? 'met' : 'NOT met'} |`)
}

await main()
process.exit(0)
