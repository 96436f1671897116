import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { appSettingsFromEnv } from './config/app-settings.ts'
import { startRoutePreload } from './config/start-route-preload.ts'
import { inlineEntryCss } from './config/inline-entry-css.ts'
import { precompress } from './config/precompress.ts'
import { vantIconFontFile } from './config/vant-icon-font.ts'
import { installableApp } from './config/pwa.ts'

/**
 * Evaluated when the config loads; a changed variable needs a new build or a dev server restart.
 */
const appSettings = appSettingsFromEnv(process.env)

const STATELESS =
  /[\\/](app[\\/](common|components)[\\/][^\\/]+\.(ts|vue)|(config|contract)[\\/][^\\/]+\.ts|vant[\\/]es[\\/][^\\/]+[\\/](style[\\/]index\.mjs|index\.css))(\?.*)?$/
// the route tables and the injection keys: one of each for the whole app
const STATEFUL = /[\\/]app[\\/]common[\\/](pages|routes|page)\.ts$/
const copyable = (id: string) => STATELESS.test(id) && !STATEFUL.test(id)

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: '/',
  publicDir: false,
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings),
  },
  plugins: [
    vantIconFontFile(fileURLToPath(new URL('./app', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    startRoutePreload(appSettings),
    inlineEntryCss(),
    ...installableApp(),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // pictures as files of their own: inlined, they would be downloaded with the code of every first paint
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        // The small modules screens share (helpers, components, Vant's style imports) would each be a file of its
        // own, a screen's first paint waiting on a score of requests over a phone's few connections: each screen
        // gets its own copy instead. Only modules that keep no state of their own at module level are copied.
        codeSplitting: { inlineChunks: { maxSize: 6000, exclude: (id: string) => !copyable(id) } },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/cloud': 'http://localhost:8080',
    },
  },
})
