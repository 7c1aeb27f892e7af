// Draws the app's own pictures (splash, tab icons, arrows, demo pictures) into static/.
// SVG for demo content; PNG, rendered by Chromium, where a file name asks for PNG.
// Run by hand when a picture changes: `npx tsx scripts/make-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { CATEGORY_TREE, NICKNAMES, SHOP_NAMES } from '../server/core/demoData'
import { categoryIcon } from './pictograms'

/**
 * The path is relative to the working directory, so the script has to be started from the project
 * root.
 */
const out = (p: string) => join('static', p)
/**
 * Creates the missing folders first, then overwrites the file, so a repeated run replaces earlier
 * pictures. Takes SVG text as well as the PNG buffers from the screenshots.
 */
function write(p: string, text: string | Buffer) {
  mkdirSync(dirname(out(p)), { recursive: true })
  writeFileSync(out(p), text)
}

/**
 * Colours are picked by position, so reordering this list recolours the demo pictures. The
 * category icons index it directly, which needs an entry for each top category; the other lists
 * wrap round with a modulo of its length.
 */
const palette = [
  '#1B72DC',
  '#F5A623',
  '#27AE60',
  '#E74C3C',
  '#8E44AD',
  '#16A085',
  '#D35400',
  '#2C3E50',
  '#C0392B',
  '#2980B9',
  '#7F8C8D',
  '#E67E22',
  '#1ABC9C',
  '#9B59B6',
  '#34495E',
]

/**
 * Outlines on a 24 by 24 grid, the viewBox tabIcon() draws them in. The keys must match the names
 * main() lists for the tab bar.
 */
const glyph: Record<string, string> = {
  home: 'M12 3 2 12h3v8h5v-5h4v5h5v-8h3z',
  star: 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6L2.5 9.4l6.6-.8z',
  chat: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z',
  user: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
}

/**
 * The stroke is drawn in both states and only the fill changes, so the selected and unselected
 * icons keep the same outline size.
 */
function tabIcon(name: string, color: string, filled: boolean) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24"><path d="${glyph[name]}" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6" stroke-linejoin="round"/></svg>`
}

/**
 * A triangle on the 24 grid: the upward one has its tip at y 6 and base at y 14, the downward one
 * its tip at 18 and base at 10.
 */
function arrow(up: boolean) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${up ? 'M12 6l6 8H6z' : 'M12 18l6-8H6z'}" fill="#1B72DC"/></svg>`
}

/** A demo picture: a coloured card with a large word on it. */
export function card(text: string, color: string, w = 400, h = 300, sub = '') {
  // The title takes the smaller of a width share and a third of the height. 家政 at 400 by 300 gives
  // min(133, 100) = 100, limited by height; Tovrin at 300 by 300 gives min(42.9, 100), rounded to
  // 43, limited by width.
  const size = Math.round(Math.min(w / (text.length + 1), h / 3))
  // Both texts go into the markup unescaped, so they must not contain characters such as & or <.
  // With a subtitle the title moves up from 54% to 46% to leave room for the second line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.65"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" fill-opacity="0.1"/>
<text x="50%" y="${sub ? '46%' : '54%'}" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${size}" font-weight="700" fill="#fff">${text}</text>
${sub ? `<text x="50%" y="68%" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${Math.round(size / 2.4)}" fill="#fff" fill-opacity="0.9">${sub}</text>` : ''}
</svg>`
}

/** An empty tray, for a list with nothing in it. */
function emptyList() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><ellipse cx="80" cy="136" rx="52" ry="8" fill="#EBEDF0"/><path d="M34 74l14-30h64l14 30v46a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6z" fill="#F2F3F5" stroke="#DCDEE0" stroke-width="3" stroke-linejoin="round"/><path d="M34 74h30a16 10 0 0 0 32 0h30" fill="none" stroke="#DCDEE0" stroke-width="3" stroke-linejoin="round"/><path d="M62 30l-6-10M80 26V14M98 30l6-10" stroke="#C8C9CC" stroke-width="3" stroke-linecap="round"/></svg>`
}

/** A shop's picture in lists: its first character on a rounded tile. */
function shopTile(text: string, color: string) {
  // The tile is inset by 8 on each side. SVG places text by its baseline, so y is 62 rather than
  // the centre 48 to make the character look centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="8" y="8" width="80" height="80" rx="26" fill="${color}"/><text x="48" y="62" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="38" fill="#fff">${text}</text></svg>`
}

