// Lighthouse's mobile performance score and largest contentful paint on the screens a visitor meets
// first, with its own simulated slow phone and network, against the built client on loopback.
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import type { RunningServer } from '../e2e/harness'
import type { Figure } from './figures'

export const LIGHTHOUSE_SCREENS = [
  ['home', '/'],
  ['search', '/#/pagesD/search/searcha'],
  ['shop detail', '/#/pagesB/authentication/typedetail?id=3'],
  ['login', '/#/pages/login/login'],
] as const

export interface PerfScore {
  screen: string
  score: number
  lcpMs: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      // Resolves only after the probe socket has closed, as Chromium could not bind the port while
      // it is held.
      s.close(() => resolve(port))
    })
  })
}

export async function lighthousePerformance(server: RunningServer): Promise<PerfScore[]> {
  // The port has to be known before the launch: Chromium opens its debugging port there, and
  // Lighthouse, which did not start this browser, attaches to it by number.
  const port = await freePort()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  })
  try {
    const scores: PerfScore[] = []
    for (const [screen, path] of LIGHTHOUSE_SCREENS) {
      const result = await lighthouse(
        server.url + path,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      )
      const lhr = result!.lhr
      // Category scores run from 0 to 1, and rounding is needed because 0.57 * 100 gives
      // 56.99999999999999. A null score becomes 0 and a missing paint audit NaN; neither can meet
      // the target.
      scores.push({
        screen,
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcpMs: Number(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN),
      })
    }
    return scores
  } finally {
    await browser.close()
  }
}

/**
 * The target is checked on unrounded milliseconds while the text shows one decimal: 1840 ms prints
 * as 1.8 and still misses it. A single screen outside either limit fails the whole figure.
 */
export function lighthousePerfFigure(scores: PerfScore[]): Figure {
  return {
    name: 'Lighthouse mobile performance; LCP (' + scores.map((s) => s.screen).join(' / ') + ')',
    value:
      scores.map((s) => s.score).join(' / ') +
      '; ' +
      scores.map((s) => (s.lcpMs / 1000).toFixed(1)).join(' / ') +
      ' s',
    target: '≥ 98 each; ≤ 1.8 s',
    met: scores.every((s) => s.score >= 98 && s.lcpMs <= 1800),
  }
}
