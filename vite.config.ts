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

const appSettings = appSettingsFromEnv(process.env)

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