function avatar(initial: string, color: string) {
  // The circle touches the edges of the box and leaves the corners transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="${color}"/><text x="60" y="78" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="52" fill="#fff">${initial}</text></svg>`
}

/** The default company logo of the about screen (a setting replaces it). */
/** The payment methods' marks: the app's own drawings in each service's colour. */
export function wechatPayMark() {
  // Painting order matters: the second bubble comes after the first, and its outline in the tile's
  // green cuts a visible gap where the two overlap.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><rect width="60" height="60" rx="14" fill="#09BB07"/><ellipse cx="25" cy="26" rx="14" ry="11.5" fill="#fff"/><path d="M17 35l-2 6 7-3.5z" fill="#fff"/><ellipse cx="37" cy="35" rx="11.5" ry="9.5" fill="#fff" stroke="#09BB07" stroke-width="2"/><path d="M43 42.5l3 4.5-6.5-2.5z" fill="#fff"/><circle cx="20" cy="23" r="1.8" fill="#09BB07"/><circle cx="30" cy="23" r="1.8" fill="#09BB07"/><circle cx="33.5" cy="33" r="1.5" fill="#09BB07"/><circle cx="40.5" cy="33" r="1.5" fill="#09BB07"/></svg>`
}

export function alipayMark() {
  // The sign is one stroked path without a fill, so its weight comes from the stroke width alone.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><rect width="60" height="60" rx="14" fill="#1677FF"/><path d="M16 19h28M30 12v14M18 27h24c-3 9-10 16-22 20M24 33c6 5 14 9 22 12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`
}

