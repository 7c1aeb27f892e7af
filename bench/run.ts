// npm run bench: bundle weight, the service list under load, and the chat channel.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { bundleReport } from './bundle'
import { describeLoad, loadServiceList } from './serviceList'

async function main() {
  console.log('# Bundle')
  execSync('npx vite build --outDir bench/.data/dist', { stdio: 'ignore' })
  for (const line of bundleReport('bench/.data/dist').lines) console.log(line)

  console.log('\n# api/index/serviceList, nearest first, 50 connections')
  const small = await loadServiceList(1000)
  console.log(describeLoad(small))
  const large = await loadServiceList(100000)
  console.log(describeLoad(large))
  const ratio = large.p50 / small.p50
  console.log(
    `p50 at 100,000 / p50 at 1,000 = ${ratio.toFixed(2)} (target ≤ 2: ${ratio <= 2 ? 'met' : 'NOT met'})`,
  )

  if (existsSync(new URL('./chat.ts', import.meta.url))) {
    console.log('\n# Chat channel')
    const chat = './chat'
    const { runChatBench } = (await import(chat)) as { runChatBench(): Promise<string> }
    console.log(await runChatBench())
  }
}

await main()
process.exit(0)
