// npm run bench: bundle weight, the service list and search under load, and the chat channel.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { bundleReport } from './bundle'
import { describeLoad, loadServiceList } from './serviceList'
import { describeSearch, loadSearch } from './search'

const verdict = (ratio: number) => `${ratio.toFixed(2)} (target ≤ 2: ${ratio <= 2 ? 'met' : 'NOT met'})`

async function main() {
  console.log('# Bundle')
  execSync('npx vite build --outDir bench/.data/dist', { stdio: 'ignore' })
  for (const line of bundleReport('bench/.data/dist').lines) console.log(line)

  console.log('\n# api/index/serviceList, nearest first, 50 connections')
  const small = await loadServiceList(1000)
  console.log(describeLoad(small))
  const large = await loadServiceList(100000)
  console.log(describeLoad(large))
  console.log(`p50 at 100,000 / p50 at 1,000 = ${verdict(large.p50 / small.p50)}`)

  console.log(
    '\n# api/index/searchList, page 1 as the results screen asks for it, 50 connections, 10,000 shops',
  )
  const few = await loadSearch(1000)
  const many = await loadSearch(100000)
  for (const r of [...few, ...many]) console.log(describeSearch(r))
  for (const r of many) {
    const base = few.find((f) => f.type === r.type && f.keyword === r.keyword)!
    console.log(
      `${r.type === 2 ? 'services' : 'shops'} "${r.keyword}": p50 at 100,000 / p50 at 1,000 = ${verdict(r.figures.p50 / base.figures.p50)}`,
    )
  }

  if (existsSync(new URL('./chat.ts', import.meta.url))) {
    console.log('\n# Chat channel')
    const chat = './chat'
    const { runChatBench } = (await import(chat)) as { runChatBench(): Promise<string> }
    console.log(await runChatBench())
  }
}

await main()
process.exit(0)