function logo() {
  // The white tile spans x 255 to 351. The name has no text-anchor, so it starts at 375, to the
  // right of the tile, while the slogan is centred on that same x.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1B72DC"/><stop offset="1" stop-color="#5AA9F5"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#g)"/>
<circle cx="640" cy="60" r="150" fill="#fff" fill-opacity="0.08"/>
<circle cx="90" cy="330" r="130" fill="#fff" fill-opacity="0.08"/>
<g transform="translate(255 90)"><rect width="96" height="96" rx="28" fill="#fff"/><path d="M48 20 22 42h8v30h14V56h8v16h14V42h8z" fill="#1B72DC"/></g>
<text x="375" y="150" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="64" font-weight="700" fill="#fff">Tovrin</text>
<text x="375" y="250" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="30" fill="#fff" fill-opacity="0.92">身边的生活服务 一搜就有</text>
</svg>
`
}

/**
 * The position gives the file name: 维修, at index 1, owns demo/service/2-1.svg to 2-3.svg. Add new
 * entries at the end, or the existing numbers shift to other categories.
 */
export const demoCategories = [
  '家政',
  '维修',
  '装修',
  '教育',
  '美容',
  '餐饮',
  '房产',
  '二手',
  '招聘',
  '兼职',
  '汽车',
  '婚庆',
  '技工',
  '司机',
  '月嫂',
]
/**
 * Numbered by position in the same way, from demo/avatar/1.svg on.
 */
export const demoAvatars = ['张', '李', '王', '赵', '刘', '陈', '杨', '黄', '周', '吴', '孙', '马']

/**
 * Writes the SVG files first, as they need no browser, then renders the PNG files one after
 * another in a single Chromium page.
 */
async function main() {
  // demo pictures: SVG
  CATEGORY_TREE.forEach(([, name], i) => write(`demo/category/${i + 1}.svg`, categoryIcon(name, palette[i])))
  // Stepping the colour by 4 per variant keeps a category's three cards apart: index 0 takes
  // colours 4, 8 and 12, and index 14 with variant 3 wraps from 26 to 11.
  demoCategories.forEach((c, i) => {
    for (let v = 1; v <= 3; v++)
      write(
        `demo/service/${i + 1}-${v}.svg`,
        card(c, palette[(i + v * 4) % palette.length], 400, 300, ['优质服务', '本地商家', '放心选择'][v - 1]),
      )
  })
  // two wide banners per top category for the category screen
  CATEGORY_TREE.forEach(([, name], i) =>
    [1, 2].forEach((v) =>
      write(
        `demo/category-banner/${i + 1}-${v}.svg`,
        card(
          name,
          palette[(i + v * 5) % palette.length],
          600,
          220,
          ['本地优选 放心服务', '认证商家 品质保障'][v - 1],
        ),
      ),
    ),
  )
  // A step of 3 through 15 colours repeats after five avatars, so the sixth has the first one's
  // colour again.
  demoAvatars.forEach((a, i) =>
    write(`demo/avatar/${i + 1}.svg`, avatar(a, palette[(i * 3) % palette.length])),
  )
  // one per demo publisher, showing the first character of its name
  NICKNAMES.forEach((n, i) =>
    write(`demo/avatar/u${i + 1}.svg`, avatar(n[0], palette[(i * 7) % palette.length])),
  )
  write('demo/avatar/default.svg', avatar('T', '#9AA5B1'))
  write('demo/avatar/kefu.svg', avatar('客', '#1B72DC'))
  const banners = [
    ['同城好服务', '一键找到身边的师傅'],
    ['商家入驻', '认证商家 流量扶持'],
    ['春节不打烊', '家政保洁 限时优惠'],
  ]
  // The three banners take colours 0, 2 and 4, so no wrapping is needed here.
  banners.forEach(([t, s], i) => write(`demo/banner/${i + 1}.svg`, card(t, palette[i * 2], 750, 320, s)))
  write('demo/ad/1.svg', card('推广合作', '#F5A623', 360, 180, '让更多人看到你'))
  write('demo/ad/2.svg', card('精选商家', '#27AE60', 360, 180, '品质保障'))
  write('demo/ad/3.svg', card('发布信息 免费曝光', '#1B72DC', 750, 200, '招聘 · 房产 · 二手 · 服务'))
  // per demo shop: its picture in lists, and the shop detail's top picture, which fills its box
  SHOP_NAMES.forEach((name, i) => {
    // A step of 5 from 2 cycles through colours 2, 7 and 12. The tile and the top picture below
    // use the same formula, so a shop keeps one colour in both.
    write(`demo/shop/${i + 1}.svg`, shopTile(name[0], palette[(i * 5 + 2) % palette.length]))
    write(
      `demo/shopbg/${i + 1}.svg`,
      card(name, palette[(i * 5 + 2) % palette.length], 750, 360, '欢迎光临').replace(
        '<svg ',
        '<svg preserveAspectRatio="xMidYMid slice" ',
      ),
    )
  })
  write('personal/logo.svg', logo())
  write('home/up.svg', arrow(true))
  write('home/down.svg', arrow(false))
  write('home/empty.svg', emptyList())
  write('payments/wechat.svg', wechatPayMark())
  write('payments/alipay.svg', alipayMark())

  // PNG where the app names PNG files
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  // At scale 1 a CSS pixel is one image pixel, so each PNG comes out at exactly the size asked
  // for.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Calls share this one page and must be awaited in turn, or one would change the viewport or
  // content under another's screenshot.
  async function png(path: string, svg: string, w: number, h: number, transparent = true) {
    await page.setViewportSize({ width: w, height: h })
    // Without the zero margin the browser's default body margin would push the picture away from
    // the clip's corner at 0, 0.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    write(
      path,
      await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } }),
    )
  }
  // The order fixes the file numbers: star, second here, becomes tabBar/2.png and 2_active.png.
  const names = ['home', 'star', 'chat', 'user']
  for (let i = 0; i < 4; i++) {
    await png(`tabBar/${i + 1}.png`, tabIcon(names[i], '#999999', false), 81, 81)
    await png(`tabBar/${i + 1}_active.png`, tabIcon(names[i], '#1B72DC', true), 81, 81)
  }
  const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1B72DC"/><stop offset="1" stop-color="#5AA9F5"/></linearGradient></defs>
<rect width="390" height="844" fill="url(#s)"/>
<circle cx="330" cy="120" r="160" fill="#fff" fill-opacity="0.08"/><circle cx="40" cy="760" r="200" fill="#fff" fill-opacity="0.08"/>
<text x="195" y="380" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" fill="#fff">Tovrin</text>
<text x="195" y="440" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#fff" fill-opacity="0.92">身边的生活服务 一搜就有</text>
<text x="195" y="800" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="14" fill="#fff" fill-opacity="0.8">同城 · 服务 · 商家</text></svg>`
  // This picture covers its whole area, so it needs no transparent background.
  await png('login/baione.png', splash, 390, 844, false)
  await png('share.png', card('Tovrin', '#1B72DC', 300, 300, '同城生活服务'), 300, 300, false)
  // An open browser would keep the script from ending.
  await browser.close()
}

// Runs whenever the module is loaded, so importing one of its exports redraws the pictures too.
await main()
