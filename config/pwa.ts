import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const ICONS_DIR = fileURLToPath(new URL('../app/static/icons/', import.meta.url))
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
]

/** The launcher icons under fixed names beside the manifest that names them. */
function appIcons(): Plugin {
  return {
    name: 'xgc-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS)
        this.emitFile({ type: 'asset', fileName: `icons/${icon.file}`, source: readFileSync(ICONS_DIR + icon.file) })
    },
  }
}

/**
 * The installable app: its manifest, and the service worker (app/sw.ts) with the list of every built file
 * to keep (the shell, each screen's chunk and styles, the icons). The app registers the worker itself,
 * once the first screen is up.
 */
export function installableApp(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: '鲜格舱',
        short_name: '鲜格舱',
        description: '鲜格舱智能餐柜：点餐、支付、凭取餐码取餐',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FCB711',
        background_color: '#F7F8FA',
        icons: ICONS.map((icon) => ({
          src: `icons/${icon.file}`,
          sizes: icon.sizes,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,ttf,webmanifest}'],
        // the service worker itself is never in its own list
        globIgnores: ['sw.js'],
      },
    }),
  ]
}
