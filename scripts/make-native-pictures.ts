// Draws the phone builds' own launcher icons and system splash into android/ and ios/, in the app's
// blue, so a phone never shows the shell's stock pictures. Run by hand when they change:
// `npx tsx scripts/make-native-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const BLUE = '#1B72DC'
const LIGHT = '#5AA9F5'
const FONT = 'Noto Sans CJK SC, PingFang SC, sans-serif'
const res = (p: string) => `android/app/src/main/res/${p}`

/** A white "T" on the blue gradient; `inset` leaves room for the launcher's mask. */
function icon(size: number, { round = false, background = true, inset = 0 } = {}) {
  const r = round ? size / 2 : size * 0.22
  const font = (size - 2 * inset) * 0.62
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${LIGHT}"/></linearGradient></defs>
${background ? `<rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>` : ''}
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${font}" font-weight="700" fill="#fff">T</text>
</svg>`
}

/** The app's name in white on its blue, as the first page shows it. */
function splash(w: number, h: number) {
  const font = Math.min(w, h) * 0.16
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${BLUE}"/>
<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="${font}" font-weight="700" fill="#fff">Tovrin</text>
</svg>`
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  async function png(path: string, svg: string, w: number, h: number, transparent: boolean) {
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(
      path,
      await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } }),
    )
  }

  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]
  for (const [d, k] of densities) {
    await png(res(`mipmap-${d}/ic_launcher.png`), icon(48 * k), 48 * k, 48 * k, true)
    await png(res(`mipmap-${d}/ic_launcher_round.png`), icon(48 * k, { round: true }), 48 * k, 48 * k, true)
    // adaptive icon: the launcher draws the blue and masks a 72 of 108 units circle
    const fg = 108 * k
    await png(
      res(`mipmap-${d}/ic_launcher_foreground.png`),
      icon(fg, { background: false, inset: 30 * k }),
      fg,
      fg,
      true,
    )
  }
  const splashes: [string, number, number][] = [
    ['drawable', 480, 320],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
  ]
  for (const [dir, w, h] of splashes) await png(res(`${dir}/splash.png`), splash(w, h), w, h, false)

  // iOS: the store icon has no transparency; one square splash serves every screen
  await png(
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    icon(1024, { round: false }).replace(/rx="[^"]*"/, ''),
    1024,
    1024,
    false,
  )
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    await png(`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, splash(2732, 2732), 2732, 2732, false)
  await browser.close()
}

await main()
