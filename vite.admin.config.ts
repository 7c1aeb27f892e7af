// The operator console, built on its own into dist/admin/ after the app (npm run build): it shares
// the stack but not one chunk with the phone app, whose bundle stays exactly as it is.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { BUILD_TARGET } from './scripts/webViews'
import { localIconFont } from './vite.config'

export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localIconFont()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: BUILD_TARGET,
  },
})
