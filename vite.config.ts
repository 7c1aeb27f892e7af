import { cpSync } from 'node:fs'
import { subsetIconCss } from './scripts/iconFont'
import { BUILD_TARGET, webViewSyntaxCheck } from './scripts/webViews'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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
      return { code: await subsetIconCss(local, { src: 'src', vant: 'node_modules/vant/es' }), map: null }
    },
  }
}

// The app's pictures ship inside the build under /static, so the phone build has them offline.
function shipStatic(): Plugin {
  return {
    name: 'tovrin-ship-static',
    apply: 'build',
    closeBundle() {
      cpSync('static', 'dist/static', { recursive: true })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    shipStatic(),
    webViewSyntaxCheck(),
  ],
  publicDir: false,
  build: { outDir: 'dist', target: BUILD_TARGET, assetsInlineLimit: 4096, chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
