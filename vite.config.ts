import { cpSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { flatImports } from './scripts/flatImports'
import { inlineIconPlugin } from './scripts/inlineIcon'
import { inlineStyles } from './scripts/inlineStyles'
import { subsetIconCss } from './scripts/iconFont'
import { precompress } from './scripts/precompress'
import { linkTables, subsystemRoutes } from './scripts/screenTables'
import { BUILD_TARGET, webViewSyntaxCheck } from './scripts/webViews'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// What draws before and on the home tab, and the sign-in page every signed-out action leads to
// (its icons would otherwise be a file fetched beside the entry): the icons these name are inlined
// in the stylesheet.
const FIRST_SCREEN = [
  'src/app/App.vue',
  'src/app/SplashScreen.vue',
  'src/app/navigator/PageView.vue',
  'src/app/navigator/TabBar.vue',
  'src/discovery/HomeScreen.vue',
  'src/discovery/ServiceCardItem.vue',
  'src/common/KitBar.vue',
  'src/accounts/LoginScreen.vue',
  'src/accounts/ConsentRow.vue',
]

// Vant's icon stylesheet names a remote copy of its font as a fallback; the inlined copy is the one
// the app ships, so the remote source is dropped, and the font keeps only the icons the app can name.
export function localIconFont(): Plugin {
  return {
    name: 'tovrin-local-icon-font',
    enforce: 'pre',
    async transform(code) {
      if (!code.includes('alicdn') || !code.includes('vant-icon')) return null
      const local = code.replace(/,\s*url\([^)]*alicdn[^)]*\)\s*format\("[^"]*"\)/g, '')
      if (this.environment?.mode === 'dev') return { code: local, map: null }
      const css = await subsetIconCss(local, {
        src: 'src',
        vant: 'node_modules/vant/es',
        firstScreen: FIRST_SCREEN,
        restFile: resolve('node_modules/.cache/tovrin/vant-icon-more.woff2'),
      })
      return { code: css, map: null }
    },
  }
}

// index.html names each subsystem's table of screen loaders with the routes it serves, so that a
// page opened from a link fetches its table before anything else.
function nameScreenLoaders(): Plugin {
  let base = '/'
  return {
    name: 'tovrin-screen-loaders',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tables = linkTables(ctx.bundle ?? {}, subsystemRoutes(resolve('src')), base)
        return html.replace('%SCREEN_LOADERS%', tables)
      },
    },
  }
}

// The app's pictures ship inside the build under /static, so the phone build has them offline; then
// every file that compresses gets its compressed copies beside it.
function shipStatic(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovrin-ship-static',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      cpSync('static', join(outDir, 'static'), { recursive: true })
      precompress(outDir)
    },
  }
}

export default defineConfig({
  plugins: [
    // every component is written with setup(); the Options API code is left out of the build
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    shipStatic(),
    nameScreenLoaders(),
    inlineIconPlugin(),
    flatImports(),
    inlineStyles(),
    webViewSyntaxCheck(),
  ],
  publicDir: false,
  build: {
    // a screen's chunks are asked for together with its styles, not after them: the lists live in
    // the subsystems' tables of screen loaders (src/*/laterScreens.ts), not in the entry; the browsers the app
    // runs in know modulepreload or fall back to preload, so no polyfill
    modulePreload: { polyfill: false },
    outDir: 'dist',
    target: BUILD_TARGET, // the icons off the first screen stay a file of their own, however small
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/thumbnails': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
