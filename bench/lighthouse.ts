// Lighthouse (mobile, its default) on the screens a new visitor meets first: accessibility, best
// practices and SEO, each of which should score 100. The system Chromium, on loopback.
// `npx tsx bench/lighthouse.ts` runs it by itself against the built client in dist/.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startServer } from '../e2e/harness'
import { findChromium } from '../e2e/chromium'
import type { Figure } from './figures'

const SCREENS: [string, string][] = [
  ['home', '/#/pages/tabbar/tab-1/tab-1'],
  ['search', '/#/pagesD/search/searcha'],
  ['shop detail', '/#/pagesB/authentication/typedetail?id=1'],
  ['login', '/#/pages/login/login'],
]
const CATEGORIES = ['accessibility', 'best-practices', 'seo']

export interface ScreenScores {
  screen: string
  scores: Record<string, number>
  /** the audits that kept a category below 100 */
  failing: string[]
}

export async function measureLighthouse(clientDir = 'dist'): Promise<ScreenScores[]> {
  const site = await startServer({ CLIENT_DIR: clientDir })
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // a sandbox cannot start as root (containers); elsewhere it stays on
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags })
  try {
    const results: ScreenScores[] = []
    for (const [screen, path] of SCREENS) {
      const run = await lighthouse(site.url + path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      })
      const lhr = run!.lhr
      const scores: Record<string, number> = {}
      const failing: string[] = []
      for (const id of CATEGORIES) {
        const category = lhr.categories[id]
        scores[id] = Math.round((category.score ?? 0) * 100)
        for (const ref of category.auditRefs) {
          const audit = lhr.audits[ref.id]
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) failing.push(ref.id)
        }
      }
      results.push({ screen, scores, failing })
    }
    return results
  } finally {
    await chrome.kill()
    await site.stop()
  }
}

export async function lighthouseFigures(clientDir?: string): Promise<Figure[]> {
  const results = await measureLighthouse(clientDir)
  console.log('\n# Lighthouse 12 (mobile): accessibility, best practices, SEO')
  for (const r of results)
    console.log(
      `  ${r.screen}: ${CATEGORIES.map((c) => `${c} ${r.scores[c]}`).join(', ')}` +
        (r.failing.length ? ` (below 1: ${r.failing.join(', ')})` : ''),
    )
  return results.map((r) => ({
    name: `Lighthouse ${r.screen}: accessibility, best practices, SEO`,
    value: CATEGORIES.map((c) => r.scores[c]).join(', '),
    target: '100 each',
    met: CATEGORIES.every((c) => r.scores[c] === 100),
  }))
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await lighthouseFigures())
